/*
 * Drives two search screens in a browser with Playwright: driveway signs, and public land
 * occupation with its procedure phases. Each test logs in, opens its screen from the menu and
 * searches, then checks what was drawn: the table, the count, the child views and, in some tests,
 * the request body. The host answers, unless a test registers a route that holds, fails or
 * replaces the answer. Such routes, and the waits for a request or response, must be in place
 * before the action that triggers the call. The two groups share the row readers, the login and
 * the gate, but have their own locators.
 */
import type { Page, Route } from '@playwright/test';
import { expect, expectNotBusy, openFromMenu, PASSWORD, test } from './fixtures';
import { layoutFaults } from './layout';

/**
 * The leading `**` matches any origin, so one pattern serves both the waits and the routes; the
 * method name is appended to it, as in `${WS}/GetPassiCarrai`.
 */
const WS = '**/WS_OccupazioneSuoloPubblico.asmx';

/** Cell texts of the drawn body rows, data columns only. */
const rowTexts = (page: Page, area: string) =>
  page
    .locator(`${area} tbody tr.rt-row`)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td:not(.details-control)')].map((td) => td.textContent)),
    );
/** Label and value of each row of a child view's sheet (its own rows, not the phases table's). */
const sheetTexts = (child: ReturnType<Page['locator']>) =>
  child.evaluate((el) =>
    [...el.querySelectorAll('table.detail-sheet > tbody > tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent).join(' '),
    ),
  );

/** A gate for one route: the request waits until the test opens it. */
function hold(page: Page, url: string) {
  // The `!` holds because a Promise runs its executor at once: `open` is assigned before `hold`
  // returns.
  let open!: () => void;
  const gate = new Promise<void>((r) => {
    open = r;
  });
  // Not awaited here but handed out as `ready`. The caller must await it before the click, or the
  // request could leave before the route is registered.
  const ready = page.route(url, async (route: Route) => {
    await gate;
    // `fallback` passes the request on to a route registered earlier, or to the network if there
    // is none, so the gate delays an answer without changing it. Once open, the gate stays open
    // for later requests too.
    await route.fallback();
  });
  return { ready, open };
}

/** Logs in once the start-up kinds have been answered, so the kinds list is filled. */
async function login(page: Page): Promise<void> {
  // The wait starts before `goto`, because the page asks for the kinds while it loads and an
  // answer that came before the wait would be missed.
  const kinds = page.waitForResponse(`${WS}/GetTipiProcedimenti`);
  await page.goto('./');
  await kinds;
  await expectNotBusy(page);
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  // The visible menu is the sign that the login went through; `openFromMenu` comes next and needs
  // it.
  await expect(page.locator('#menu')).toBeVisible();
}

/** Records the page's uncaught errors; a hostile answer must cause none. */
function pageErrors(page: Page): string[] {
  // The array is live: the listener goes on adding to it after the return. Call this before the
  // page is opened, so that start-up errors count, and read the array at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('driveway signs', () => {
  const SCREEN = 'formOccupazionesuoloPubblico';
  const AREA = '#risultatiOccupazionesuoloPubblico';
  const header = (page: Page) => page.locator('#totOccupazionesuoloPubblico');
  const rows = (page: Page) => page.locator(`${AREA} tbody tr.rt-row`);
  // A click on the summary toggles the form, so this unfolds it only when a search has folded it;
  // on an open form it would do the opposite.
  const reopenForm = (page: Page) => page.locator(`#${SCREEN} summary`).click();

  async function open(page: Page): Promise<void> {
    await login(page);
    await openFromMenu(page, SCREEN);
  }

  test('a search by address: the body as typed, the count, the address, the child view', async ({ page }) => {
    await open(page);
    await page.locator('#fOccupazioneSuoloIndirizzo').fill('via roma');
    const request = page.waitForRequest(`${WS}/GetPassiCarrai`);
    await page.locator('#cercaOccupazioneSuolo').click();
    // Compared as a string, so the order of the keys counts, and fields left blank must be sent as
    // empty strings, not left out.
    expect((await request).postData()).toBe('{"numeroCartello":"","intestatario":"","indirizzo":"via roma"}');
    await expect(page.locator(`#${SCREEN} details.search-form`)).not.toHaveAttribute('open', '');
    // The form folds at the tap; the rows come with the answer.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const n = await rows(page).count();
    await expect(header(page)).toHaveText(`Risultati: ${n}`);
    await expectNotBusy(page);
    expect(await page.locator(`${AREA} thead th`).allTextContents()).toEqual([
      'Dettagli', // the expander column: named for assistive technology, empty on screen
      'Numero Cartello',
      'Intestatario',
      'Via',
    ]);
    const texts = await rowTexts(page, AREA);
    expect(texts).toContainEqual(['1001', 'Condominio Le Rose', 'VIA ROMA, 12/B']);
    // The first two cells are skipped. The pattern takes "VIA ROMA", "VIA ROMA, 12" and "VIA ROMA,
    // 12/B", but neither a comma with no number after it nor a slash with no suffix.
    for (const [, , via] of texts) expect(via).toMatch(/^VIA ROMA(, \d+(\/\S.*)?)?$/);

    await rows(page).filter({ hasText: '1001' }).locator('td.details-control button').click();
    const child = page.locator(`${AREA} .rt-child-content`);
    // This check retries until the content is drawn; `sheetTexts` below reads the page once, so it
    // must come after.
    await expect(child).toContainText('Lunghezza:');
    expect(await sheetTexts(child)).toEqual(['Stato: ATTIVO', 'Mq: 15', 'Lunghezza: 3x5']);
  });

  test('the address rule on the register: no suffix without a house number, none of blanks', async ({
    page,
  }) => {
    await open(page);
    // The cases cover both parts of the address: 1002 and 1004 show the street alone, 1003 a house
    // number without suffix, 1005 a number with its suffix after the slash.
    const cases = [
      ['1002', 'VIA DEL LAVORO'],
      ['1003', 'VIA DEI TIGLI, 8'],
      ['1004', 'BORGO SAN ROCCO'],
      ['1005', 'CORSO GARIBALDI, 41/BIS'],
    ] as const;
    for (const [numero, via] of cases) {
      await page.locator('#fOccupazioneNumeroCartello').fill(numero);
      await page.locator('#cercaOccupazioneSuolo').click();
      await expect(rows(page)).toHaveCount(1);
      // From the second case on, the count of 1 already holds for the previous search's row, so
      // this retrying check is what waits for the new answer. It works because the four addresses
      // differ. Cell 0 is the expander, which makes the address cell 3.
      await expect(rows(page).locator('td').nth(3)).toHaveText(via);
      // The search folded the form, and the next round's `fill` needs a visible field.
      await reopenForm(page);
    }
  });

  test('a failed request (500) leaves the old table and count', async ({ page }) => {
    await open(page);
    await page.locator('#fOccupazioneNumeroCartello').fill('1001');
    await page.locator('#cercaOccupazioneSuolo').click();
    await expect(header(page)).toHaveText('Risultati: 1');
    // Registered only now, so that the first search gets a real answer and leaves a table to keep;
    // the next one fails.
    await page.route(`${WS}/GetPassiCarrai`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    await reopenForm(page);
    await page.locator('#fOccupazioneNumeroCartello').fill('');
    await page.locator('#cercaOccupazioneSuolo').click();
    await expectNotBusy(page);
    await expect(page.locator(`#${SCREEN} details.search-form`)).not.toHaveAttribute('open', '');
    await expect(header(page)).toHaveText('Risultati: 1');
    await expect(rows(page)).toHaveCount(1);
    // The kept row must still work, not just be visible: its child view opens from the record of
    // the first answer.
    await rows(page).locator('td.details-control button').click();
    await expect(page.locator(`${AREA} .rt-child-content`)).toContainText('3x5');
  });

  test('a hostile answer: markup as text, wrong types empty, nothing injected', async ({ page }) => {
    const errors = pageErrors(page);
    // Each field tries a different wrong shape: markup in strings, an object, an array and nulls.
    // The last two entries of the list are not records at all.
    await page.route(`${WS}/GetPassiCarrai`, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              NUM_CARTELLO: '<img src=x onerror="window.__pwned=1">',
              INTESTATARIO: { nome: 'x' },
              M1_VIA_DESC: '<script>window.__pwned=1</script>',
              NUM_CIVICO: '0',
              ESP: '<b>B</b>',
              DESC_STATO: null,
              AREA_ROUND: [1, 2],
              W_PASSO: null,
            },
            null,
            'testo',
          ],
        }),
      }),
    );
    await open(page);
    await page.locator('#cercaOccupazioneSuolo').click();
    // Entries that are not records are counted and drawn too: one object, one null and one string
    // make 3.
    await expect(header(page)).toHaveText('Risultati: 3');
    await expectNotBusy(page);
    // The object shows as its JSON text. The house number "0" counts as none, so the address is
    // the street alone and the suffix `<b>B</b>` does not appear.
    expect((await rowTexts(page, AREA))[0]).toEqual([
      '<img src=x onerror="window.__pwned=1">',
      '{"nome":"x"}',
      '<script>window.__pwned=1</script>',
    ]);
    // Opens the rows made from null and from a string as well; their child views must be drawn
    // without an error.
    for (const i of [0, 1, 2]) await rows(page).nth(i).locator('td.details-control button').click();
    await expect(page.locator(`${AREA} .rt-child-content`)).toHaveCount(3);
    await expect(page.locator(`${AREA} .rt-child-content`).first()).toContainText('Lunghezza:');
    // Null gives an empty value after its label, while the array [1, 2] shows as its JSON text.
    expect(await sheetTexts(page.locator(`${AREA} .rt-child-content`).first())).toEqual([
      'Stato: ',
      'Mq: [1,2]',
      'Lunghezza: ',
    ]);
    // Markup drawn as text creates no elements, so a single `img`, `script` or `b` under the
    // results would mean that a field was parsed as HTML.
    await expect(page.locator(`${AREA} img, ${AREA} script, ${AREA} b`)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone an open child view fits, every word whole', async ({ page }) => {
    // Set before the page loads, so everything is laid out at phone width from the first draw.
    await page.setViewportSize({ width: 360, height: 740 });
    await open(page);
    await page.locator('#fOccupazioneSuoloIntestatario').fill('Bertoni');
    await page.locator('#cercaOccupazioneSuolo').click();
    await rows(page).first().locator('td.details-control button').click();
    await expect(page.locator(`${AREA} .rt-child-content`)).toContainText('Lunghezza:');
    expect(await layoutFaults(page, `${AREA} .rt-child-content`)).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });
});

test.describe('public land occupation', () => {
  const SCREEN = 'formCosap';
  const AREA = '#risultatiCosap';
  const LISTA = `${WS}/GetOccupazioniSuoloPubblicoLista`;
  const DETAIL = `${WS}/GetOccupazioniSuoloPubblicoDetail`;
  const header = (page: Page) => page.locator('#totCosap');
  // Child rows lack the `rt-row` class, so an open child view changes neither this count nor the
  // index that `expander` and `childOf` take.
  const rows = (page: Page) => page.locator(`${AREA} tbody tr.rt-row`);
  const children = (page: Page) => page.locator(`${AREA} .rt-child-content`);
  const expander = (page: Page, i: number) => rows(page).nth(i).locator('td.details-control button');
  /** The child row right under body row i. */
  const childOf = (page: Page, i: number) => rows(page).nth(i).locator('xpath=following-sibling::tr[1]');

  async function open(page: Page): Promise<void> {
    await login(page);
    await openFromMenu(page, SCREEN);
  }
  // The kind is picked by its visible label, while the request carries the option's value: "Dehors
  // e tavolini" is sent as "102". `fields` maps input ids to texts; inputs not named keep what
  // they hold, such as a date filled in beforehand.
  async function search(page: Page, kind: string, fields: Record<string, string>): Promise<void> {
    await page.locator('#fCosapTipoProcedimento').selectOption({ label: kind });
    for (const [id, v] of Object.entries(fields)) await page.locator(`#${id}`).fill(v);
    await page.locator('#cercaCosap').click();
  }

  test('the kinds come at start-up, before the login, first chosen, no empty entry', async ({ page }) => {
    // Paths are collected in the order of sending. The listener has to be there before `open`,
    // since the kinds are requested at page load.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
    });
    await open(page);
    // `indexOf` gives -1 for a request that was never sent, and -1 would pass the "less than"
    // check below; this line rules that out.
    expect(sent.indexOf('/WS_OccupazioneSuoloPubblico.asmx/GetTipiProcedimenti')).toBeGreaterThanOrEqual(0);
    expect(sent.indexOf('/WS_OccupazioneSuoloPubblico.asmx/GetTipiProcedimenti')).toBeLessThan(
      sent.indexOf('/WSauth.asmx/Autenticazione'),
    );
    const options = page.locator('#fCosapTipoProcedimento option');
    await expect(options).toHaveCount(7);
    expect(await options.evaluateAll((os) => os.every((o) => (o as HTMLOptionElement).value !== ''))).toBe(
      true,
    );
    const first = await options.first().getAttribute('value');
    // Nothing in the test has touched the list, so its value equals the first option's only if the
    // page itself starts on that one.
    await expect(page.locator('#fCosapTipoProcedimento')).toHaveValue(first!);
  });

  test('a search: "Ricerca in corso..." until the answer, then the table and the count', async ({ page }) => {
    await open(page);
    const gate = hold(page, LISTA);
    await gate.ready;
    const request = page.waitForRequest(LISTA);
    await page.locator('#dataCosapDa').fill('2025-01-01');
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    expect((await request).postData()).toBe(
      '{"tipoProcedimento":"102","fascicolo":"","titolare":"Bar Centrale","dataDa":"2025-01-01","dataA":"","indirizzo":""}',
    );
    // The request has left but its answer is held at the gate, so this text can be checked without
    // racing the host.
    await expect(header(page)).toHaveText('Ricerca in corso...');
    await expect(page.locator(`#${SCREEN} details.search-form`)).not.toHaveAttribute('open', '');
    gate.open();
    await expect(header(page)).toHaveText('Risultati: 2');
    await expectNotBusy(page);
    expect(await page.locator(`${AREA} thead th`).allTextContents()).toEqual([
      'Dettagli', // the expander column: named for assistive technology, empty on screen
      'Anno',
      'Fascicolo',
      'Protocollo',
      'Intestatario',
      'Ubicazione',
    ]);
    expect(await rowTexts(page, AREA)).toEqual([
      ['2026', '401', '48213', 'Bar Centrale Arvenna s.n.c.', 'PIAZZA DUOMO, 3'],
      ['2025', '405', '45102', 'Bar Centrale Arvenna s.n.c.', 'PIAZZA DUOMO, 3'],
    ]);
    await expander(page, 0).click();
    await expect(childOf(page, 0)).toContainText('Mostra Fasi');
    const sheet = await sheetTexts(childOf(page, 0));
    expect(sheet.slice(0, 1)).toEqual(['Procedimento: Dehors e tavolini']);
    // Only the year is fixed; day and month may be any two digits.
    expect(sheet[1]).toMatch(/^Dal: \d{2}\/\d{2}\/2026$/);
    // The phases title and the link sit at positions 8 and 9, and nothing may follow them, so the
    // sheet has exactly ten rows.
    expect(sheet.slice(8)).toEqual(['Fasi', 'Mostra Fasi']);
  });

  test('a button brought into view while its child row slides open stays put under the tap', async ({
    page,
  }) => {
    await open(page);
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    await expect(rows(page)).toHaveCount(2);
    await expectNotBusy(page);
    // The row's frames and timers on a held clock: the content is drawn mid-slide, every run.
    await page.clock.install();
    // From here page time moves only through `runFor`, until `resume` below.
    await page.clock.pauseAt(Date.now() + 1000);
    // As focus or a tap's scroll-into-view does, the moment the button is drawn; its place in
    // its child row is taken then, and again once the row is open and measured.
    await page.evaluate((area) => {
      // The observer fires after this `evaluate` has returned, so its result is left on `window`
      // for a later `evaluate` to collect.
      const w = window as unknown as { placed: { sliding: boolean; offset: number }[] };
      w.placed = [];
      // Observer callbacks run as microtasks right after the change to the page, before the next
      // frame, so the button is caught as soon as it is inserted.
      const mo = new MutationObserver(() => {
        const b = document.querySelector(`${area} .cosap-mostra-fasi`);
        if (!b) return;
        // One measurement is enough; further changes to the table must not add entries, as the
        // test expects exactly one.
        mo.disconnect();
        b.scrollIntoView({ block: 'nearest' });
        const slide = b.closest('.rt-slide')!;
        w.placed.push({
          sliding: slide.classList.contains('rt-sliding'),
          offset: b.getBoundingClientRect().top - slide.getBoundingClientRect().top,
        });
      });
      mo.observe(document.querySelector(area)!, { childList: true, subtree: true });
    }, AREA);
    await expander(page, 0).click();
    // The two frames that draw the content, then the rest of the slide.
    await page.clock.runFor(40);
    await page.clock.runFor(400);
    const slide = childOf(page, 0).locator('.rt-slide');
    await expect(slide).not.toHaveClass(/rt-sliding/);
    const button = childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' });
    const after = await button.evaluate(
      (b) => b.getBoundingClientRect().top - b.closest('.rt-slide')!.getBoundingClientRect().top,
    );
    const placed = await page.evaluate(() => (window as unknown as { placed: unknown[] }).placed);
    // `sliding: true` shows that the button really was scrolled to mid-slide, without which the
    // test would prove nothing. The equal offsets show that the scroll did not shift the content
    // inside its row.
    expect(placed).toEqual([{ sliding: true, offset: after }]);
    await page.clock.resume();
    const request = page.waitForRequest(DETAIL);
    await button.click();
    // The table shows "401" and "48213" as text, but the body must carry them as numbers, without
    // quotes.
    expect((await request).postData()).toBe('{"fascicolo":401,"protocollo":48213}');
  });

  test('two child views: "Mostra Fasi" fills that one only; closed and opened again, the link is back', async ({
    page,
  }) => {
    await open(page);
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    await expect(rows(page)).toHaveCount(2);
    await expander(page, 0).click();
    await expander(page, 1).click();
    await expect(children(page)).toHaveCount(2);
    // The second row is used on purpose: an answer put into the first open child view, or into
    // both, would fail the checks that follow.
    const request = page.waitForRequest(DETAIL);
    await childOf(page, 1).getByRole('button', { name: 'Mostra Fasi' }).click();
    expect((await request).postData()).toBe('{"fascicolo":405,"protocollo":45102}');
    const phases = childOf(page, 1).locator('table.cosap-fasi');
    await expect(phases.locator('tbody tr')).toHaveCount(6);
    expect(await phases.locator('thead th').allTextContents()).toEqual([
      'Fase',
      'Data Inizio Fase',
      'Data Fine Fase',
      'Esito',
      'Data Esito',
    ]);
    await expect(phases.locator('tbody tr').first().locator('td').first()).toHaveText(
      'Presentazione istanza',
    );
    await expect(phases.locator('tbody tr').first().locator('td').nth(1)).toHaveText(/^\d{2}\/\d{2}\/2025$/);
    // In this row the table has taken the link's place; the other row must still have its link,
    // enabled, and no table.
    await expect(childOf(page, 1).getByRole('button', { name: 'Mostra Fasi' })).toHaveCount(0);
    await expect(childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' })).toBeEnabled();
    await expect(childOf(page, 0).locator('table.cosap-fasi')).toHaveCount(0);
    await expect(header(page)).toHaveText('Risultati: 2');

    // The phases stay with their row through a sort.
    await page.locator(`${AREA} thead th`, { hasText: 'Anno' }).click();
    // The list came with 2026 first, so sorting by year swaps the two rows: from here on index 0
    // is file 405, the one with the phases.
    await expect(rows(page).first()).toContainText('405');
    await expect(childOf(page, 0).locator('table.cosap-fasi tbody tr')).toHaveCount(6);

    await expander(page, 0).click();
    await expect(children(page)).toHaveCount(1);
    await expander(page, 0).click();
    // Closing the row discards its loaded phases; opening it again starts from the link, not from
    // the table.
    await expect(childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' })).toBeEnabled();
    await expect(childOf(page, 0).locator('table.cosap-fasi')).toHaveCount(0);
  });

  test('a phases answer that comes after its child view closed changes nothing', async ({ page }) => {
    await open(page);
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    await expander(page, 0).click();
    await expander(page, 1).click();
    const gate = hold(page, DETAIL);
    await gate.ready;
    const answered = page.waitForResponse(DETAIL);
    await childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' }).click();
    // The busy indicator is up over the screen, and blocks nothing.
    await expander(page, 0).click();
    // The child view must be gone before the gate opens, or the answer would find it still there
    // and the test would check another case.
    await expect(children(page)).toHaveCount(1);
    gate.open();
    // Without waiting for the answer to arrive, the check for no phases table would pass simply
    // because nothing had come yet.
    await answered;
    await expectNotBusy(page);
    await expect(page.locator(`${AREA} table.cosap-fasi`)).toHaveCount(0);
    await expect(childOf(page, 1).getByRole('button', { name: 'Mostra Fasi' })).toBeEnabled();
    await expander(page, 0).click();
    await expect(childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' })).toBeEnabled();
  });

  // The link needs both numbers. "402/BIS" is not a plain number, and the other record has no
  // protocol number, so neither can form a request.
  for (const [name, kind, fields] of [
    ['a file number with a suffix', 'Cantieri e ponteggi', { fCosapFascicolo: '402/BIS' }],
    ['no protocol number', 'Traslochi', { fCosapTitolare: 'Lanzoni' }],
  ] as const) {
    test(`${name}: "Mostra Fasi" disabled, nothing sent`, async ({ page }) => {
      await open(page);
      await search(page, kind, fields);
      await expect(rows(page)).toHaveCount(1);
      await expander(page, 0).click();
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('GetOccupazioniSuoloPubblicoDetail')) sent.push(r.url());
      });
      const link = childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' });
      await expect(link).toBeDisabled();
      // A forced click does not wait: it needs the button in reach, so after the slide.
      await expect(childOf(page, 0).locator('.rt-slide')).not.toHaveClass(/rt-sliding/);
      // `force` skips Playwright's wait for an enabled button, which would otherwise run until the
      // timeout here.
      await link.click({ force: true });
      await expectNotBusy(page);
      expect(sent).toEqual([]);
    });
  }

  test('a file with no phase yet: the title row alone', async ({ page }) => {
    await open(page);
    await search(page, 'Manifestazioni ed eventi', { fCosapFascicolo: '404' });
    await expander(page, 0).click();
    await childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' }).click();
    const phases = childOf(page, 0).locator('table.cosap-fasi');
    // The header cells come only with the phases table, so waiting for them shows that the answer
    // was drawn; the zero body rows below then mean an empty list, not a pending one.
    await expect(phases.locator('thead th')).toHaveCount(5);
    await expect(phases.locator('thead th').first()).toBeVisible();
    await expect(phases.locator('tbody tr')).toHaveCount(0);
  });

  test('failures (500): the search leaves the old table and "Ricerca in corso..."; the phases leave the link', async ({
    page,
  }) => {
    await open(page);
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    await expect(header(page)).toHaveText('Risultati: 2');
    await expander(page, 0).click();
    // Only the phases call fails at this point; the list route comes later, because the first
    // search has to succeed and leave a table.
    await page.route(DETAIL, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    await childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' }).click();
    await expectNotBusy(page);
    await expect(childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' })).toBeEnabled();

    await page.route(LISTA, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    // The first search folded the form, so it is unfolded to bring the search button back in
    // reach.
    await page.locator(`#${SCREEN} summary`).click();
    await page.locator('#cercaCosap').click();
    await expectNotBusy(page);
    // The text set when the search starts stays, as no answer replaces it. The driveway screen
    // differs: there the old count remains after a failure.
    await expect(header(page)).toHaveText('Ricerca in corso...');
    await expect(rows(page)).toHaveCount(2);
    await expect(children(page)).toHaveCount(1);
  });

  test('hostile answers: markup as text, wrong types empty, nothing injected', async ({ page }) => {
    const errors = pageErrors(page);
    const markup = '<img src=x onerror="window.__pwned=1">';
    await page.route(LISTA, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              ANNO: markup,
              FASCICOLO: '12',
              PROTOCOLLO: 345,
              INTESTATARIO: '<script>window.__pwned=1</script>',
              UBICAZIONE: null,
              PROCEDIMENTO: { x: 1 },
              Dal: '<b>oggi</b>',
              Al: 17,
              MOTIVO_OCCUPAZIONE: markup,
            },
            null,
          ],
        }),
      }),
    );
    await page.route(DETAIL, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ d: [{ FASE: markup, DATA_INIZIO_FASE: null, ESITO: ['x'] }, 'fase', null] }),
      }),
    );
    await open(page);
    // No phases request can leave before the click on "Mostra Fasi" further down, so this early
    // wait catches exactly that one.
    const request = page.waitForRequest(DETAIL);
    await page.locator('#cercaCosap').click();
    await expect(header(page)).toHaveText('Risultati: 2');
    expect((await rowTexts(page, AREA))[0]).toEqual([
      markup,
      '12',
      '345',
      '<script>window.__pwned=1</script>',
      '',
    ]);
    await expander(page, 0).click();
    await expander(page, 1).click();
    await expect(childOf(page, 1)).toContainText('Mostra Fasi');
    const sheet = await sheetTexts(childOf(page, 0));
    // The object shows as JSON text, while a date field holding markup or the number 17 is not a
    // date and shows "-".
    expect(sheet.slice(0, 3)).toEqual(['Procedimento: {"x":1}', 'Dal: -', 'Al: -']);
    // A record that is no record has no numbers: its link is disabled.
    await expect(childOf(page, 1).getByRole('button', { name: 'Mostra Fasi' })).toBeDisabled();
    await childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' }).click();
    // The file number came as the string "12" and the protocol as the number 345; both are sent as
    // numbers.
    expect((await request).postData()).toBe('{"fascicolo":12,"protocollo":345}');
    const phases = childOf(page, 0).locator('table.cosap-fasi tbody tr');
    await expect(phases).toHaveCount(3);
    // Given an array, `toHaveText` checks the number of cells as well as their order. The null
    // start date and the two fields missing from the record show "-", and the array shows as its
    // JSON text.
    await expect(phases.first().locator('td')).toHaveText([markup, '-', '-', '["x"]', '-']);
    await expectNotBusy(page);
    await expect(page.locator(`${AREA} img, ${AREA} script, ${AREA} tbody b`)).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone an open child view with its phases fits, every word whole', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await open(page);
    await search(page, 'Dehors e tavolini', { fCosapTitolare: 'Bar Centrale' });
    await expander(page, 0).click();
    await childOf(page, 0).getByRole('button', { name: 'Mostra Fasi' }).click();
    // All six phases must be drawn before measuring, since `layoutFaults` is to judge the child
    // view at its fullest.
    await expect(childOf(page, 0).locator('table.cosap-fasi tbody tr')).toHaveCount(6);
    expect(await layoutFaults(page, `${AREA} .rt-child-content`)).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });
});
