/*
 * Drives the disabled permits screen in a real browser and checks the request it sends, the table
 * it draws, the count in its title and its expandable rows. `open` has to run first in a test,
 * since it logs in and brings up the screen that the locator helpers look into. Several tests use
 * the server's own answer, while others route the same endpoint to supply a huge or a failing one.
 * Locator assertions retry until they hold, but `rowTexts` reads the table once, at the moment of
 * the call, unless it is wrapped in a poll.
 */
import type { Page } from '@playwright/test';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';

const SCREEN = 'formRicercaPermessiDisabili';
const METHOD = '**/WS_PermessiDisabili.asmx/GetPermessoDisabili';

const screen = (page: Page) => page.locator(`#${SCREEN}`);
const area = (page: Page) => page.locator('#risultatiPermessiDisabili');
/**
 * The class keeps opened detail rows out of the count: those are `tr.rt-child` in the same body,
 * so two records with both details open still count as 2.
 */
const bodyRows = (page: Page) => area(page).locator('tbody tr.rt-row');
const title = (page: Page) => page.locator('#headerRicercaPermessiDisabili');

async function open(page: Page): Promise<void> {
  await login(page, 'agente');
  await openFromMenu(page, SCREEN);
}

/** Cell texts of the drawn body rows, data columns only. */
const rowTexts = (page: Page) =>
  bodyRows(page).evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td:not(.details-control)')].map((td) => td.textContent)),
  );

test.describe('disabled permits', () => {
  test('an empty form: the alert, no request, the form stays open', async ({ page }) => {
    await open(page);
    const sent: string[] = [];
    // The listener is attached before the click and collects into `sent`, which is compared with
    // an empty list only at the end, after the alert has been shown and dismissed. A request sent
    // anywhere in between would therefore be caught.
    page.on('request', (r) => {
      if (r.url().includes('GetPermessoDisabili')) sent.push(r.url());
    });
    await page.locator('#cercaPermessiDisabili').click();
    await expect(page.locator('#alertText')).toHaveText('Valorizzare almeno uno dei parametri di ricerca!');
    await page.locator('#alertDialog button').click();
    await expect(screen(page).locator('details.search-form')).toHaveAttribute('open', '');
    await expect(area(page)).toBeEmpty();
    expect(sent).toEqual([]);
  });

  test('a search by holder: the table, the count in the title, sorting, search box, expanders', async ({
    page,
  }) => {
    await open(page);
    await page.locator('#intestatarioDisabili').fill('Pàstore');
    // The wait starts before the click; started afterwards, it could miss a request that had
    // already gone out.
    const request = page.waitForRequest(METHOD);
    await page.locator('#cercaPermessiDisabili').click();
    // Comparing the raw string also pins the order of the keys, the empty strings sent for
    // untouched fields and the accented letter sent as it was typed.
    expect((await request).postData()).toBe(
      '{"targa":"","numeroPermesso":"","intestatario":"Pàstore","cod_fiscale":""}',
    );
    await expect(title(page)).toHaveText('Risultati: 2');
    // `open` is a boolean attribute whose value is the empty string when present, so this asserts
    // that the search form has folded itself away.
    await expect(screen(page).locator('details.search-form')).not.toHaveAttribute('open', '');
    await expectNotBusy(page);
    // Titles as seen; the expander column's has a name for assistive technology only.
    const seen = (row: 'thead' | 'tfoot') =>
      area(page)
        .locator(`${row} th`)
        .evaluateAll((ths) =>
          ths.map((th) => {
            // The hidden label is removed from a copy, so the header in the page stays intact for
            // the checks that follow.
            const c = th.cloneNode(true) as Element;
            for (const h of c.querySelectorAll('.visually-hidden')) h.remove();
            return c.textContent;
          }),
        );
    const titles = await seen('thead');
    expect(titles).toEqual(['', 'Stato', 'Targa', 'Numero', 'Intestatario', 'Tipo Permesso']);
    expect(await seen('tfoot')).toEqual(titles);
    // This assertion reads the text content with the visually hidden label included, which is why
    // the same cell gives '' in the list above and a word here.
    await expect(area(page).locator('thead th').first()).toHaveText('Dettagli');

    // Descending by holder puts Zoë (temporary permit, with an end date) on top.
    const holder = area(page).locator('thead th', { hasText: 'Intestatario' });
    await holder.click();
    await expect(holder).toHaveAttribute('aria-sort', 'ascending');
    // `rowTexts` drops the expander cell, so index 3 is the holder: 0 state, 1 plate, 2 number, 3
    // holder. The read does not retry, so it comes after `aria-sort` has been seen to change.
    expect((await rowTexts(page)).map((r) => r[3])).toEqual(['Pàstore Gino', 'Pàstore Zoë']);
    await holder.click();
    await expect(holder).toHaveAttribute('aria-sort', 'descending');
    expect((await rowTexts(page)).map((r) => r[3])).toEqual(['Pàstore Zoë', 'Pàstore Gino']);

    await bodyRows(page).first().locator('td.details-control button').click();
    const childRow = area(page).locator('tr.rt-child');
    await expect(childRow).toHaveCount(1);
    // The details are a table nested inside the child row, so `nth(1)` counts the nested rows and
    // picks the second of them.
    await expect(childRow.locator('tr').nth(1)).toContainText(/Data Fine:\s*\d{2}\/\d{2}\/\d{4}/);
    await expect(bodyRows(page).first()).toHaveClass(/shown/);
    await expect(bodyRows(page).first().locator('button')).toHaveAttribute('aria-expanded', 'true');

    // The second row is Gino's permanent permit: no end date.
    await bodyRows(page).nth(1).locator('td.details-control button').click();
    await expect(area(page).locator('tr.rt-child')).toHaveCount(2);
    await expect(area(page).locator('tr.rt-child').nth(1)).toContainText(/Data Fine:\s*-/);

    await area(page).locator('input[type=search]').fill('gino');
    expect((await rowTexts(page)).map((r) => r[3])).toEqual(['Pàstore Gino']);
    await expect(area(page).locator('.rt-count')).toHaveText('1 riga su 2');
    await area(page).locator('input[type=search]').fill('');
    await expect(bodyRows(page)).toHaveCount(2);
    // Both rows were open before the search box filtered one of them out. Clearing the box must
    // bring them back still open, so the open state has to outlive a row's removal from the view.
    await expect(area(page).locator('tr.shown')).toHaveCount(2);
  });

  test('the expander pictures are the app own images and the targets are big enough', async ({ page }) => {
    await open(page);
    await page.locator('#ftargaDisabili').fill('EK377PT');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(bodyRows(page)).toHaveCount(2);
    const button = bodyRows(page).first().locator('td.details-control button');
    // A function rather than a value, so that each poll computes the style afresh. Read only once
    // after the click, it could still give the picture from before.
    const picture = () => button.evaluate((b) => getComputedStyle(b).backgroundImage);
    await expect.poll(picture).toContain('/Images/details_open.svg');
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await button.click();
    await expect.poll(picture).toContain('/Images/details_close.svg');
    for (const name of ['details_open', 'details_close']) {
      // A background picture that fails to load raises no error in the page, so each file is
      // fetched directly and its status and content type are checked.
      const res = await page.request.get(`Images/${name}.svg`);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toContain('image/svg+xml');
    }
  });

  // `as const` keeps the two strings as literal types, which `emulateMedia` requires. Both
  // settings must reach the same end state, with or without an animation.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`an opened row ends fully open, its details in view (motion: ${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await open(page);
      await page.locator('#ftargaDisabili').fill('EK377PT');
      await page.locator('#cercaPermessiDisabili').click();
      await expect(bodyRows(page)).toHaveCount(2);
      await bodyRows(page).first().locator('td.details-control button').click();
      // Equal client and scroll heights mean that none of the content is clipped. The test for a
      // height above zero is needed because a fully closed element would also satisfy the
      // equality, as 0 === 0.
      const slide = area(page).locator('tr.rt-child .rt-slide');
      await expect
        .poll(() => slide.evaluate((el) => el.clientHeight > 0 && el.clientHeight === el.scrollHeight))
        .toBe(true);
      // The full height alone does not show that the slide has finished; the class going away
      // does.
      await expect(slide).not.toHaveClass(/rt-sliding/);
    });
  }

  test('on a phone, no title or word is cut across lines, and nothing scrolls sideways', async ({ page }) => {
    await open(page);
    await page.locator('#intestatarioDisabili').fill('a');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(bodyRows(page).first()).toBeVisible();
    // One line of title text is the 44 px target; a word cut in two makes it taller.
    const titleHeights = await area(page)
      .locator('thead .rt-sort')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().height));
    // The extra pixel over 44 absorbs fractional layout sizes, while a second line of text would
    // exceed it by far.
    expect(titleHeights.every((h) => h <= 45)).toBe(true);
    const wordsCut = await bodyRows(page).evaluateAll((trs) =>
      trs.flatMap((tr) =>
        [...tr.querySelectorAll('td:not(.details-control)')].flatMap((td) => {
          // A word cut in two ends a line box in the middle of the word: look for breaks per text node.
          const text = td.firstChild;
          // Only a cell that starts with a text node is examined. An empty cell has no first child
          // and adds nothing to the list.
          if (!text || text.nodeType !== Node.TEXT_NODE) return [];
          const s = text.textContent ?? '';
          const range = document.createRange();
          const cut: string[] = [];
          // Each step lays a range over two neighbouring characters; more than one rectangle means
          // they sit on different lines. For "AB C", i = 1 measures "AB", while i = 2 and i = 3
          // are skipped because a break beside a space is a normal wrap.
          for (let i = 1; i < s.length; i++) {
            if (s[i - 1] === ' ' || s[i] === ' ') continue;
            range.setStart(text, i - 1);
            range.setEnd(text, i + 1);
            if (range.getClientRects().length > 1) cut.push(s);
          }
          return cut;
        }),
      ),
    );
    expect(wordsCut).toEqual([]);
    // Rows are cards at this width: the page is no wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)).toBeLessThanOrEqual(
      0,
    );
  });

  test('a holder name holding markup reads as typed', async ({ page }) => {
    await open(page);
    await page.locator('#intestatarioDisabili').fill('Ferri');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(bodyRows(page).filter({ hasText: '<b>Ferri</b> Ada' })).toHaveCount(1);
    await expect(area(page).locator('tbody b')).toHaveCount(0);
  });

  test('a large answer: every record reachable by scrolling to the end and by search', async ({ page }) => {
    const N = 20_000;
    // Each record follows from its index, so later checks can be computed. For i = 12345 the
    // remainder by 5 is 0, giving SCADUTO, the plate is AA12345 and the number is 500000 + 12345 =
    // 512345.
    const records = Array.from({ length: N }, (_, i) => ({
      Stato_Perm: i % 5 ? 'VALIDO' : 'SCADUTO',
      targa: `AA${String(i).padStart(5, '0')}`,
      NumPermesso: 500_000 + i,
      intestatario: `Titolare ${i}`,
      DescrizioneBreve: 'CUDE TEMPORANEO',
      DataInizioValidita: '/Date(1704110400000)/',
      DataScadenza: '/Date(-62135596800000)/',
    }));
    await page.route(METHOD, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ d: records }) }),
    );
    await open(page);
    await page.locator('#ftargaDisabili').fill('AA');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(title(page)).toHaveText(`Risultati: ${N}`);
    await expect(area(page).locator('.rt-count')).toHaveText('20.000 righe');
    // Windowed: a screenful of rows in the DOM, not twenty thousand.
    expect(await bodyRows(page).count()).toBeLessThan(200);

    // The rows scroll with the page. Scroll it to the end until the last record is in the window
    // (measured heights replace the estimates as rows are drawn, so the end may move once).
    await expect(async () => {
      // The whole block is retried, so the page is scrolled again on each attempt. One scroll
      // could fall short when newly drawn rows change the height of the document.
      await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      const inView = await area(page).evaluate((el) => {
        const rows = el.querySelectorAll('tbody tr.rt-row');
        // The last row in the DOM is merely the end of the drawn window. The text check below
        // proves that it is also the last record, and `inside` that it lies fully within the
        // viewport.
        const last = rows[rows.length - 1]!;
        const r = last.getBoundingClientRect();
        return { text: last.textContent, inside: r.top >= 0 && r.bottom <= innerHeight };
      });
      expect(inView).toEqual({ text: expect.stringContaining(`Titolare ${N - 1}`), inside: true });
    }).toPass({ timeout: 10_000 });

    // A table this large sorts and searches in a thread of its own: its order comes a moment later.
    await area(page).locator('input[type=search]').fill('titolare 12345');
    await expect
      .poll(() => rowTexts(page))
      .toEqual([['SCADUTO', 'AA12345', '512345', 'Titolare 12345', 'CUDE TEMPORANEO']]);
    await expect(area(page).locator('.rt-count')).toHaveText('1 riga su 20.000');

    // Sorted descending by number, the top row opens the record it shows.
    await area(page).locator('input[type=search]').fill('');
    const numero = area(page).locator('thead th', { hasText: 'Numero' });
    // The first click sorts ascending and the second descending. Numbers grow with the index, so
    // record 19999 must come out on top.
    await numero.click();
    await numero.click();
    await expect(numero).toHaveAttribute('aria-sort', 'descending');
    await expect.poll(async () => (await rowTexts(page))[0]?.[3]).toBe(`Titolare ${N - 1}`);
    // The expander is clicked once no sort is pending any more, so the order cannot change between
    // choosing the first row and opening it.
    await expect(area(page).locator('.rt-pending')).toHaveCount(0);
    await bodyRows(page).first().locator('td.details-control button').click();
    await expect(bodyRows(page).first()).toHaveClass(/shown/);
    // `data-row` holds the record's index in the answer, not its place on screen: the top row
    // carries 19999 here, not 0.
    await expect(bodyRows(page).first().locator('td.details-control')).toHaveAttribute(
      'data-row',
      String(N - 1),
    );
  });

  test('a failed request leaves the old table and its count', async ({ page }) => {
    await open(page);
    await page.locator('#ftargaDisabili').fill('EK377PT');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(title(page)).toHaveText('Risultati: 2');
    // Registered after the first search, so that one gets a real answer and fills the table that
    // the failure must leave alone.
    await page.route(METHOD, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    // The successful search folded the form, so it has to be opened again before its fields can be
    // filled.
    await screen(page).locator('summary').click();
    await page.locator('#ftargaDisabili').fill('FX128ZR');
    await page.locator('#cercaPermessiDisabili').click();
    // The count and rows checked next were already there before the second search, so they say
    // something only once that request has ended.
    await expectNotBusy(page);
    await expect(title(page)).toHaveText('Risultati: 2');
    await expect(bodyRows(page)).toHaveCount(2);
    // Opening a row shows that the records behind the kept table are still there, not just its
    // markup.
    await bodyRows(page).first().locator('td.details-control button').click();
    await expect(area(page).locator('tr.rt-child')).toContainText('Data Inizio:');
  });

  test('an empty answer: an empty table and the count 0', async ({ page }) => {
    await open(page);
    await page.locator('#cod_fiscaleDisabili').fill('NESSUNO');
    await page.locator('#cercaPermessiDisabili').click();
    await expect(title(page)).toHaveText('Risultati: 0');
    // Six is the expander column plus the five data columns; header and footer are drawn even when
    // there are no records.
    await expect(area(page).locator('thead th')).toHaveCount(6);
    await expect(area(page).locator('tfoot th')).toHaveCount(6);
    await expect(area(page).locator('tbody tr')).toHaveCount(0);
  });
});
