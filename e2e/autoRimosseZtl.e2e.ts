/*
 * Drives the towed vehicles and ZTL permits screens from the search form to the drawn table and
 * its child rows, and checks the request bodies on the way. Ordinary cases use the demo host's
 * showcase records; failures, late answers and malformed data come from page.route. cerca returns
 * as soon as the request leaves, so each test then waits on a count, a title or the spinner before
 * rowTexts and childRows, which read the page once without retrying. The two screens differ on
 * failure: the first empties its results, the second keeps them.
 */
import type { Page, Request } from '@playwright/test';
import { SHOWCASE_RIMOZIONI } from '../host/services/wsAutoRimosse';
import { SHOWCASE_ZTL } from '../host/services/wsRfid';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';
import { layoutFaults } from './layout';

const RIM = 'formAutoRimosse';
const RIM_AREA = '#risultatiAutoRimosse';
const ZTL = 'formRicercaPermessiZTL';
const ZTL_AREA = '#risultatiPermessiZTL';
/**
 * These patterns serve both to wait for a request and to intercept it, so a test that routes one
 * can still pass the same constant to cerca.
 */
const MARCHE = '**/WS_AutoRimosse.asmx/GetMarcheAutoRimosse';
const MODELLI = '**/WS_AutoRimosse.asmx/GetModelliAutoRimosse';
const RIMOSSE = '**/WS_AutoRimosse.asmx/GetAutoRimosse';
const PERMESSI = '**/WS_Rfid.asmx/GetPermessoZtl';

/**
 * Open child views are rows of the same tbody, and the rt-row class keeps them out, so an index
 * here counts records only. rowTexts also drops the expander cell, which makes its index 0 the
 * first data column.
 */
const bodyRows = (page: Page, area: string) => page.locator(`${area} tbody tr.rt-row`);
/** Cell texts of the drawn body rows, data columns only. */
const rowTexts = (page: Page, area: string) =>
  bodyRows(page, area).evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td:not(.details-control)')].map((td) => td.textContent)),
  );
/** Label and value of every row of the open child views, section rows as one text. */
const childRows = (page: Page, area: string) =>
  page
    .locator(`${area} tr.rt-child .detail-sheet tr`)
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
/**
 * Gives [value, text] pairs, so a test can tell what would be sent from what the user reads.
 */
const options = (page: Page, id: string) =>
  page
    .locator(`#${id} option`)
    .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));

/**
 * Resolves when the request is sent, not when it is answered. Tests that hold an answer back
 * depend on this to look at the page meanwhile; the others must wait for the result themselves.
 */
async function cerca(page: Page, button: string, method: string): Promise<Request> {
  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed and the test would time out.
  const sent = page.waitForRequest(method);
  await page.locator(`#${button}`).click();
  return sent;
}

/**
 * Waits until the slide shows its full height, because layout measured halfway through the opening
 * would be that of a clipped box. It watches the last open view in the table, so a view already
 * open further down would be watched instead of the new one.
 */
async function openChild(page: Page, area: string, index: number): Promise<void> {
  await bodyRows(page, area).nth(index).locator('td.details-control button').click();
  const slide = page.locator(`${area} tr.rt-child .rt-slide`).last();
  await expect
    .poll(() => slide.evaluate((el) => el.clientHeight > 0 && el.clientHeight === el.scrollHeight))
    .toBe(true);
}

/** No uncaught error, no element made from a value, the spinner gone. */
async function expectHarmless(page: Page, area: string, errors: string[]): Promise<void> {
  // The caller must collect the errors from a pageerror listener set before the answer is drawn.
  // The words null, undefined and NaN may not appear anywhere in the area, so the scripted data
  // must not hold them as text.
  await expectNotBusy(page);
  await expect(page.locator(`${area} b, ${area} img, ${area} script`)).toHaveCount(0);
  await expect(page.locator(area)).not.toContainText(/null|undefined|NaN/);
  expect(errors).toEqual([]);
}

test.describe('towed vehicles', () => {
  test('the makes arrive before login; a search with no make chosen sends "0" and a null model', async ({
    page,
  }) => {
    // The makes are asked for while the page loads, so the wait has to start before goto.
    const makes = page.waitForRequest(MARCHE);
    await page.goto('./');
    expect((await makes).postData()).toBe('{}');
    await login(page);
    await openFromMenu(page, RIM);
    const listed = await options(page, 'idMarcaAutoRimossa');
    expect(listed[0]).toEqual(['0', '']);
    expect(listed.map((o) => o[1])).toContain(SHOWCASE_RIMOZIONI.make);
    await expect(page.locator('#idMarcaAutoRimossa')).toHaveValue('0');
    expect(await options(page, 'idModelloAutoRimossa')).toEqual([]);

    const req = await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    // The blank make has the value "0" and is sent as such, but a model list with no options gives
    // null rather than an empty string. Comparing the raw text also fixes the order of the
    // members.
    expect(req.postData()).toBe(
      '{"targa":"","idMarca":"0","idModello":null,"dataAutoRimossaDa":"","dataAutoRimossaA":""}',
    );
    await expect(page.locator(`#${RIM} details.search-form`)).not.toHaveAttribute('open', '');
    await expect(page.locator('#totRisultatiAutoRimosse')).toHaveText(/^Risultati: \d{3,}$/);
    await expectNotBusy(page);
  });

  test('make, model and dates: every state of the showcase model, the child row, fit for a phone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, RIM);
    // Choosing a make is what sends this request, so the wait is set up before the choice.
    const models = page.waitForRequest(MODELLI);
    await page.locator('#idMarcaAutoRimossa').selectOption({ label: SHOWCASE_RIMOZIONI.make });
    const makeValue = await page.locator('#idMarcaAutoRimossa').inputValue();
    expect((await models).postData()).toBe(JSON.stringify({ idMarca: makeValue }));
    await expect(page.locator('#idModelloAutoRimossa option').first()).toHaveText('');
    await page.locator('#idModelloAutoRimossa').selectOption({ label: SHOWCASE_RIMOZIONI.model });
    const modelValue = await page.locator('#idModelloAutoRimossa').inputValue();
    await page.locator('#dataAutoRimossaDa').fill(SHOWCASE_RIMOZIONI.from);
    await page.locator('#dataAutoRimossaA').fill(SHOWCASE_RIMOZIONI.to);
    const req = await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    expect(JSON.parse(req.postData()!)).toEqual({
      targa: '',
      idMarca: makeValue,
      idModello: modelValue,
      dataAutoRimossaDa: SHOWCASE_RIMOZIONI.from,
      dataAutoRimossaA: SHOWCASE_RIMOZIONI.to,
    });
    // The first rows may be drawn a frame before the rest: the count is read once the answer is whole.
    await expect(page.locator('#totRisultatiAutoRimosse')).toHaveText(/^Risultati: \d+$/);
    const n = await bodyRows(page, RIM_AREA).count();
    expect(n).toBeGreaterThan(0);
    await expect(page.locator('#totRisultatiAutoRimosse')).toHaveText(`Risultati: ${n}`);
    const titles = await page.locator(`${RIM_AREA} thead th`).allTextContents();
    expect(titles).toEqual(['Dettagli', 'Stato', 'Targa', 'Data Rimozione', 'Via']);
    expect(await page.locator(`${RIM_AREA} tfoot th`).allTextContents()).toEqual(titles);
    const rows = await rowTexts(page, RIM_AREA);
    // Comparing sets asks that each of the five states occurs at least once and that no other text
    // does, whatever the order or number of rows.
    expect(new Set(rows.map((r) => r[0]))).toEqual(
      new Set([
        'Veicolo Rimosso',
        'Veicolo Riconsegnato',
        'Veicolo Demolito',
        'Veicolo Alienato',
        'Veicolo Restituito',
      ]),
    );
    // Index 2 is Data Rimozione, the expander cell being left out. The pattern checks the
    // day-first form and also holds all the rows to one month, so a search that ignored its dates
    // would show here.
    for (const r of rows) expect(r[2]).toMatch(/^\d{2}\/03\/2026$/);

    // The position found in the texts can be passed to openChild because both count the same
    // rt-row rows.
    const still = rows.findIndex((r) => r[0] === 'Veicolo Rimosso');
    await openChild(page, RIM_AREA, still);
    const child = await childRows(page, RIM_AREA);
    expect(child.map((r) => r[0])).toEqual([
      'Marca:',
      'Modello:',
      'Motivo Rimozione:',
      'Data Rilascio:',
      'Note:',
      'Azienda:',
      'Deposito:',
    ]);
    expect(child.slice(0, 2).map((r) => r[1])).toEqual([SHOWCASE_RIMOZIONI.make, SHOWCASE_RIMOZIONI.model]);
    // Still in the depot: not released.
    expect(child[3]![1]).toBe('-');
    // Measured at the 360 px set at the start, and only after openChild has seen the slide end.
    expect(await layoutFaults(page, `${RIM_AREA} .rt-child-content`)).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });

  test('a suffix without a house number reads street/suffix', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RIM);
    await page.locator('#fTargaAutoRimossa').fill(SHOWCASE_RIMOZIONI.suffixOnly);
    await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    await expect(page.locator('#totRisultatiAutoRimosse')).toHaveText('Risultati: 1');
    const [[, , , via]] = (await rowTexts(page, RIM_AREA)) as [string[]];
    // With a house number the cell reads "street, 12", as the hostile answer below shows; without
    // one the suffix follows the street directly, with no comma and no gap.
    expect(via).toMatch(/^[A-Z ]+\/A$/);
  });

  test('models answering out of turn: the list follows the make chosen now', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RIM);
    const makes = await options(page, 'idMarcaAutoRimossa');
    // Option 0 is the blank one, so 1 and 2 are the first two real makes; the inner 0 takes the
    // option's value.
    const [first, second] = [makes[1]![0]!, makes[2]![0]!];
    let release: () => void = () => {};
    // A promise runs its executor at once, so release already points to the real resolver before
    // the route can use it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(MODELLI, async (route) => {
      const { idMarca } = JSON.parse(route.request().postData()!);
      const body = JSON.stringify({ d: [{ ID_MODELLO: 1, DESCRIZIONE_MODELLO: `MODELLO DI ${idMarca}` }] });
      // Only the first make's answer waits, so the second overtakes it. Each body names the make
      // it was asked for, which lets the list tell whose answer it shows.
      if (idMarca === first) await held;
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body });
    });
    await page.locator('#idMarcaAutoRimossa').selectOption(first);
    await page.locator('#idMarcaAutoRimossa').selectOption(second);
    await expect(page.locator('#idModelloAutoRimossa option')).toHaveText(['', `MODELLO DI ${second}`]);
    // The check on the list would pass at once if made too early. Waiting for the late response
    // and then for the spinner gives the page its chance to draw the wrong models first.
    const late = page.waitForResponse(MODELLI);
    release();
    await late;
    await expectNotBusy(page);
    await expect(page.locator('#idModelloAutoRimossa option')).toHaveText(['', `MODELLO DI ${second}`]);
  });

  test('a failed search: header and area stay empty, the spinner goes', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RIM);
    // The first search must succeed, so that there are rows and a count for the failed one to
    // clear; the route is added only afterwards.
    await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    await expect(bodyRows(page, RIM_AREA).first()).toBeVisible();
    await page.route(RIMOSSE, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    // A search closes its form, so the summary is clicked to open it again before the button is
    // used.
    await page.locator(`#${RIM} summary`).click();
    await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    await expectNotBusy(page);
    await expect(page.locator('#totRisultatiAutoRimosse')).toBeEmpty();
    await expect(page.locator(RIM_AREA)).toBeEmpty();
  });

  test('a hostile answer: markup, wrong types and nulls are drawn as plain text', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(RIMOSSE, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              STATO: '1',
              Targa: '<b>AA000AA</b>',
              Data: 'ieri',
              VIA: '<img src=x onerror=alert(1)>',
              Num: 12,
              ESP: null,
              DESCRIZIONE_MARCA: { a: 1 },
              Motivazione: '<script>alert(1)</script>',
              DataRil: null,
              Note: ['x'],
            },
            null,
            'testo',
            { STATO: 5, VIA: null, Num: '', ESP: 'B' },
          ],
        }),
      }),
    );
    await login(page);
    await openFromMenu(page, RIM);
    await cerca(page, 'cercaAutoRimosse', RIMOSSE);
    // The null and the bare string count as records too: four entries give four rows, so the count
    // agrees with the answer's length.
    await expect(page.locator('#totRisultatiAutoRimosse')).toHaveText('Risultati: 4');
    // A field that can't be used costs only its own cell. "ieri" is no date and gives "-", neither
    // STATO value gives a label, the numeric 12 still joins the street, and a suffix with neither
    // street nor number leaves "/B".
    expect(await rowTexts(page, RIM_AREA)).toEqual([
      ['', '<b>AA000AA</b>', '-', '<img src=x onerror=alert(1)>, 12'],
      ['', '', '-', ''],
      ['', '', '-', ''],
      ['', '', '-', '/B'],
    ]);
    await openChild(page, RIM_AREA, 0);
    expect((await childRows(page, RIM_AREA))[2]).toEqual(['Motivo Rimozione:', '<script>alert(1)</script>']);
    await expectHarmless(page, RIM_AREA, errors);
  });
});

test.describe('ZTL permits', () => {
  // One heading serves as both title and count: it reads "Permessi ZTL" until a search is
  // answered, then "Risultati: n".
  const ztlTitle = (page: Page) => page.locator('#headerRicercaPermessiZtl');

  test('a plate with three permits: count in the title, no search box, holders and plates, fit for a phone', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page, 'comandante');
    await openFromMenu(page, ZTL);
    await expect(ztlTitle(page)).toHaveText('Permessi ZTL');
    await page.locator('#ftargaZTL').fill(SHOWCASE_ZTL.severalPermits.toLowerCase());
    const req = await cerca(page, 'cercaPermessiZTL', PERMESSI);
    // The plate goes out as typed, in lower case, and the rows below still come back in upper
    // case: the page leaves the matching to the host.
    expect(req.postData()).toBe(JSON.stringify({ targa: SHOWCASE_ZTL.severalPermits.toLowerCase() }));
    await expect(ztlTitle(page)).toHaveText('Risultati: 3');
    await expect(page.locator(`#${ZTL} details.search-form`)).not.toHaveAttribute('open', '');
    await expect(page.locator(`${ZTL_AREA} input[type=search]`)).toHaveCount(0);
    expect(await page.locator(`${ZTL_AREA} thead th`).allTextContents()).toEqual([
      'Dettagli', // the expander column: named for assistive technology, empty on screen
      'Targa',
      'Numero',
      'Intestatario',
      'Tipo Permesso',
    ]);
    const rows = await rowTexts(page, ZTL_AREA);
    // The column shows a permit's first plate, not the one searched for. The middle permit holds
    // the searched plate second, so its row shows a van.
    expect(rows.map((r) => r[0])).toEqual([
      SHOWCASE_ZTL.severalPermits,
      SHOWCASE_ZTL.vans[0],
      SHOWCASE_ZTL.severalPermits,
    ]);
    expect(rows.map((r) => r[3])).toEqual(['RESIDENTI', 'CARICO E SCARICO MERCI', 'TEMPORANEO']);

    // The goods permit: four plates, its own holder (a company), the same in the column and the view.
    await openChild(page, ZTL_AREA, 1);
    let child = await childRows(page, ZTL_AREA);
    // Looks the label up in whatever child holds at the time of the call, and gives undefined for
    // a label that isn't there.
    const at = (label: string) => child.find((r) => r[0] === label)?.[1];
    expect(`${at('Nome:')} ${at('Cognome:')}`).toBe(rows[1]![2]);
    expect(at('Ente Societa:')).not.toBe('');
    expect(child.map((r) => r[0]).slice(0, 9)).toEqual([
      'DATI INTESTATARIO',
      'Nome:',
      'Cognome:',
      'Ente Societa:',
      'Indirizzo:',
      'Telefono fisso:',
      'Cellulare:',
      'TAG:',
      'DATI PERMESSO',
    ]);
    // The match is case-sensitive, so the "TAG:" row stays out and only the numbered plates
    // remain, in the permit's own order.
    expect(child.filter((r) => r[0]!.startsWith('Targa')).map((r) => r[1])).toEqual([
      SHOWCASE_ZTL.vans[0],
      SHOWCASE_ZTL.severalPermits,
      SHOWCASE_ZTL.vans[1],
      SHOWCASE_ZTL.vans[2],
    ]);
    expect(await layoutFaults(page, `${ZTL_AREA} .rt-child-content`)).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
    // A second tap closes it.
    await bodyRows(page, ZTL_AREA).nth(1).locator('td.details-control button').click();
    // childRows gathers the rows of all open views, so this one must be gone before the next is
    // opened, or the two permits' plates would be mixed.
    await expect(page.locator(`${ZTL_AREA} .rt-child-content`)).toHaveCount(0);

    // The temporary permit: a second plate recorded empty still has its row, and no third.
    await openChild(page, ZTL_AREA, 2);
    child = await childRows(page, ZTL_AREA);
    expect(child.filter((r) => r[0]!.startsWith('Targa'))).toEqual([
      ['Targa 1:', SHOWCASE_ZTL.severalPermits],
      ['Targa 2:', ''],
    ]);
  });

  test('nothing is cleared while a search is on its way; a plate with no permit gives the count 0', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, ZTL);
    await page.locator('#ftargaZTL').fill(SHOWCASE_ZTL.familyCar);
    await cerca(page, 'cercaPermessiZTL', PERMESSI);
    await expect(ztlTitle(page)).toHaveText('Risultati: 1');
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The route holds the request and then passes it on to the host, so the count 0 further down
    // is a real answer. Since cerca returns on sending, the next two checks run while the search
    // is pending.
    await page.route(PERMESSI, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator(`#${ZTL} summary`).click();
    await page.locator('#ftargaZTL').fill('ZZ999ZZ');
    await cerca(page, 'cercaPermessiZTL', PERMESSI);
    await expect(bodyRows(page, ZTL_AREA)).toHaveCount(1);
    await expect(ztlTitle(page)).toHaveText('Risultati: 1');
    release();
    await expect(ztlTitle(page)).toHaveText('Risultati: 0');
    // Counts all rows of the body, not just records, so a placeholder row for an empty result
    // would fail too.
    await expect(page.locator(`${ZTL_AREA} tbody tr`)).toHaveCount(0);
    await expectNotBusy(page);
  });

  test('a failed search leaves the table and the count', async ({ page }) => {
    await login(page);
    await openFromMenu(page, ZTL);
    await page.locator('#ftargaZTL').fill(SHOWCASE_ZTL.severalPermits);
    await cerca(page, 'cercaPermessiZTL', PERMESSI);
    await expect(ztlTitle(page)).toHaveText('Risultati: 3');
    await page.route(PERMESSI, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    await page.locator(`#${ZTL} summary`).click();
    await cerca(page, 'cercaPermessiZTL', PERMESSI);
    // The old count and rows are on the page already, so checking them before the failure was
    // handled would prove nothing.
    await expectNotBusy(page);
    await expect(ztlTitle(page)).toHaveText('Risultati: 3');
    await expect(bodyRows(page, ZTL_AREA)).toHaveCount(3);
    await expect(page.locator(`#${ZTL} details.search-form`)).not.toHaveAttribute('open', '');
  });

  test('a hostile answer: markup and wrong types as plain text, fewer holders than permits', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(PERMESSI, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: {
            Autorizzazioni: [
              { Targa1: '<b>AA</b>', Targa2: null, Codice: 7, Tipo: '<img src=x>', TAG: { x: 1 } },
              { Targa1: 'BB', Targa3: '<script>x</script>', GiorniZSC: 1.5 },
              null,
            ],
            Info_Utente: [
              { Nome: '<b>Ada</b>', Cognome: null, Indirizzo: null, NumCivico: '3' },
              { Nome: 'Gino', Cognome: 'Re' },
            ],
          },
        }),
      }),
    );
    await login(page);
    await openFromMenu(page, ZTL);
    await cerca(page, 'cercaPermessiZTL', PERMESSI);
    await expect(ztlTitle(page)).toHaveText('Risultati: 3');
    // Holders are paired with permits by position. There are two for three permits, so the third
    // row, itself a null permit, takes the last holder, "Gino Re". Ada's null surname adds neither
    // a word nor a trailing space.
    expect(await rowTexts(page, ZTL_AREA)).toEqual([
      ['<b>AA</b>', '7', '<b>Ada</b>', '<img src=x>'],
      ['BB', '', 'Gino Re', ''],
      ['', '', 'Gino Re', ''],
    ]);
    await openChild(page, ZTL_AREA, 1);
    const child = await childRows(page, ZTL_AREA);
    // The number in the label comes from the field, not from a running count: with Targa2 absent,
    // the third plate is still "Targa 3:" and no empty second row is drawn.
    expect(child.filter((r) => r[0]!.startsWith('Targa'))).toEqual([
      ['Targa 1:', 'BB'],
      ['Targa 3:', '<script>x</script>'],
    ]);
    // A fraction is shown as it came, neither rounded nor refused.
    expect(child.find((r) => r[0] === 'Giorni ZSC:')?.[1]).toBe('1.5');
    await expectHarmless(page, ZTL_AREA, errors);
  });
});
