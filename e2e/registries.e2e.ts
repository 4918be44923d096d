/*
 * Exercises the resident and animal registries in a real browser: the search request, the result
 * table, the details that open under a row and, for residents, the links that replace the list
 * with another person's record. A test logs in, opens a screen from the menu and searches before
 * it can open a row, because the helpers find their rows in the drawn table. Routes replace
 * answers with failures or malformed records, or hold one back so that the state in between can be
 * observed. Layout and history tests first wait for images, slides and scrolling to settle, since
 * they compare measured positions.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';
import { layoutFaults } from './layout';

const RESIDENTI = 'formRicercaResidenti';
const ANIMALI = 'formAnagrafeAnimali';
/**
 * The leading `**` matches any origin and base path, so the pattern does not depend on the port
 * the server runs on.
 */
const SEARCH = '**/WS_Residenti.asmx/GetAnagraficheFromOracle';
const BY_CF = '**/WS_Residenti.asmx/GetAnagraficaByCfFromOracle';

const area = (page: Page) => page.locator('#risultatiAnagrafe');
const header = (page: Page) => page.locator('#totRisultatiAnagrafe');
const rows = (page: Page) => area(page).locator('tbody tr.rt-row');
const child = (page: Page) => area(page).locator('tr.rt-child');

/** Data cells of the drawn rows. */
const cells = (page: Page, root = area(page)) =>
  root
    .locator('tbody tr.rt-row')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td:not(.details-control)')].map((td) => td.textContent)),
    );

/**
 * Only the surname is filled. A test that also searches by first name fills that field beforehand,
 * and it is sent along because this helper clears nothing.
 */
async function searchResidents(page: Page, cognome: string): Promise<void> {
  await page.locator('#fCognomeResidente').fill(cognome);
  await page.locator('#cercaResidenti').click();
}

/** True when the page's scroll has not moved over two frames and 100 ms. */
async function scrollAtRest(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const y = window.scrollY;
    await frame();
    await new Promise((r) => setTimeout(r, 100));
    await frame();
    // A position of 0 counts as not at rest. Otherwise a poll that ran before the wheel event took
    // effect would see an unmoved page and stop too early.
    return window.scrollY === y && window.scrollY > 0;
  });
}

/** Opens the child row of the row whose first name is `nome`. */
async function openRow(page: Page, nome: string): Promise<void> {
  // `hasText` matches a substring anywhere in the row, ignoring case, so the text must single out
  // one row: a click on several matching buttons is an error.
  await rows(page).filter({ hasText: nome }).locator('td.details-control button').click();
  // Exactly one child row is expected, so the helper is meant for a table in which no other row is
  // open.
  await expect(child(page)).toHaveCount(1);
}

/**
 * ES modules have no `require`, so one is created to find the script inside the installed package.
 * The file is read once, at load, and its text is shared by the tests.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical axe findings on what is in view. */
async function axeFaults(page: Page): Promise<string[]> {
  // A string passed to `evaluate` runs as page script, which defines `window.axe` for the next
  // call. Navigation would discard it, so it is injected on each use.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run: () => Promise<Result> } }).axe;
    const r = await axe.run();
    // Findings are flattened into strings such as "rule: selector, selector", so a failed
    // comparison with [] prints what is wrong and where.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** No uncaught error in the page for the whole test. */
function watchErrors(page: Page): string[] {
  // The caller gets the same array that the listener keeps filling. It must therefore be created
  // before the page does its work and be inspected at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('resident registry', () => {
  test('a search by surname: the request as typed, the table, its titles, "Si" for electronic cards', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, RESIDENTI);
    const request = page.waitForRequest(SEARCH);
    await searchResidents(page, 'brancaleoni');
    // The surname goes out in lower case as typed, yet the rows come back in capitals: the match
    // across cases is not made by altering the request.
    expect((await request).postData()).toBe('{"nome":"","cognome":"brancaleoni","CF":"","indirizzo":""}');
    await expect(header(page)).toHaveText('Risultati: 4');
    await expect(page.locator(`#${RESIDENTI} details.search-form`)).not.toHaveAttribute('open', '');
    await expect(page.locator('#fCognomeResidente')).toHaveValue('brancaleoni');
    await expectNotBusy(page);
    const titles = ['Nome', 'Cognome', 'Sesso', 'Nascita', 'Foto'];
    expect(await area(page).locator('thead th').allTextContents()).toEqual(['Dett.', ...titles]);
    expect(await area(page).locator('tfoot th').allTextContents()).toEqual(['Dettagli', ...titles]); // blank on screen, named for assistive technology;
    // Order counts as well as content. The last column reads "Si" or stays empty.
    expect(await cells(page)).toEqual([
      ['ERMES', 'BRANCALEONI', 'M', '02/03/1941', ''],
      ['GIULIA', 'BRANCALEONI', 'F', '30/06/2001', 'Si'],
      ['MARCO', 'BRANCALEONI', 'M', '23/11/1970', 'Si'],
      ['TOMMASO', 'BRANCALEONI', 'M', '03/04/2015', ''],
    ]);
  });

  test('a resident with a photograph, then the walk to the father and on to his wife', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RESIDENTI);
    await searchResidents(page, 'BRANCALEONI');
    await expect(header(page)).toHaveText('Risultati: 4');
    await openRow(page, 'MARCO');
    const img = child(page).locator('td.foto-residente img');
    // The source only names the file. The poll after it proves that the picture was decoded,
    // because a broken image is also `complete` but has a `naturalWidth` of 0.
    await expect(img).toHaveAttribute('src', /^http:\/\/localhost:\d+\/CIE_IMG\/C[ABC]\d+_1\.jpg$/);
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(child(page)).toContainText('CONIUGATO con:');
    await expect(child(page)).toContainText(/Indirizzo:\s*VIA ROMA, 12\/B/);

    // The father's link: the list goes at once, the answer is a list of one.
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver before the
    // route can be used. The empty function assigned first only satisfies the compiler.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The request goes out but waits here until `release()`. That makes the cleared list and title
    // a lasting state that can be checked, instead of a moment that a fast answer would hide.
    await page.route(BY_CF, async (route) => {
      await held;
      await route.continue();
    });
    const request = page.waitForRequest(BY_CF);
    await child(page).getByRole('button', { name: 'BRANCALEONI ERMES' }).click();
    // The class at the end leaves the last letter of the code open; the first fifteen characters
    // are fixed.
    expect((await request).postData()).toMatch(/^\{"CF":"BRNRMS41C02M999[A-Z]"\}$/);
    await expect(area(page)).toBeEmpty();
    await expect(header(page)).toHaveText('');
    // From here the held request continues to the real server, and its answer draws the list of
    // one.
    release();
    await expect(header(page)).toHaveText('Risultati: 1');
    expect((await cells(page))[0]!.slice(0, 2)).toEqual(['ERMES', 'BRANCALEONI']);
    await page.unroute(BY_CF);

    // Ermes: a paper card, no photograph; his own parents are names without codes.
    await openRow(page, 'ERMES');
    // No `img` element at all is expected, not an empty or broken one, when there is no photograph
    // to show.
    await expect(child(page).locator('td.foto-residente img')).toHaveCount(0);
    await expect(child(page).locator('tr', { hasText: 'Paternità:' }).locator('button')).toHaveCount(0);
    await child(page).getByRole('button', { name: 'ZANOTTI ADELE' }).click();
    await expect(header(page)).toHaveText('Risultati: 1');
    expect((await cells(page))[0]).toEqual(['ADELE', 'ZANOTTI', 'F', '19/07/1944', 'Si']);
    await expectNotBusy(page);
    // The search form was not touched.
    await expect(page.locator('#fCognomeResidente')).toHaveValue('BRANCALEONI');
  });

  test('a spouse and parents living elsewhere: their names are plain text', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RESIDENTI);
    // The first name is filled before the helper runs, because the helper presses the search
    // button itself.
    await page.locator('#fNomeResidente').fill('lucia');
    await searchResidents(page, 'fantini');
    await expect(header(page)).toHaveText(/^Risultati: [1-9]/);
    // Name and birth date together pick the row, since the name alone may match more than one
    // resident.
    await rows(page).filter({ hasText: 'LUCIA' }).filter({ hasText: '08/02/1973' }).locator('button').click();
    await expect(child(page)).toContainText('FANTINI GIORGIO');
    // An array demands this exact number of links in this order, so it also proves that the spouse
    // and the parents got no button.
    await expect(child(page).locator('button.person-link')).toHaveText(['BRANCALEONI MARCO']);
    await expect(child(page).locator('td.foto-residente')).toBeEmpty();
  });

  test('a failed search (500): header and list stay empty, the spinner goes', async ({ page }) => {
    await login(page);
    await openFromMenu(page, RESIDENTI);
    await searchResidents(page, 'BRANCALEONI');
    await expect(header(page)).toHaveText('Risultati: 4');
    // The route is added once a first search has filled the list, so the failure has something to
    // clear.
    await page.route(SEARCH, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"Message":"Oracle non raggiungibile"}',
      }),
    );
    await page.locator(`#${RESIDENTI} summary`).click();
    // The surname is still in the form from the first search, so pressing the button is enough to
    // repeat it.
    await page.locator('#cercaResidenti').click();
    await expectNotBusy(page);
    // Unlike the permits screen, where a failure leaves the old table standing, this one clears
    // the title and the list.
    await expect(header(page)).toHaveText('');
    await expect(area(page)).toBeEmpty();
  });

  test('a hostile answer: markup stays text, wrong types read as text, the photo stays on its server', async ({
    page,
  }) => {
    // Both listeners are attached before the login, so errors and photograph requests are recorded
    // from the first page load on.
    const errors = watchErrors(page);
    const photoRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('CIE_IMG')) photoRequests.push(r.url());
    });
    await page.route(SEARCH, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              DES_NOME: '<img src=x onerror=alert(1)>',
              DES_COGNOME: { a: 1 },
              IND_SESSO: 7,
              DAT_NASCITA: 'ieri',
              CARTA_IDENTITA_ELETTRONICA: '1',
              CARTA_IDENTITA_LETTERA: '//evil.example/',
              CARTA_IDENTITA_NUM: '../x?',
              DES_COGNOME_CONIUGE: '<b>X</b>',
              CF_coniuge: '',
              PADRE: '<script>alert(1)</script>',
              CF_Padre: 'ABC',
            },
            null,
            'testo',
          ],
        }),
      }),
    );
    await login(page);
    await openFromMenu(page, RESIDENTI);
    await page.locator('#cercaResidenti').click();
    // The object, the null and the bare string each count as one record, so malformed entries are
    // drawn rather than dropped.
    await expect(header(page)).toHaveText('Risultati: 3');
    // The text occurs in the first record's name only, so it picks that row out of the three.
    await openRow(page, 'onerror');
    await expect(child(page)).toContainText('<img src=x onerror=alert(1)>');
    await expect(child(page).locator('b, script')).toHaveCount(0);
    // The single image is the photograph. A second one would mean that the name had been parsed as
    // markup.
    await expect(child(page).locator('img')).toHaveCount(1);
    await expect(child(page)).not.toContainText('null');
    // A father with a non-empty code becomes a link even though the code is just "ABC", and the
    // markup in his name is the button's literal label.
    await expect(child(page).getByRole('button', { name: '<script>alert(1)</script>' })).toHaveCount(1);
    await expect.poll(() => photoRequests.length).toBeGreaterThan(0);
    for (const url of photoRequests) {
      const u = new URL(url);
      // The series and the number are percent-encoded before they are joined: "//evil.example/"
      // gives %2F%2Fevil.example%2F and "../x?" gives ..%2Fx%3F, followed by _1.jpg. With its
      // slashes encoded the value stays a single path segment, so it can neither name another host
      // nor climb out of the folder, and the question mark starts no query.
      expect(u.pathname).toBe('/CIE_IMG/%2F%2Fevil.example%2F..%2Fx%3F_1.jpg');
      expect(u.hostname).toBe('localhost');
    }
    await expectNotBusy(page);
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone the open record fits: no word cut, nothing past the edge', async ({ page }) => {
    // The size is set before the login, so the page is laid out for the narrow width from the
    // start.
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, RESIDENTI);
    await searchResidents(page, 'BRANCALEONI');
    await openRow(page, 'MARCO');
    const img = child(page).locator('img');
    // The picture's size takes part in the layout, so measuring before it has loaded could pass on
    // a row that later overflows.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // During the slide the content is still changing height, so the layout is measured after the
    // class has gone.
    await expect(child(page).locator('.rt-slide')).not.toHaveClass(/rt-sliding/);
    expect(await layoutFaults(page, '#risultatiAnagrafe .rt-child-content')).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
    // The person links and the photograph are reachable and named.
    expect(await axeFaults(page)).toEqual([]);
  });
});

const animalArea = (page: Page) => page.locator('#risultatiAnagrafeAnimali');
const animalHeader = (page: Page) => page.locator('#totRisultatiAnimali');
const options = (page: Page, id: string) =>
  page.locator(`#${id} option`).evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).textContent));

test.describe('animal registry', () => {
  test('the lists filled at start-up; another species refills the breeds; a search by species and breed', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, ANIMALI);
    // The options arrive by request after the page has loaded, hence the poll. The comparison
    // fixes both the set of species and their order.
    await expect.poll(() => options(page, 'specieAnimale')).toEqual(['CANE', 'GATTO', 'FURETTO', 'CONIGLIO']);
    await expect.poll(() => options(page, 'razzaAnimale')).toContain('LAGOTTO ROMAGNOLO');
    // The first breed is a blank entry with the value 0, which stands selected until a breed is
    // chosen.
    expect((await options(page, 'razzaAnimale'))[0]).toBe('');
    await expect(page.locator('#razzaAnimale')).toHaveValue('0');

    const asked = page.waitForRequest('**/WS_Animali.asmx/GetRazze');
    await page.locator('#specieAnimale').selectOption({ label: 'GATTO' });
    // The species travels as its option value, in a string, not as the visible label.
    expect((await asked).postData()).toBe('{"specie":"2"}');
    await expect.poll(() => options(page, 'razzaAnimale')).toContain('SIAMESE');
    // Checked only once a breed of the new species is present. The old breed's absence then shows
    // that the list was replaced and not merely extended.
    expect(await options(page, 'razzaAnimale')).not.toContain('LAGOTTO ROMAGNOLO');
    await expect(page.locator('#razzaAnimale')).toHaveValue('0');

    await page.locator('#specieAnimale').selectOption({ label: 'CANE' });
    // Going back to the first species loads its breeds again, and the one to be chosen exists only
    // after that refill.
    await expect.poll(() => options(page, 'razzaAnimale')).toContain('LAGOTTO ROMAGNOLO');
    await page.locator('#razzaAnimale').selectOption({ label: 'LAGOTTO ROMAGNOLO' });
    const search = page.waitForRequest('**/WS_Animali.asmx/GetAnimali');
    await page.locator('#cercaAnagrafeAnimali').click();
    // The body is parsed, so key order does not matter here. The breed has only to be a string of
    // digits, which keeps the test free of a particular identifier.
    const body = JSON.parse((await search).postData()!);
    expect(body).toEqual({
      specie: '1',
      razza: expect.stringMatching(/^\d+$/),
      nomeanimale: '',
      tatuaggio: '',
      microchip: '',
      cognomePadrone: '',
      nomePadrone: '',
    });
    await expect(animalHeader(page)).toHaveText(/^Risultati: [1-9]\d*$/);
    await expect(page.locator(`#${ANIMALI} details.search-form`)).not.toHaveAttribute('open', '');
    expect(await animalArea(page).locator('thead th').allTextContents()).toEqual([
      'Dettagli', // the expander column: named for assistive technology, empty on screen
      'Nome Animale',
      'Specie',
      'Razza',
      'Cognome Padrone',
      'Nome Padrone',
    ]);
    const drawn = await cells(page, animalArea(page));
    // Index 1 is the species and 2 the breed. The set folds equal pairs, so one entry means that
    // every drawn row matches the search; an empty table would give an empty set and fail.
    expect(new Set(drawn.map((r) => `${r[1]}/${r[2]}`))).toEqual(new Set(['CANE/LAGOTTO ROMAGNOLO']));
    await expectNotBusy(page);
  });

  test("an owner's animal opens into its two sections, dates and the owner's address", async ({ page }) => {
    await login(page);
    await openFromMenu(page, ANIMALI);
    await expect.poll(() => options(page, 'specieAnimale')).toHaveLength(4);
    await page.locator('#fCognomePadrone').fill('Brancaleoni');
    await page.locator('#cercaAnagrafeAnimali').click();
    await expect(animalHeader(page)).toHaveText(/^Risultati: [1-9]/);
    const row = animalArea(page).locator('tbody tr.rt-row', { hasText: 'BRICIOLA' });
    await row.locator('td.details-control button').click();
    const view = animalArea(page).locator('tr.rt-child');
    // The array also fixes the number and the order of the section titles: animal first, owner
    // second.
    await expect(view.locator('th.separatore')).toHaveText(['Dati Animale:', 'Dati Padrone:']);
    await expect(view).toContainText(/Data Iscrizione Animale:\s*\d{2}\/\d{2}\/\d{4}/);
    // A missing date reads as a dash, so the label keeps its line instead of disappearing.
    await expect(view).toContainText(/Data Morte Animale:\s*-/);
    await expect(view).toContainText(/Indirizzo:\s*VIA ROMA, 12\/B/);
  });

  test('a failed search (500) and a hostile answer', async ({ page }) => {
    const errors = watchErrors(page);
    // The route handler reads this flag at each request, so one registration serves both halves:
    // failure while it is false, the malformed record once it is true.
    let hostile = false;
    await page.route('**/WS_Animali.asmx/GetAnimali', (route) =>
      hostile
        ? route.fulfill({
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({
              d: [
                { NomeAnimale: '<b>ARGO</b>', TIPO_ANIMALE: 3, RAZZA: null, DataMorte: { x: 1 }, Mail: [1] },
              ],
            }),
          })
        : route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"boom"}' }),
    );
    await login(page);
    await openFromMenu(page, ANIMALI);
    // The form is submitted with its default values, because the routed answer does not depend on
    // them.
    await page.locator('#cercaAnagrafeAnimali').click();
    await expectNotBusy(page);
    await expect(animalHeader(page)).toHaveText('');
    await expect(animalArea(page)).toBeEmpty();

    hostile = true;
    // The form is reached again through its summary; the flag has been switched before this second
    // search is sent.
    await page.locator(`#${ANIMALI} summary`).click();
    await page.locator('#cercaAnagrafeAnimali').click();
    await expect(animalHeader(page)).toHaveText('Risultati: 1');
    await animalArea(page).locator('td.details-control button').click();
    const view = animalArea(page).locator('tr.rt-child');
    await expect(view).toContainText('<b>ARGO</b>');
    // The whole table is searched, so the name must be plain text in the main row as well as in
    // the opened details.
    await expect(animalArea(page).locator('b')).toHaveCount(0);
    // An object where a date belongs is shown like a missing date, and the null breed must not
    // surface as the word "null".
    await expect(view).toContainText(/Data Morte Animale:\s*-/);
    await expect(view).not.toContainText('null');
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone the open animal fits: no word cut, nothing past the edge', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, ANIMALI);
    await page.locator('#fCognomePadrone').fill('Brancaleoni');
    await page.locator('#cercaAnagrafeAnimali').click();
    await animalArea(page).locator('tbody tr.rt-row', { hasText: 'BRICIOLA' }).locator('button').click();
    const view = animalArea(page).locator('tr.rt-child');
    // The slide has to end first, or the content would be measured while partly folded.
    await expect(view.locator('.rt-slide')).not.toHaveClass(/rt-sliding/);
    expect(await layoutFaults(page, '#risultatiAnagrafeAnimali .rt-child-content')).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
    expect(await axeFaults(page)).toEqual([]);
  });
});

test.describe("a resident's photograph sits beside the first rows", () => {
  // The same expectations hold at all three widths, so the photograph stays beside the values even
  // at 320 px instead of dropping below them.
  for (const width of [320, 360, 768]) {
    test(`at ${width} px: no row grows for it, no word or code is broken, it is right of the values`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await login(page);
      await openFromMenu(page, RESIDENTI);
      await page.locator('#fNomeResidente').fill('MARCO');
      await searchResidents(page, 'BRANCALEONI');
      await openRow(page, 'MARCO');
      const sheet = child(page).locator('.residente-sheet');
      await expect
        .poll(() => sheet.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0);
      // The check covers the sheet as a whole, including the cell that holds the photograph.
      expect(await layoutFaults(page, '#risultatiAnagrafe .residente-sheet')).toEqual({
        brokenWords: [],
        pastViewport: [],
      });
      // Only the first seven rows are compared; they are the ones the photograph stands beside.
      // The child combinator leaves out rows of any table nested deeper.
      const heights = await sheet
        .locator('tbody > tr')
        .evaluateAll((trs) => trs.slice(0, 7).map((tr) => tr.getBoundingClientRect().height));
      // The tallest row may be at most a quarter higher than the lowest: with a minimum of 40 px
      // the limit is 50 px. The second argument of `expect` prints the heights when the check
      // fails.
      expect(Math.max(...heights), heights.join(' ')).toBeLessThanOrEqual(Math.min(...heights) * 1.25);
      const [photo, surname] = await Promise.all([
        sheet.locator('td.foto-residente').boundingBox(),
        sheet.locator('tbody > tr').nth(1).locator('td').boundingBox(),
      ]);
      // The left edge of the photograph must not lie before the right edge of the surname's value.
      // Half a pixel is allowed for fractional layout: a cell at x = 10 with a width of 150
      // requires at least 159.5.
      expect(photo!.x).toBeGreaterThanOrEqual(surname!.x + surname!.width - 0.5);
    });
  }
});

test.describe('Back after a person link brings the list back as it was left', () => {
  for (const width of [360, 768]) {
    test(`at ${width} px: the list, its count, the open row, the link where it was; Forward goes on`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await login(page);
      await openFromMenu(page, RESIDENTI);
      await searchResidents(page, 'BRANCALEONI');
      await expect(header(page)).toHaveText('Risultati: 4');
      await openRow(page, 'MARCO');
      // Measured once the row has slid open and the wheel's scroll has come to rest: on a busy
      // machine either can still be moving 200 ms later.
      await expect(child(page).locator('.rt-slide')).not.toHaveClass(/rt-sliding/);
      const link = child(page).getByRole('button', { name: 'BRANCALEONI ERMES' });
      await link.scrollIntoViewIfNeeded();
      // The extra wheel step moves the page away from where `scrollIntoViewIfNeeded` left it, so
      // restoring the position cannot succeed merely by bringing the link into view.
      await page.mouse.wheel(0, 120);
      await expect.poll(() => scrollAtRest(page)).toBe(true);
      // Taken before the click, because following the link removes this row and its button from
      // the page.
      const before = await link.boundingBox();
      const pageScroll = await page.evaluate(() => window.scrollY);
      // The table scrolls with the page: the page's scroll is the list's.
      expect(pageScroll).toBeGreaterThan(0);
      await link.click();
      await expect(header(page)).toHaveText('Risultati: 1');

      await page.goBack();
      await expect(header(page)).toHaveText('Risultati: 4');
      await expect(rows(page)).toHaveCount(4);
      await expect(child(page)).toHaveCount(1);
      await expect(child(page)).toContainText('BRNMRC70S23M999');
      await expect(page.locator(`#${RESIDENTI}`)).toBeVisible();
      await expect
        .poll(async () => Math.round((await link.boundingBox())?.y ?? -1))
        .toBe(Math.round(before!.y));
      // The link's place on screen is its place in the document minus the scroll. With both equal
      // to their earlier values, the content above the link has its old height too. Rounding
      // removes fractions of a pixel.
      expect(Math.round(await page.evaluate(() => window.scrollY))).toBe(Math.round(pageScroll));

      // Forward must lead to the single record again, so going Back may not drop that entry from
      // the history.
      await page.goForward();
      await expect(header(page)).toHaveText('Risultati: 1');
      expect((await cells(page))[0]!.slice(0, 2)).toEqual(['ERMES', 'BRANCALEONI']);
      await page.goBack();
      // The first Back returns to the list of four and the second leaves the screen for the menu,
      // so a person link adds exactly one history entry.
      await page.goBack();
      await expect(page.locator('#menu')).toBeVisible();
    });
  }

  test('Back before the answer has come: the kept list stays, the late answer is not drawn', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, RESIDENTI);
    await searchResidents(page, 'BRANCALEONI');
    await openRow(page, 'MARCO');
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The lookup is held again, this time so that Back happens while the answer is still
    // outstanding.
    await page.route(BY_CF, async (route) => {
      await held;
      await route.continue();
    });
    await child(page).getByRole('button', { name: 'BRANCALEONI ERMES' }).click();
    // The emptied list shows that the click has been handled and the kept list put away; going
    // Back earlier would test something else.
    await expect(area(page)).toBeEmpty();
    await page.goBack();
    await expect(header(page)).toHaveText('Risultati: 4');
    // The wait is set up before the release, so the answer cannot slip past it.
    const answered = page.waitForResponse(BY_CF);
    release();
    await answered;
    // Nothing visible marks an answer that is ignored. The pause gives the page time to draw it
    // wrongly before the count and the rows are checked once more.
    await page.waitForTimeout(200);
    await expect(header(page)).toHaveText('Risultati: 4');
    await expect(rows(page)).toHaveCount(4);
  });
});
