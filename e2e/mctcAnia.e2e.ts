/*
 * Runs the MCTC and ANIA lookups through the same tests, with one table for what differs between
 * the screens and another for the kinds of search. A search is filled in, sent and awaited; the
 * request's body is compared with what was typed, and the result area is read back as rows of cell
 * texts. Further tests cover the check of the person fields, the independence of the two forms,
 * failed and malformed answers, and the fit on a narrow phone. Answers come from the demo host
 * unless a test puts its own in their place.
 */
import type { Page, Request } from '@playwright/test';
import { REGISTRY_SHOWCASE } from '../host/services/registryData';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';
import { layoutFaults } from './layout';

/** The cells' texts of every row of a result area, top to bottom. */
const sheet = (page: Page, area: string) =>
  page
    .locator(`#${area} tr`)
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent ?? '')));
/**
 * Gives undefined when no row has the label and '' when the row is there with an empty value.
 * Checks against '' therefore also prove that the row was drawn.
 */
const valueIn = async (page: Page, area: string, label: string) =>
  (await sheet(page, area)).find((r) => r[0] === label)?.[1];
/**
 * A heading is recognised as a row with a single cell; label and value rows have more.
 */
const sections = async (page: Page, area: string) =>
  (await sheet(page, area)).filter((r) => r.length === 1).map((r) => r[0]);

async function search(page: Page, button: string, path: string): Promise<Request> {
  // The wait starts before the click, so a request sent at once is not missed. If the form refuses
  // to search, no request goes out and this waits until it times out; the person check therefore
  // clicks the button itself.
  const sent = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  await page.locator(`#${button}`).click();
  const req = await sent;
  // Settles for a failed status as well, so the same helper serves the 500 test.
  await req.response();
  await expectNotBusy(page);
  return req;
}
/**
 * Pairs instead of an object, because comparing them also checks the order in which the members
 * are sent. A request without a body gives an empty list.
 */
const members = (req: Request) =>
  Object.entries(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);

/**
 * In the order of `personIds`, as the two are matched by position.
 */
const PERSON = ['FAVERO', 'CARMELO', 'MODENA', 'MO', '30/11/1980'];
const TAX_CODE = 'FVRCML80S30F257K';

/**
 * `sfx` ends most field ids of a screen, but the birth date's id does not follow that pattern and
 * is given whole. `car` is the vehicle type expected in the body when the test leaves that choice
 * alone.
 */
const SCREENS = [
  {
    name: 'MCTC',
    screen: 'formMctc',
    sfx: 'Mctc',
    date: 'fDataNascitactc',
    button: 'cercaMCTC',
    path: 'WS_Mctc.asmx/GetMctc',
    area: 'risultatiMCTC',
    car: '65',
  },
  {
    name: 'ANIA',
    screen: 'formANIA',
    sfx: 'ANIA',
    date: 'fDataNascitaAnia',
    button: 'cercaANIA',
    path: 'WS_ANIA.asmx/GetAnia',
    area: 'risultatiANIA',
    car: 'AUTOVEICOLO',
  },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * The order is relied on three times: to pair the ids with `PERSON`, to pick fields by position in
 * the person check, and as the order in which that check looks for an empty field.
 */
const personIds = (s: Screen) => [
  `fCognome${s.sfx}`,
  `fNome${s.sfx}`,
  `fComuneNascita${s.sfx}`,
  `fProvinciaNascita${s.sfx}`,
  s.date,
];

/** How each search type is filled on a screen, and what it sends. */
const KINDS = [
  {
    kind: 'plate',
    tipo: '1',
    // Typed in lower case and expected in the body the same way, while the sheet must show the
    // plate as the registry has it. The plate is the first entry of `valori`.
    fill: async (page: Page, s: Screen) =>
      page.locator(`#fTarga${s.sfx}`).fill(REGISTRY_SHOWCASE.driver.toLowerCase()),
    valori: [REGISTRY_SHOWCASE.driver.toLowerCase()],
    mctc: {
      sections: ['GENERALE', 'DATI PROPRIETARIO', 'DATI VEICOLO'],
      rows: 31,
      mark: ['Targa:', REGISTRY_SHOWCASE.driver],
    },
  },
  {
    kind: 'licence',
    tipo: '4',
    // The licence goes in the second place of `valori`; the unused place before it is sent as
    // null, and the list ends at the value typed.
    fill: async (page: Page, s: Screen) =>
      page.locator(`#fPatente${s.sfx}`).fill(REGISTRY_SHOWCASE.driverLicence),
    valori: [null, REGISTRY_SHOWCASE.driverLicence],
    mctc: {
      sections: ['RICERCA PER PATENTE'],
      rows: 17,
      mark: ['Numero Patente:', REGISTRY_SHOWCASE.driverLicence],
    },
  },
  {
    kind: 'tax code',
    tipo: '5',
    // Third place, after two nulls.
    fill: async (page: Page, s: Screen) => page.locator(`#fCodiceFiscale${s.sfx}`).fill(TAX_CODE),
    valori: [null, null, TAX_CODE],
    mctc: {
      sections: ['GENERALI', 'Veicoli (Relazione, Tipo Veicolo, Targa)'],
      rows: 20,
      mark: ['Codicefiscale:', TAX_CODE],
    },
  },
  {
    kind: 'person',
    tipo: '7',
    // The five values take places five to nine, after four nulls, so the list sent has nine
    // entries.
    fill: async (page: Page, s: Screen) => {
      for (const [i, id] of personIds(s).entries()) await page.locator(`#${id}`).fill(PERSON[i]!);
    },
    valori: [null, null, null, null, ...PERSON],
    mctc: {
      sections: ['GENERALI', 'Veicoli (Relazione, Tipo Veicolo, Targa)'],
      rows: 20,
      mark: ['Nominativo:', 'FAVERO CARMELO'],
    },
  },
] as const;

for (const s of SCREENS) {
  test.describe(`${s.name}: a search of each kind against the demo host`, () => {
    for (const k of KINDS) {
      test(`by ${k.kind}: the body as typed, the sheet, the form collapsed`, async ({ page }) => {
        await login(page);
        await openFromMenu(page, s.screen);
        // Must come before filling: the fields shown depend on the type chosen.
        await page.locator(`#tipoRicerca${s.sfx}`).selectOption(k.tipo);
        await k.fill(page, s);
        const req = await search(page, s.button, s.path);
        // The password is checked for its type alone. The vehicle type is there although the test
        // never set it.
        expect(members(req)).toEqual([
          ['user', 'comandante'],
          ['password', expect.any(String)],
          ['TipoInterrogazione', k.tipo],
          ['TipoVeicolo', s.car],
          ['ValoriCampi', k.valori],
        ]);
        await expect(page.locator(`#${s.screen} details.search-form`)).not.toHaveAttribute('open');
        const rows = await sheet(page, s.area);
        if (s.name === 'MCTC') {
          expect(await sections(page, s.area)).toEqual(k.mctc.sections);
          expect(rows).toHaveLength(k.mctc.rows);
          expect(rows).toContainEqual(k.mctc.mark);
          // The date of the enquiry is a row of the vehicle sheet alone: expected for the plate
          // search, and expected absent for the other three.
          expect(rows.some((r) => r[0] === 'Data Visura:')).toBe(k.tipo === '1');
          // The sheets spell this label with a small or a capital N. The second spelling is tried
          // when the first has no row at all; an empty value under the first would be kept, and
          // fail.
          expect(
            (await valueIn(page, s.area, 'Data di nascita:')) ??
              (await valueIn(page, s.area, 'Data di Nascita:')),
          ).toBe('30/11/1980');
        } else {
          // One layout whatever was searched: the cover of the same car each time.
          expect(await sections(page, s.area)).toEqual(['GENERALE', 'DATI ASSICURAZIONE']);
          // Headings count as rows here, as in the MCTC totals.
          expect(rows).toHaveLength(16);
          expect(rows).toContainEqual(['Targa:', REGISTRY_SHOWCASE.driver]);
          expect(rows).toContainEqual(['Veicolo Assicurato:', 'SI']);
          // Just the shape, two digits, two digits and four digits, not a particular day.
          expect(await valueIn(page, s.area, 'Data Visura:')).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
          expect(await valueIn(page, s.area, 'Data Scadenza Assicurazione:')).toMatch(
            /^\d{2}\/\d{2}\/\d{4}$/,
          );
        }
        // Turned into one string, so a stray "null" or "undefined" in any cell is found.
        expect(JSON.stringify(rows)).not.toMatch(/null|undefined/);
      });
    }
  });

  test.describe(`${s.name}: the person check`, () => {
    test('stops at the first empty field with one label, here only; leaving a field re-checks it', async ({
      page,
    }) => {
      await login(page);
      // The other screen's person fields are filled: they must not count here.
      const other = SCREENS.find((x) => x !== s)!;
      await openFromMenu(page, other.screen);
      await page.locator(`#tipoRicerca${other.sfx}`).selectOption('7');
      for (const id of personIds(other)) await page.locator(`#${id}`).fill('X');
      await page.goBack();
      await openFromMenu(page, s.screen);

      // Counts from here on, with the listener in place before the button is pressed.
      let requests = 0;
      page.on('request', (r) => {
        if (r.url().endsWith(s.path)) requests++;
      });
      await page.locator(`#tipoRicerca${s.sfx}`).selectOption('7');
      // The third id, the birth town, is skipped because nothing below touches it.
      const [cognome, nome, , provincia, data] = personIds(s) as [string, string, string, string, string];
      // Filled while the surname before it stays empty: the label must go to the surname. Town,
      // province and date are empty as well, yet one label is expected.
      await page.locator(`#${nome}`).fill('CARMELO');
      await page.locator(`#${s.button}`).click();
      const labels = page.locator(`#${s.screen} .campo-obbligatorio`);
      await expect(labels).toHaveCount(1);
      await expect(labels).toHaveText('*Campo Obbligatorio');
      // The day theme's danger red (--danger).
      await expect(labels).toHaveCSS('color', 'rgb(155, 16, 38)');
      // Right below the surname field.
      const fieldBox = (await page.locator(`#${cognome}`).boundingBox())!;
      const labelBox = (await labels.boundingBox())!;
      // The label's top must lie between 1 px above the field's lower edge and 24 px below it. For
      // a field at y 100 and 40 px high, that is between 139 and 164.
      expect(labelBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height - 1);
      expect(labelBox.y).toBeLessThan(fieldBox.y + fieldBox.height + 24);
      await expect(page.locator(`#${s.screen} details.search-form`)).toHaveAttribute('open', '');
      await expect(page.locator(`#${s.area}`)).toBeEmpty();
      // Read after the label has appeared, when the click has already been dealt with.
      expect(requests).toBe(0);

      // A third letter cannot be typed into the province.
      await page.locator(`#${provincia}`).pressSequentially('MOD');
      // The value stops at two letters, MO. The typing also leaves the focus in the province, so
      // moving to the date next counts as leaving a filled field.
      await expect(page.locator(`#${provincia}`)).toHaveValue('MO');
      // Leaving a filled field removes every label; leaving an empty one puts the label under it.
      await page.locator(`#${data}`).focus();
      // The surname is still empty, yet its label goes: leaving a field judges that field alone,
      // not the whole form.
      await expect(labels).toHaveCount(0);
      await page.locator(`#${data}`).blur();
      await expect(labels).toHaveCount(1);
      const dataBox = (await page.locator(`#${data}`).boundingBox())!;
      // The label is now under the date, the field just left empty, and not back under the
      // surname.
      expect((await labels.boundingBox())!.y).toBeGreaterThan(dataBox.y + dataBox.height - 1);
      await page.locator(`#${data}`).fill('30/11/1980');
      await page.locator(`#${data}`).blur();
      await expect(labels).toHaveCount(0);

      const otherLabels = page.locator(`#${other.screen} .campo-obbligatorio`);
      // Whatever was checked on this screen, the other one must have gained no label.
      await expect(otherLabels).toHaveCount(0);
    });
  });
}

test('the two forms keep their own search type and values', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'formMctc');
  await page.locator('#fTargaMctc').fill('AB123CD');
  await page.locator('#tipoRicercaMctc').selectOption('4');
  await expect(page.locator('#fPatenteMctc')).toBeVisible();
  // Changing the type hides the plate field but must not clear it; the last line of the test
  // relies on the value still being there.
  await expect(page.locator('#fTargaMctc')).toBeHidden();
  await page.goBack();
  await openFromMenu(page, 'formANIA');
  // Type 1, the plate search, is what ANIA starts with, whatever was chosen on the MCTC form.
  await expect(page.locator('#tipoRicercaANIA')).toHaveValue('1');
  await expect(page.locator('#fTargaANIA')).toBeVisible();
  await expect(page.locator('#fTargaANIA')).toHaveValue('');
  await expect(page.locator('#fPatenteANIA')).toBeHidden();
  await page.goBack();
  await openFromMenu(page, 'formMctc');
  await page.locator('#tipoRicercaMctc').selectOption('1');
  await expect(page.locator('#fTargaMctc')).toHaveValue('AB123CD');
});

for (const s of SCREENS) {
  test.describe(`${s.name}: faults`, () => {
    test('a failure (500) after a sheet leaves the area empty and the spinner gone', async ({ page }) => {
      await login(page);
      await openFromMenu(page, s.screen);
      await page.locator(`#fTarga${s.sfx}`).fill(REGISTRY_SHOWCASE.driver);
      await search(page, s.button, s.path);
      await expect(page.locator(`#${s.area} tr`).first()).toBeVisible();
      // Set after the first search, which needs a real sheet on screen for the failure to clear.
      await page.route(`**/${s.path}`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json; charset=utf-8',
          body: '{"Message":"There was an error processing the request.","StackTrace":"","ExceptionType":""}',
        }),
      );
      // The first search folded the form, and the button has to be in view to be clicked again.
      await page.locator(`#${s.screen} details.search-form summary`).click();
      await search(page, s.button, s.path);
      // The old sheet must not stay, as it would pass for the answer to the second search.
      await expect(page.locator(`#${s.area}`)).toBeEmpty();
    });

    test('a hostile answer: markup shown as text, wrong types read plainly, nothing injected', async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const markup = '<img src=x onerror="window.__hit=1">';
      // Values of the wrong type for their member: a number or an object as a date, a list, a
      // boolean, nulls. The object's `toString` is not a function, so turning it into text the
      // ordinary way would throw.
      const d =
        s.name === 'MCTC'
          ? {
              TipoVisura: 'INFV',
              DataVisura: { toString: 1 },
              INFV_Targa: markup,
              INFV_Modello: '<b>PANDA</b>',
              INFV_SaldoPP: 12.5,
              INFV_CIC: ['A', 'B'],
              INFV_DataNascitaGiorno: null,
              INFV_DataNascitaMese: null,
              INFV_Indirizzo1: null,
            }
          : {
              DataVisura: 42,
              Targa: markup,
              CompagniaAssicuratrice: '<b>X</b>',
              NumeroPolizza: 7,
              VeicoloAssicurato: true,
            };
      await page.route(`**/${s.path}`, (route) =>
        route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d }) }),
      );
      await login(page);
      await openFromMenu(page, s.screen);
      // Nothing has been typed: unlike the person search, the plate search goes out with an empty
      // field.
      await search(page, s.button, s.path);
      expect(await valueIn(page, s.area, 'Targa:')).toBe(markup);
      // Neither the object nor the number 42 can be read as a date, and both are shown as a dash.
      expect(await valueIn(page, s.area, 'Data Visura:')).toBe('-');
      if (s.name === 'MCTC') {
        expect(await valueIn(page, s.area, 'Saldo Punti:')).toBe('12.5');
        // Null day and month give an empty value, not the word null or stray separators.
        expect(await valueIn(page, s.area, 'Data di nascita:')).toBe('');
        expect(await valueIn(page, s.area, 'Indirizzo:')).toBe('');
      } else {
        expect(await valueIn(page, s.area, 'Numero Polizza:')).toBe('7');
        expect(await valueIn(page, s.area, 'Veicolo Assicurato:')).toBe('true');
      }
      await expect(page.locator(`#${s.area} img, #${s.area} b`)).toHaveCount(0);
      expect(JSON.stringify(await sheet(page, s.area))).not.toMatch(/null|undefined/);
      // The image's error handler would have set this, so undefined means the markup was never
      // run.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  });
}

test('MCTC: a record of no kind (not in the registry) draws nothing', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'formMctc');
  await page.locator('#fTargaMctc').fill('ZZ999ZZ');
  // `search` waits for the answer, so an empty area here is the result and not just the state
  // before it.
  await search(page, 'cercaMCTC', 'WS_Mctc.asmx/GetMctc');
  await expect(page.locator('#risultatiMCTC')).toBeEmpty();
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  // Entries are taken by position, so reordering either table changes what is tested. `KINDS[2]`
  // is the search by tax code, which draws the same headings and number of rows as the one by
  // name, and `KINDS[0]` is the plate search.
  for (const [name, s, fill] of [
    ['the MCTC person sheet', SCREENS[0], KINDS[2]],
    ['the MCTC vehicle sheet', SCREENS[0], KINDS[0]],
    ['the ANIA sheet', SCREENS[1], KINDS[0]],
  ] as const) {
    test(`${name} fits: no word broken, nothing past the edge`, async ({ page }) => {
      await login(page);
      await openFromMenu(page, s.screen);
      await page.locator(`#tipoRicerca${s.sfx}`).selectOption(fill.tipo);
      await fill.fill(page, s);
      await search(page, s.button, s.path);
      // An area without cells has no faults to report, so the sheet must be there before it is
      // measured.
      await expect(page.locator(`#${s.area} tr`).first()).toBeVisible();
      expect(await layoutFaults(page, `#${s.area}`)).toEqual({ brokenWords: [], pastViewport: [] });
    });
  }
});
