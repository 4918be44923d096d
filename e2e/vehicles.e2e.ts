/*
 * Drives four vehicle search screens in the browser and checks both ends of each search: the JSON
 * body that leaves the page and the rows drawn from the answer. The tests of a single screen click
 * through one shared helper, which hands back the request, and then read the result area as an
 * array of rows. A table of screens feeds a last group that repeats the same fault and overlap
 * tests on each screen. Where timing matters, a route holds an answer back until the test releases
 * it, so routes must be in place before the click they are meant for.
 */
import type { Page, Request } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectBusy, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

/** The cells' texts of every row of a result area, top to bottom. */
const sheet = (page: Page, area: string) =>
  page
    .locator(`#${area} tr`)
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent ?? '')));

/**
 * Takes the first row whose first cell equals the label exactly, colon included. An empty value
 * cell reads '' while a label that isn't there reads undefined, so an expected '' also proves that
 * the row was drawn.
 */
const valueIn = async (page: Page, area: string, label: string) =>
  (await sheet(page, area)).find((r) => r[0] === label)?.[1];

const formOpen = (page: Page, screen: string) => page.locator(`#${screen} details.search-form`);

/** Clicks a search button and gives back the request it sent. */
async function search(page: Page, button: string, path: string): Promise<Request> {
  // The wait is set up before the click, because a request sent at once would be missed by a wait
  // that starts after it.
  const sent = page.waitForRequest((r) => r.url().endsWith(path) && r.method() === 'POST');
  await page.locator(`#${button}`).click();
  const req = await sent;
  // Waits for the answer, whatever its status, before looking at the busy indicator; a search
  // answered with 500 therefore comes back from here like any other.
  await req.response();
  await expectNotBusy(page);
  return req;
}

/** The body as sent: member names in order, with their values. */
const members = (req: Request) =>
  Object.entries(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);

test.describe('ACI', () => {
  test('a motorcycle plate typed in lower case: the body as typed, the vehicle and its owner', async ({
    page,
  }) => {
    await login(page, 'agente');
    await openFromMenu(page, 'formACI');
    await expect(page.locator('#fTipoVeicoloACI option')).toHaveText([
      'Autoveicolo',
      'Motoveicolo',
      'Rimorchio',
    ]);
    await expect(page.locator('#fTipoVeicoloACI')).toHaveValue('1');
    await page.locator('#fTipoVeicoloACI').selectOption({ label: 'Motoveicolo' });
    await page.locator('#fTargaACI').fill(SHOWCASE.motorcycle[0].toLowerCase());
    const req = await search(page, 'cercaACI', 'WS_ACI.asmx/GetAci');

    // Arrays of pairs are compared in order, so this checks the order of the members as well as
    // their values. The option labelled Motoveicolo is sent as '4', and the plate leaves in the
    // lower case it was typed in, although the sheet shows it as SHOWCASE holds it.
    expect(members(req)).toEqual([
      ['user', 'agente'],
      ['password', expect.any(String)],
      ['TipoVeicolo', '4'],
      ['Targa', SHOWCASE.motorcycle[0].toLowerCase()],
    ]);
    const rows = await sheet(page, 'risultatiACI');
    // Headings count as rows: the vehicle's heading is row 0 with its 14 values in rows 1 to 14,
    // and the owner's heading is row 15 with 18 rows after it, 34 in all.
    expect(rows).toHaveLength(34);
    expect(rows[0]).toEqual(['DATI AUTO']);
    expect(rows[15]).toEqual(['DATI PROPRIETARIO']);
    await expect(page.locator('#risultatiACI .separatore')).toHaveCount(2);
    expect(rows[1]).toEqual(['Tipo Veicolo:', 'MOTOVEICOLO']);
    expect(rows[2]).toEqual(['Targa:', SHOWCASE.motorcycle[0]]);
    expect(await valueIn(page, 'risultatiACI', 'Data Prima Immatricolazione:')).toMatch(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    expect(await valueIn(page, 'risultatiACI', 'Data visura:')).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await valueIn(page, 'risultatiACI', 'Codice Fiscale:')).toMatch(/^[A-Z0-9]{16}$/);
    await expect(formOpen(page, 'formACI')).toHaveAttribute('open', '');
  });

  test('an empty plate is sent; the registry knows no such vehicle and the area stays empty', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, 'formACI');
    const req = await search(page, 'cercaACI', 'WS_ACI.asmx/GetAci');
    // The slice drops user and password. With nothing chosen the type goes out as '1', the value
    // the list starts with.
    expect(members(req).slice(2)).toEqual([
      ['TipoVeicolo', '1'],
      ['Targa', ''],
    ]);
    expect((await req.response())?.status()).toBe(500);
    await expect(page.locator('#risultatiACI')).toBeEmpty();
  });

  test('a value holding markup is shown as text, and no element comes of it', async ({ page }) => {
    // The made-up answer has three members, one of them null, so a single search shows markup, a
    // null date and absent members side by side.
    await page.route('**/WS_ACI.asmx/GetAci', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: {
            Targa: '<img src=x onerror="window.__hit=1">',
            Modello: '<b>PANDA</b>',
            DataPrimaImmatricolazione: null,
          },
        }),
      }),
    );
    await login(page);
    await openFromMenu(page, 'formACI');
    await search(page, 'cercaACI', 'WS_ACI.asmx/GetAci');
    expect(await valueIn(page, 'risultatiACI', 'Targa:')).toBe('<img src=x onerror="window.__hit=1">');
    expect(await valueIn(page, 'risultatiACI', 'Modello:')).toBe('<b>PANDA</b>');
    // Empty cases differ by row: the null date and the absent maker read '', while the inspection
    // date, absent as well, reads '-'.
    expect(await valueIn(page, 'risultatiACI', 'Data Prima Immatricolazione:')).toBe('');
    expect(await valueIn(page, 'risultatiACI', 'Fabbrica:')).toBe('');
    expect(await valueIn(page, 'risultatiACI', 'Data visura:')).toBe('-');
    await expect(page.locator('#risultatiACI img, #risultatiACI b')).toHaveCount(0);
    // Had the markup become an image, its source would fail to load and the handler would set this
    // mark on the window; undefined shows that it never ran.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('SIVES', () => {
  test('a seized vehicle: the whole file in six sections, the plate sent as typed and no type', async ({
    page,
  }) => {
    await login(page, 'agente');
    await openFromMenu(page, 'formSIVES');
    await page.locator('#fTargaSives').fill(SHOWCASE.seized[1].toLowerCase());
    const req = await search(page, 'cercaSives', 'WS_Sives.asmx/GetSives');
    // This screen has no type to choose, yet the member is still sent, as an empty string.
    expect(members(req)).toEqual([
      ['user', 'agente'],
      ['password', expect.any(String)],
      ['TipoVeicolo', ''],
      ['Targa', SHOWCASE.seized[1].toLowerCase()],
    ]);
    const rows = await sheet(page, 'risultatiSIVES');
    // Rows are told apart by their number of cells: one cell is a section heading, two are a label
    // and its value.
    expect(rows.filter((r) => r.length === 1).map((r) => r[0])).toEqual([
      'DATI VEICOLO',
      'DATI SEQUESTRO',
      'DATI PROPRIETARIO',
      'DATI CONDUCENTE',
      'DATI CUSTODIA',
      'DATI VERBALE',
    ]);
    expect(rows.filter((r) => r.length === 2)).toHaveLength(81);
    expect(rows[2]).toEqual(['Targa:', SHOWCASE.seized[1]]);
    expect(await valueIn(page, 'risultatiSIVES', 'Auto Sequestrata:')).toBe('si');
    await expect(formOpen(page, 'formSIVES')).toHaveAttribute('open', '');
  });

  test('a vehicle not under seizure: the one line and nothing else', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formSIVES');
    await page.locator('#fTargaSives').fill(SHOWCASE.clean[0]);
    await search(page, 'cercaSives', 'WS_Sives.asmx/GetSives');
    // The whole sheet is compared, so a further row of any kind would fail the test. The message
    // is a row with one cell, drawn like a heading, hence the one separator below.
    expect(await sheet(page, 'risultatiSIVES')).toEqual([["QUESTO VEICOLO NON E' SOTTO SEQUESTRO"]]);
    await expect(page.locator('#risultatiSIVES .separatore')).toHaveCount(1);
  });
});

test.describe('Fermi Amministratitivi', () => {
  test('several holds: the sheet of the first only; the form stays open', async ({ page }) => {
    await login(page, 'agente');
    await openFromMenu(page, 'formFermiAmministrativi');
    await page.locator('#fTargaFermoAmministrativo').fill(SHOWCASE.severalHolds[0]);
    const req = await search(page, 'CercaFermoAmministrativo', 'WS_FermiAmministrativi.asmx/GetFermi');
    expect(members(req)).toEqual([
      ['user', 'agente'],
      ['password', expect.any(String)],
      ['numeroTarga', SHOWCASE.severalHolds[0]],
    ]);
    // The expected values come from the very answer the page received, so the test doesn't depend
    // on which hold the host lists first.
    const holds = (
      (await (await req.response())!.json()) as { d: Array<{ IdPratica: string; Entrata: string }> }
    ).d;
    // With a single hold in the answer, a sheet showing one would prove nothing about the others
    // being left out.
    expect(holds.length).toBeGreaterThan(1);
    const rows = await sheet(page, 'risultatiFermiAmministrativi');
    expect(rows.map((r) => r[0])).toEqual(['Data notifica:', 'Entrata:', 'Id pratica:']);
    expect(rows[0]![1]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(rows.slice(1)).toEqual([
      ['Entrata:', holds[0]!.Entrata],
      ['Id pratica:', holds[0]!.IdPratica],
    ]);
    await expect(formOpen(page, 'formFermiAmministrativi')).toHaveAttribute('open', '');
  });

  test('a plate without holds reads "Nessun fermo su questa TARGA"', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formFermiAmministrativi');
    await page.locator('#fTargaFermoAmministrativo').fill(SHOWCASE.clean[0]);
    await search(page, 'CercaFermoAmministrativo', 'WS_FermiAmministrativi.asmx/GetFermi');
    await expect(page.locator('#risultatiFermiAmministrativi')).toHaveText('Nessun fermo su questa TARGA');
    // The message stands in the area as plain text, unlike the one-row sheet that the seizure
    // screen draws for a vehicle without a record.
    await expect(page.locator('#risultatiFermiAmministrativi table')).toHaveCount(0);
  });

  test('a second search empties the first one result the moment it is sent', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formFermiAmministrativi');
    await page.locator('#fTargaFermoAmministrativo').fill(SHOWCASE.oneHold[0]);
    await search(page, 'CercaFermoAmministrativo', 'WS_FermiAmministrativi.asmx/GetFermi');
    // The three rows must be there first; otherwise the later check for an empty area could pass
    // without anything having been cleared.
    await expect(page.locator('#risultatiFermiAmministrativi tr')).toHaveCount(3);

    // A promise runs its callback at once, so release is assigned before any line below can call
    // it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Registered after the first search, so that one was answered normally and only the second is
    // held.
    await page.route('**/WS_FermiAmministrativi.asmx/GetFermi', async (route) => {
      const res = await route.fetch();
      await held;
      await route.fulfill({ response: res });
    });
    await page.locator('#fTargaFermoAmministrativo').fill(SHOWCASE.clean[0]);
    await page.locator('#CercaFermoAmministrativo').click();
    // The answer is still held here, so the area can only have been emptied by the sending of the
    // search, not by the new result.
    await expect(page.locator('#risultatiFermiAmministrativi')).toBeEmpty();
    release();
    await expect(page.locator('#risultatiFermiAmministrativi')).toHaveText('Nessun fermo su questa TARGA');
    await expectNotBusy(page);
  });
});

test.describe('Auto Rubate', () => {
  test('a stolen plate: the report, and the form collapses at once', async ({ page }) => {
    await login(page, 'agente');
    await openFromMenu(page, 'formAutoRubate');
    await page.locator('#fTargaAutoRubata').fill(SHOWCASE.stolen[0].toLowerCase());
    const req = await search(page, 'cercaAutoRubate', 'WS_AutoRubate2.asmx/GetAutoRubate');
    expect(members(req)).toEqual([
      ['user', 'agente'],
      ['password', expect.any(String)],
      ['targa', SHOWCASE.stolen[0].toLowerCase()],
      ['telaio', ''],
    ]);
    // An open details element carries the attribute with an empty value and a closed one lacks it,
    // so the check is for its absence.
    await expect(formOpen(page, 'formAutoRubate')).not.toHaveAttribute('open');
    const rows = await sheet(page, 'risultatiAutoRubate');
    expect(rows.map((r) => r[0])).toEqual([
      'Targa:',
      'Telaio:',
      'Fabbrica:',
      'Modello:',
      'Tipo Veicolo:',
      'Tipo denuncia:',
      'Luogo Denuncia:',
      'Auto Rubata:',
      'Data Denuncia:',
      'Data Visura:',
    ]);
    expect(rows[0]).toEqual(['Targa:', SHOWCASE.stolen[0]]);
    expect(rows[1]).toEqual(['Telaio:', SHOWCASE.stolenChassis]);
    expect(rows[7]).toEqual(['Auto Rubata:', 'si']);
    expect(rows[8]![1]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The inspection carries a time of day, unlike the report date in the row above, which is a
    // date alone.
    expect(rows[9]![1]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    await expect(page.locator('#risultatiAutoRubate .separatore')).toHaveCount(0);
  });

  test('by chassis alone, the empty plate sent too', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formAutoRubate');
    await page.locator('#fTelaioAutoRubata').fill(SHOWCASE.stolenChassis);
    const req = await search(page, 'cercaAutoRubate', 'WS_AutoRubate2.asmx/GetAutoRubate');
    expect(members(req).slice(2)).toEqual([
      ['targa', ''],
      ['telaio', SHOWCASE.stolenChassis],
    ]);
    // The plate was sent empty, so the one shown here comes from the record found by its chassis.
    expect(await valueIn(page, 'risultatiAutoRubate', 'Targa:')).toBe(SHOWCASE.stolen[0]);
    expect(await valueIn(page, 'risultatiAutoRubate', 'Auto Rubata:')).toBe('si');
  });

  test.describe('other plates', () => {
    // The first case keeps the two rows apart: a vehicle can read 'si' with no report date, so an
    // empty date doesn't mean that it isn't stolen.
    for (const [name, plate, stolen] of [
      ['a report without its date', SHOWCASE.stolenNoDate[0], 'si'],
      ['a plate never reported', SHOWCASE.clean[0], 'no'],
      ['a plate in no register', SHOWCASE.unknown, 'no'],
    ] as const) {
      test(`${name}: stolen "${stolen}", the report date empty`, async ({ page }) => {
        await login(page);
        await openFromMenu(page, 'formAutoRubate');
        await page.locator('#fTargaAutoRubata').fill(plate);
        await search(page, 'cercaAutoRubate', 'WS_AutoRubate2.asmx/GetAutoRubate');
        expect(await valueIn(page, 'risultatiAutoRubate', 'Auto Rubata:')).toBe(stolen);
        expect(await valueIn(page, 'risultatiAutoRubate', 'Data Denuncia:')).toBe('');
      });
    }
  });
});

/** Each screen, how to search a plate on it, and a text its result shows for that plate. */
const SCREENS = [
  {
    screen: 'formACI',
    button: 'cercaACI',
    field: 'fTargaACI',
    path: 'WS_ACI.asmx/GetAci',
    area: 'risultatiACI',
    first: SHOWCASE.seized[0],
    second: SHOWCASE.clean[0],
  },
  {
    screen: 'formSIVES',
    button: 'cercaSives',
    field: 'fTargaSives',
    path: 'WS_Sives.asmx/GetSives',
    area: 'risultatiSIVES',
    first: SHOWCASE.seized[0],
    second: SHOWCASE.seized[1],
  },
  {
    screen: 'formFermiAmministrativi',
    button: 'CercaFermoAmministrativo',
    field: 'fTargaFermoAmministrativo',
    path: 'WS_FermiAmministrativi.asmx/GetFermi',
    area: 'risultatiFermiAmministrativi',
    first: SHOWCASE.oneHold[0],
    second: SHOWCASE.severalHolds[0],
  },
  {
    screen: 'formAutoRubate',
    button: 'cercaAutoRubate',
    field: 'fTargaAutoRubata',
    path: 'WS_AutoRubate2.asmx/GetAutoRubate',
    area: 'risultatiAutoRubate',
    first: SHOWCASE.stolen[0],
    second: SHOWCASE.stolen[1],
  },
] as const;

/** What the area shows that belongs to that plate alone. */
async function marker(page: Page, s: (typeof SCREENS)[number], plate: string): Promise<string> {
  // Asks the host directly with its own credentials, so it works before any login. Requests made
  // this way don't pass through the page's routes, so they are neither held nor counted by them.
  // The body must use each service's own member names: numeroTarga for the holds, targa with
  // telaio for stolen cars, Targa with TipoVeicolo for the other two.
  const res = await page.request.post(s.path, {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    data: {
      user: 'comandante',
      password: PASSWORD,
      ...(s.screen === 'formACI' || s.screen === 'formSIVES'
        ? { TipoVeicolo: s.screen === 'formACI' ? '1' : '' }
        : {}),
      ...(s.screen === 'formFermiAmministrativi'
        ? { numeroTarga: plate }
        : s.screen === 'formAutoRubate'
          ? { targa: plate, telaio: '' }
          : { Targa: plate }),
    },
  });
  const d = ((await res.json()) as { d: unknown }).d as
    | Record<string, string>
    | Array<Record<string, string>>;
  // An array is the list of holds; its first entry is the one that the sheet shows, so that
  // entry's file number is the mark.
  if (Array.isArray(d)) return d[0]!.IdPratica!;
  // The other services answer with one record, marked by its chassis number, which the seizure
  // service calls Veicolo_Telaio and the other two Telaio.
  return s.screen === 'formSIVES' ? d.Veicolo_Telaio! : d.Telaio!;
}

/**
 * A search may have closed the form, and fields inside a closed details element can't be used. The
 * comparison is with null because an open form's attribute is the empty string, which would count
 * as false. A form already open is left alone, since a click would close it.
 */
const reopenForm = async (page: Page, screen: string) => {
  const details = formOpen(page, screen);
  if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
};

// Three tests for each of the four screens, twelve in all; a screen added to the table gets them
// too.
for (const s of SCREENS) {
  test.describe(`${s.screen}: faults`, () => {
    test('a failed request leaves the area empty after an earlier sheet', async ({ page }) => {
      await login(page);
      await openFromMenu(page, s.screen);
      await page.locator(`#${s.field}`).fill(s.first);
      await search(page, s.button, s.path);
      await expect(page.locator(`#${s.area}`)).toContainText(await marker(page, s, s.first));

      // Put in place only after the first search has drawn its sheet, so that the failing request
      // has something to clear.
      await page.route(`**/${s.path}`, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json; charset=utf-8',
          body: '{"Message":"There was an error processing the request.","StackTrace":"","ExceptionType":""}',
        }),
      );
      await reopenForm(page, s.screen);
      await search(page, s.button, s.path);
      await expect(page.locator(`#${s.area}`)).toBeEmpty();
    });

    test('an answer with no record draws nothing, and the spinner goes', async ({ page }) => {
      // No plate is typed, since the route gives the same null answer whatever the body holds.
      await page.route(`**/${s.path}`, (route) =>
        route.fulfill({ contentType: 'application/json; charset=utf-8', body: '{"d":null}' }),
      );
      await login(page);
      await openFromMenu(page, s.screen);
      await search(page, s.button, s.path);
      await expect(page.locator(`#${s.area}`)).toBeEmpty();
    });

    test('of two overlapping searches, the answer that arrives last stays', async ({ page }) => {
      // Both marks are fetched up front, because the end of the test must tell the two results
      // apart: the first has to be present and the second gone.
      const [firstMark, secondMark] = [await marker(page, s, s.first), await marker(page, s, s.second)];
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      let calls = 0;
      await page.route(`**/${s.path}`, async (route) => {
        // Counted on arrival: the host may answer the second request before the first.
        const first = calls++ === 0;
        // The host answers both requests straight away; only the delivery of the first is delayed,
        // so the second overtakes it.
        const res = await route.fetch();
        if (first) await held;
        await route.fulfill({ response: res });
      });
      await login(page);
      await openFromMenu(page, s.screen);
      await page.locator(`#${s.field}`).fill(s.first);
      await page.locator(`#${s.button}`).click();
      // Makes sure that the first search is under way before the form is used again, so the two
      // really overlap.
      await expectBusy(page);
      // The spinner blocks nothing: the officer opens the form if the search closed it, types the
      // second plate and taps "Cerca" again.
      if (!(await page.locator(`#${s.field}`).isVisible()))
        await page.locator(`#${s.screen} summary`).click();
      await page.locator(`#${s.field}`).fill(s.second);
      // The first answer is still held, so the next response from this path can only be the second
      // one.
      const second = page.waitForResponse((r) => r.url().endsWith(s.path));
      await page.locator(`#${s.button}`).click();
      await second;
      // The second result must be seen before the release; without this step, the first answer
      // could be drawn before the second and the order under test would be lost.
      await expect(page.locator(`#${s.area}`)).toContainText(secondMark);
      release();
      await expect(page.locator(`#${s.area}`)).toContainText(firstMark);
      // Shows that the late answer replaced the sheet; had it been added to it, both marks would
      // be there.
      await expect(page.locator(`#${s.area}`)).not.toContainText(secondMark);
      await expectNotBusy(page);
      // Two requests reached the route, so the second click was neither swallowed while the first
      // was pending nor sent twice.
      expect(calls).toBe(2);
    });
  });
}
