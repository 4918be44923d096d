/*
 * Checks the line a search leaves when it has nothing to draw or fails: the host's message, a
 * neutral notice, or a lost detail request. Some tests use the demo host's own records, while the
 * others answer or cut a web method with page.route, set before the search that needs it. searchOn
 * then drives the screen and returns once the page is no longer busy, so the assertions after it
 * read a finished search.
 */
import type { Page, Route } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, fillFields, login, openFromMenu, test } from './fixtures';

/** The colour of a line as drawn, and the danger colour of the theme, for comparing. */
const colours = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // The computed style of a probe turns var(--danger) into the same resolved form as the line's
    // own colour, so the two strings can be compared. The probe sits inside the element to take
    // the value the variable has there, and is removed before the line is read.
    const probe = document.createElement('span');
    probe.style.color = 'var(--danger)';
    el.appendChild(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    return { line: getComputedStyle(el).color, danger };
  });

/**
 * The screen is the form's id and the button is given without its "#". Routes have to be in place
 * before this call, because it sends the request and waits for the page to settle.
 */
async function searchOn(page: Page, screen: string, fields: Record<string, string>, button: string) {
  await openFromMenu(page, screen);
  await fillFields(page, fields);
  await page.locator(`#${button}`).click();
  await expectNotBusy(page);
}

test.describe("a registry that has no record says so in the host's own words", () => {
  const cases: ReadonlyArray<[string, Record<string, string>]> = [
    ['an unknown plate', { fTargaACI: SHOWCASE.unknown }],
    ['a motorcycle left on "Autoveicolo"', { fTargaACI: SHOWCASE.motorcycle[0] }],
  ];
  for (const [name, fields] of cases) {
    test(`ACI, ${name}: the failure line carries the host's message`, async ({ page }) => {
      await login(page);
      await searchOn(page, 'formACI', fields, 'cercaACI');
      await expect(page.locator('#avvisoACI')).toHaveText(
        'Ricerca non riuscita: Veicolo non presente in archivio.',
      );
      await expect(page.locator('#risultatiACI')).toBeEmpty();
    });
  }

  test('a message in markup, very long, on several lines: one line of plain text, cut', async ({ page }) => {
    await page.route('**/WS_ACI.asmx/GetAci', (r) =>
      r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ Message: `<img src=x onerror=alert(1)>\n${'lungo '.repeat(100)}` }),
      }),
    );
    await login(page);
    await searchOn(page, 'formACI', { fTargaACI: SHOWCASE.clean[0] }, 'cercaACI');
    const line = page.locator('#avvisoACI .failure-line');
    // The message is over 600 characters with a line break after the tag. A pattern is matched
    // against the text as it stands, so the space before the first "lungo" shows that the break
    // was replaced, and the final "…" shows the cut.
    await expect(line).toHaveText(/^Ricerca non riuscita: <img src=x onerror=alert\(1\)> lungo lungo .*…$/);
    expect((await line.textContent())!.length).toBeLessThan(200);
    // The tag being visible as text is half of the proof; no img element may have been built from
    // it either.
    await expect(page.locator('#avvisoACI img')).toHaveCount(0);
  });
});

test.describe('a search that finds nothing to draw says that it ended, in a neutral line', () => {
  test('MCTC, a plate not in the registry: the area stays empty, the line is the answer', async ({
    page,
  }) => {
    await login(page);
    await searchOn(page, 'formMctc', { fTargaMctc: SHOWCASE.unknown }, 'cercaMCTC');
    await expect(page.locator('#risultatiMCTC')).toBeEmpty();
    await expect(page.locator('#avvisoMctc')).toHaveText(
      'NESSUN DATO PRESENTE IN ARCHIVIO PER I CRITERI INDICATI',
    );
    // colours reads once without retrying, so it comes after the wait for the text, when the
    // paragraph is known to be drawn.
    const { line, danger } = await colours(page, '#avvisoMctc p');
    expect(line).not.toBe(danger);
    // The next search clears it, and one that finds the vehicle leaves no line.
    await page.locator('#formMctc summary').click();
    await fillFields(page, { fTargaMctc: SHOWCASE.clean[0] });
    await page.locator('#cercaMCTC').click();
    await expect(page.locator('#risultatiMCTC')).toContainText(SHOWCASE.clean[0]);
    await expect(page.locator('#avvisoMctc')).toHaveText('');
  });

  // These answers all arrive with status 200, so none is a failure: null, an empty object, an
  // object with only its type, and a bare string give the general notice, while an Esito text is
  // shown in its place.
  const scripted: ReadonlyArray<[string, string, Record<string, string>, string, string, string]> = [
    // screen, web method, fields, button, answer, line
    [
      'formACI',
      'WS_ACI.asmx/GetAci',
      { fTargaACI: 'AB123CD' },
      'cercaACI',
      '{"d":null}',
      'Nessun dato trovato',
    ],
    [
      'formANIA',
      'WS_ANIA.asmx/GetAnia',
      { fTargaANIA: 'AB123CD' },
      'cercaANIA',
      '{"d":{}}',
      'Nessun dato trovato',
    ],
    [
      'formMctc',
      'WS_Mctc.asmx/GetMctc',
      { fTargaMctc: 'AB123CD' },
      'cercaMCTC',
      '{"d":{"TipoVisura":"INFZ"}}',
      'Nessun dato trovato',
    ],
    [
      'formSIVES',
      'WS_Sives.asmx/GetSives',
      { fTargaSives: 'AB123CD' },
      'cercaSives',
      '{"d":{"Esito":"<b>ARCHIVIO CHIUSO</b>"}}',
      '<b>ARCHIVIO CHIUSO</b>',
    ],
    [
      'formFermiAmministrativi',
      'WS_FermiAmministrativi.asmx/GetFermi',
      { fTargaFermoAmministrativo: 'AB123CD' },
      'CercaFermoAmministrativo',
      '{"d":"nessuno"}',
      'Nessun dato trovato',
    ],
  ];
  for (const [screen, method, fields, button, answer, text] of scripted) {
    test(`${screen}, the answer ${answer}: "${text}"`, async ({ page }) => {
      await page.route(`**/${method}`, (r: Route) =>
        r.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
      );
      await login(page);
      await searchOn(page, screen, fields, button);
      // The notice's id is built from the form's: "formSIVES" without its first four letters gives
      // "#avvisoSIVES". A screen added to the table must follow that pattern.
      const line = page.locator(`#avviso${screen.slice(4)}`);
      await expect(line).toHaveText(text);
      await expect(line.locator('b')).toHaveCount(0);
    });
  }
});

test('commerce: a failed hours request keeps its line when the holders answer, until the next search', async ({
  page,
}) => {
  // Only the hours request is cut; the holders request still reaches the host. Its success must
  // not wipe the line the other one left.
  await page.route('**/WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', (r) =>
    r.abort('connectionreset'),
  );
  await login(page);
  await searchOn(
    page,
    'formPraticheCommercio',
    { fNumFascicoloPraticheCommercio: '1001' },
    'cercaPraticheCommercio',
  );
  const area = page.locator('#risultatiPraticheCommercio');
  await area.locator('td.details-control button').first().click();
  // The holders table being drawn proves that their answer has been handled, so the line checked
  // below has outlived it.
  await expect(area.locator('.anagrafiche-table')).toHaveCount(1);
  await expectNotBusy(page);
  const line = page.locator('#avvisoPraticheCommercio');
  await expect(line).toHaveText('Dettaglio non caricato: nessuna risposta dal server');
  // Still there a moment later: nothing else is in flight to take it away.
  await page.waitForTimeout(300);
  await expect(line).toHaveText('Dettaglio non caricato: nessuna risposta dal server');
  await page.locator('#formPraticheCommercio summary').click();
  await page.locator('#cercaPraticheCommercio').click();
  // The hours route is still cut here, but the new search opens no row, so an empty line shows
  // that the search itself cleared it.
  await expect(line).toHaveText('');
});
