/*
 * Drives three lookup screens in a real browser: commerce practices, building practices and
 * ordinances. A test logs in, opens a screen from the menu, searches, and checks both what was
 * posted and what was drawn; the first two screens also open a child row under a result. Some
 * tests let the host answer, while others intercept the same addresses to delay, fail or replace
 * an answer. Waits for requests and routes are set up before the click that triggers them. Single
 * reads such as `childLines` do not retry, so a retrying `expect` comes first to show that drawing
 * is over.
 */
import type { Page, Request, Route } from '@playwright/test';
import { violations } from './axe';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';
import { layoutFaults } from './layout';
import { answerWith } from './scripted';

/**
 * These globs serve both `page.route` and the `waitFor` calls; the leading `**` matches whatever
 * host and path prefix the app is served under.
 */
const LIST = '**/WS_Pratichecommercio.asmx/GetPraticheCommercio3';
const HOURS = '**/WS_Pratichecommercio.asmx/GetOrariPraticheCommercio';
const HOLDERS = '**/WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio';
const ORDINANZE = '**/WS_OrdinanzeApp.asmx/GetOrdinanze';

/**
 * Later locators are built inside one of these result areas, so a row or table of another screen
 * cannot match.
 */
const commercio = (page: Page) => page.locator('#risultatiPraticheCommercio');
const edilizia = (page: Page) => page.locator('#risultatiPraticheEdilizia');
const ordinanze = (page: Page) => page.locator('#risultatiOrdinanze');

/** Uncaught errors fail the test that caused them. */
function watchErrors(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards, so call this before `login`
  // and read it at the end of the test. An error thrown earlier than the call is not recorded.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Bodies posted to the two detail methods, in the order sent. */
function watchDetails(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    // The `$` ties the match to the end of the URL, so the list search is left out. An entry is
    // the method name, one space, then the body, as in `GetOrariPraticheCommercio {"idUlt":5}`;
    // the first test splits on that space.
    const m = /(GetOrariPraticheCommercio|GetAnagrafichePraticheCommercio)$/.exec(r.url());
    if (m) sent.push(`${m[1]} ${r.postData()}`);
  });
  return sent;
}

/**
 * Returns once the button is clicked, not when the answer is in. The caller must start any request
 * wait beforehand and wait for the result itself. The form folds up after an answer, so a second
 * search on a screen has to open it again first.
 */
async function searchCommercio(page: Page, fascicolo: string): Promise<void> {
  await page.locator('#fNumFascicoloPraticheCommercio').fill(fascicolo);
  await page.locator('#cercaPraticheCommercio').click();
}

/**
 * The index counts `rt-row` rows and skips child rows, so row 1 is still 1 while row 0 is open.
 * The button toggles: a second tap on the same row closes it.
 */
const tapRow = (area: ReturnType<typeof commercio>, n: number) =>
  area.locator('tbody tr.rt-row').nth(n).locator('td.details-control button').click();

/** The child row's texts: sections as "== X", label rows as "Label value", nested tables by row. */
const childLines = (area: ReturnType<typeof commercio>, n = 0) =>
  area
    .locator('tr.rt-child')
    .nth(n)
    .evaluate((tr) =>
      [...tr.querySelectorAll('.detail-sheet > tbody > tr')].map((row) => {
        // The order of these tests matters: title, nested table, empty cell, then plain label row.
        // The child combinators in the selector above list the sheet's own rows, so the rows of a
        // nested hours or holders table do not appear as extra lines.
        const sep = row.querySelector('.separatore');
        if (sep) return `== ${sep.textContent}`;
        const nested = row.querySelector('table');
        // Cells are joined by `|` and rows by ` / `, which turns a whole table into one line, such
        // as `TITOLARE:|Gualtieri Marta / PREPOSTO:|Gualtieri Luca`.
        if (nested)
          return [...nested.querySelectorAll('tr')]
            .map((r) => [...r.children].map((c) => c.textContent).join('|'))
            .join(' / ');
        // Reached when the row holds no table, so a `sheet-cell` here is a section whose content
        // never came, as after a failed hours request.
        const cell = row.querySelector('td.sheet-cell');
        if (cell) return '[empty]';
        // Label and value are joined by one space even when the value is empty, which is why an
        // expected line can end in a space, as in `Autorizzazioni: `.
        return [...row.children].map((c) => c.textContent).join(' ');
      }),
    );

test.describe('commerce practices', () => {
  test('a practice: the list, then its child row with hours and holders fetched at each opening', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const details = watchDetails(page);
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest(LIST);
    await searchCommercio(page, '1001');
    // The body is compared as text, so key order counts, and fields left blank must be sent as
    // empty strings rather than dropped.
    expect((await request).postData()).toBe(
      '{"NumeroFascicolo":"1001","Protocollo":"","IndirizzoEsercente":"","Insegna":""}',
    );
    await expect(page.locator('#totRisultatiPraticheCommercio')).toHaveText('Risultati: 1');
    await expect(page.locator('#formPraticheCommercio details.search-form')).not.toHaveAttribute('open', '');
    // `allTextContents` reads once without retrying; the awaited total above ensures that the
    // table is already drawn.
    const titles = await commercio(page).locator('thead th').allTextContents();
    expect(titles).toEqual(['Dett.', 'Stato', 'Tipo Att.', 'Insegna', 'Indirizzo']);
    expect(await commercio(page).locator('tfoot th').allTextContents()).toEqual(titles);
    const cells = commercio(page).locator('tbody tr.rt-row td:not(.details-control)');
    await expect(cells).toHaveText([
      'ATTIVA',
      'SCIA APERTURA ESERCIZIO DI VICINATO',
      'BOTTEGA DI ARVENNA',
      'VIA ROMA, 12/A',
    ]);
    // The computed style is read because it gives the alignment in effect, whichever rule sets it.
    expect(await cells.evaluateAll((tds) => tds.map((td) => getComputedStyle(td).textAlign))).toEqual([
      'center',
      'center',
      'center',
      'center',
    ]);

    await tapRow(commercio(page), 0);
    // Three holder rows and seven day rows show that both answers have been drawn, so `details`
    // and the child row can be read without retrying.
    await expect(commercio(page).locator('.anagrafiche-table tr')).toHaveCount(3);
    await expect(commercio(page).locator('.orari-table tbody tr')).toHaveCount(7);
    await expectNotBusy(page);
    // The id belongs to the host's data, so it is taken from the first request sent and then
    // expected in both. This also fixes the order, hours before holders, and the differing
    // parameter names `idUlt` and `ultimo`.
    const id = JSON.parse(details[0]!.split(' ')[1]!).idUlt;
    expect(details).toEqual([
      `GetOrariPraticheCommercio {"idUlt":${id}}`,
      `GetAnagrafichePraticheCommercio {"ultimo":${id}}`,
    ]);
    expect(await childLines(commercio(page))).toEqual([
      "== ATTIVITA'",
      'Attività principale: Commercio al dettaglio di prodotti alimentari e non alimentari',
      '== SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA',
      'Alimentare: 12.5 Mq',
      'Non Alimentare: 30 Mq',
      'Speciali: 0 Mq',
      'Parafarmaci: Si',
      'Superficie vendita: 42.5 Mq',
      'Superficie Complessiva: 60 Mq',
      '== SUPERFICI',
      'Superficie Interna: 55 mq',
      'Superficie Esterna Pubblica: 5 mq',
      'Superficie Esterna Privata: 0 mq',
      '== ORARI',
      [
        'Giorno|Dalle AM|Alle AM|Dalle PM|Alle PM',
        ...['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì'].map(
          (d) => `${d}|08:30|12:30|15:30|19:30`,
        ),
        'Sabato|08:30|13:00|-|-',
        'Domenica|CHIUSO|CHIUSO|CHIUSO|CHIUSO',
      ].join(' / '),
      '== STATO',
      '== ANAGRAFICHE',
      "TITOLARE:|Gualtieri Marta / PREPOSTO:|Gualtieri Luca / DELEGATO ALLA SOMMINISTRAZIONE:|D'Amèlio Niccolò",
      '== AUTORIZZAZIONI',
      'Autorizzazioni: Vendita al dettaglio settore alimentare e non alimentare; vendita di parafarmaci',
    ]);
    await expect(page.locator('#totRisultatiPraticheCommercio')).toHaveText('Risultati: 1');

    // Closed and opened again: both requests go out anew.
    await tapRow(commercio(page), 0);
    // The child row must leave the page on closing; otherwise the three holder rows awaited next
    // could be those of the first opening.
    await expect(commercio(page).locator('tr.rt-child')).toHaveCount(0);
    await tapRow(commercio(page), 0);
    await expect(commercio(page).locator('.anagrafiche-table tr')).toHaveCount(3);
    // Two openings with two requests each make four; a kept answer would leave the count at two or
    // three.
    expect(details).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  test('no hours and no holders on file: no ORARI section, the ANAGRAFICHE title alone', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    await searchCommercio(page, '1002');
    // This index includes the expander cell: 0 is the button, 1 the state, 2 the activity type and
    // 3 the shop name, which this practice lacks.
    await expect(commercio(page).locator('tbody tr.rt-row td').nth(3)).toHaveText('');
    // A missing section cannot be waited for, so both answers are awaited instead. Without this,
    // the absence of `== ORARI` could simply mean that the hours had not arrived yet.
    const holders = page.waitForResponse(HOLDERS);
    const hours = page.waitForResponse(HOURS);
    await tapRow(commercio(page), 0);
    await Promise.all([holders, hours]);
    // An answer's arrival comes before its drawing, so the child row is read again until it
    // matches.
    await expect
      .poll(() => childLines(commercio(page)))
      .toEqual([
        "== ATTIVITA'",
        'Attività principale: Commercio al dettaglio di mobili e articoli per la casa',
        '== SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA',
        'Non Alimentare: 420 Mq',
        'Merci ingombranti: Si',
        'Superficie vendita: 420 Mq',
        'Superficie Complessiva: 600 Mq',
        '== SUPERFICI',
        'Superficie Interna: 600 mq',
        'Superficie Esterna Pubblica: 0 mq',
        'Superficie Esterna Privata: 80 mq',
        '== STATO',
        '== ANAGRAFICHE',
        '== AUTORIZZAZIONI',
        'Autorizzazioni: ',
      ]);
  });

  test('two rows open, the first one answered last: each fills its own', async ({ page }) => {
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    // The real answer, cut to two practices that both fit on screen.
    await page.route(LIST, async (route) => {
      // `route.fetch` lets the host answer, and passing `response: res` below keeps its status and
      // headers while the body is replaced. The names in the filter are in mixed case as the host
      // sends them, though the table shows them in capitals.
      const res = await route.fetch();
      const d = ((await res.json()).d as Array<{ insegna: string | null }>).filter(
        (p) => p.insegna === 'Bottega di Arvenna' || p.insegna === 'Caffè del Porto',
      );
      // Puts Bottega before Caffè in the answer. The steps below rely on row 0 being Bottega, open
      // on Tuesday, and row 1 being Caffè, closed that day.
      d.sort((a, b) => String(a.insegna).localeCompare(String(b.insegna)));
      await route.fulfill({ response: res, body: JSON.stringify({ d }) });
    });
    // The first hours request is parked here unanswered, and later ones pass straight through.
    // This forces the answers to arrive in the opposite order to the taps.
    const held: Route[] = [];
    await page.route(HOURS, (route) => {
      if (held.length === 0) held.push(route);
      else void route.continue();
    });
    // The search fields are left blank, so the host returns the whole register and the route above
    // cuts it to two.
    await page.locator('#cercaPraticheCommercio').click();
    const area = commercio(page);
    // The list is cut from a whole-register answer, which a host busy with other tests is slow to build.
    await expect(area.locator('tbody tr.rt-row')).toHaveCount(2, { timeout: 15_000 });
    await tapRow(area, 0);
    // Row 1 may be tapped only once row 0's request is parked; otherwise the request held back
    // could be that of row 1.
    await expect.poll(() => held.length).toBe(1);
    await tapRow(area, 1);
    const child = (n: number) => area.locator('tr.rt-child').nth(n);
    // The second practice's hours come first and land in its own row: closed on Tuesday.
    await expect(child(1).locator('.orari-table tbody tr').nth(1)).toHaveText(/MartedìCHIUSO/);
    // Row 0 must still have no hours table: the answer for row 1 has been drawn, and must not have
    // landed in the row opened first.
    await expect(child(0).locator('.orari-table')).toHaveCount(0);
    // Releases the parked request. Row 0 must now fill with its own hours, and row 1 is checked
    // again to show that the late answer did not overwrite it.
    await held[0]!.continue();
    await expect(child(0).locator('.orari-table tbody tr').nth(1)).toHaveText('Martedì08:3012:3015:3019:30');
    await expect(child(1).locator('.orari-table tbody tr').nth(1)).toHaveText(/MartedìCHIUSO/);
    await expect(child(0).locator('.anagrafiche-table td:last-child')).toHaveText([
      'Gualtieri Marta',
      'Gualtieri Luca',
      "D'Amèlio Niccolò",
    ]);
    await expect(child(1).locator('.anagrafiche-table td:last-child')).toHaveText(['Porto Srl']);
  });

  test('a failed hours request: its title over an empty cell, the rest complete, the spinner gone', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    // Only the hours method fails. The list and the holders still come from the host, so the test
    // shows that one failure does not stop the rest of the child row.
    await page.route(HOURS, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    await searchCommercio(page, '1001');
    await tapRow(commercio(page), 0);
    await expect(commercio(page).locator('.anagrafiche-table tr')).toHaveCount(3);
    await expectNotBusy(page);
    const lines = await childLines(commercio(page));
    // The slice runs from the hours title up to, but not including, the state title, so it must
    // hold the title and one empty cell and nothing else.
    expect(lines.slice(lines.indexOf('== ORARI'), lines.indexOf('== STATO'))).toEqual([
      '== ORARI',
      '[empty]',
    ]);
  });

  test('hostile answers: markup stays text, wrong types draw, nothing thrown', async ({ page }) => {
    const errors = watchErrors(page);
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    // Fields get values of the wrong type: an object as id, an array as street, null as house
    // number. The second entry is a bare string, yet it still counts as a row, hence the total of
    // 2 below.
    await page.route(LIST, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              ID_ULT: { x: 1 },
              DESC_STATO: '<img src=x onerror=alert(1)>',
              insegna: '<b>negozio</b>',
              M1_VIA_DESC: ['VIA'],
              NUM_CIVICO: null,
              NON_ALIMENTARE_MQ: '<i>30</i>',
              MQ_INTERNA: '<script>alert(1)</script>',
            },
            'not a record',
          ],
        }),
      }),
    );
    await page.route(HOURS, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ d: [{ DESC_GG: '<u>x</u>', APERTURA: true, DALLE_AM: '<b>' }] }),
      }),
    );
    // The body is not valid JSON, so reading it fails although the status is 200. The spinner must
    // still go away and no error may escape.
    await page.route(HOLDERS, (route) =>
      route.fulfill({ contentType: 'application/json', body: 'not json' }),
    );
    await searchCommercio(page, '1');
    await expect(page.locator('#totRisultatiPraticheCommercio')).toHaveText('Risultati: 2');
    // The tags come out in capitals because the shop name is upper-cased as plain text, tags
    // included.
    await expect(commercio(page).locator('tbody tr.rt-row').first()).toContainText('<B>NEGOZIO</B>');
    await tapRow(commercio(page), 0);
    await expect(commercio(page).locator('.orari-table tbody td').first()).toHaveText('<u>x</u>');
    await expectNotBusy(page);
    // These are the elements the answers would create if they were parsed as HTML; finding none
    // shows that the values were inserted as text.
    await expect(commercio(page).locator('tbody img, tbody b, tbody u, tbody i, tbody script')).toHaveCount(
      0,
    );
    // There is no space after the colon because label and value are separate cells, and their
    // texts are read one straight after the other.
    await expect(commercio(page).locator('tr.rt-child')).toContainText(
      'Superficie Interna:<script>alert(1)</script> mq',
    );
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone an open practice with hours and holders fits', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, 'formPraticheCommercio');
    await searchCommercio(page, '1001');
    await tapRow(commercio(page), 0);
    await expect(commercio(page).locator('.anagrafiche-table tr')).toHaveCount(3);
    // The layout is measured only after the opening slide has ended, since sizes taken during the
    // animation are not the final ones.
    await expect(commercio(page).locator('tr.rt-child .rt-slide')).not.toHaveClass(/rt-sliding/);
    expect(await layoutFaults(page, '#risultatiPraticheCommercio .rt-child-content')).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });
});

test.describe('building practices', () => {
  test('search by holder: the table, the location joined, the child row; a 500 keeps the list', async ({
    page,
  }) => {
    await login(page);
    await openFromMenu(page, 'formPraticheEdilizia');
    await page.locator('#fPraticheEdiliziaIntestatario').fill('Gualtieri Marta');
    const request = page.waitForRequest('**/WS_Praticheedilizia.asmx/GetPraticheEdilizia');
    await page.locator('#cercaPraticheEdilizia').click();
    expect((await request).postData()).toBe(
      '{"intestatario":"Gualtieri Marta","ubicazione":"","numeroFascicolo":"","anno":""}',
    );
    await expect(page.locator('#totPraticheEdilizia')).toHaveText('Risultati: 1');
    await expect(page.locator('#formPraticheEdilizia details.search-form')).not.toHaveAttribute('open', '');
    const titles = await edilizia(page).locator('thead th').allTextContents();
    expect(titles).toEqual([
      'Dettagli', // the expander column: named for assistive technology, empty on screen
      'Procedimento',
      'Protocollo',
      'Fascicolo',
      'Anno',
      'Intestatario',
      'Ubicazione',
    ]);
    expect(await edilizia(page).locator('tfoot th').allTextContents()).toEqual(titles);
    // Index 6 is the location, counting the expander cell as 0. Street and house number come out
    // as one text with a comma between them.
    await expect(edilizia(page).locator('tbody tr.rt-row td').nth(6)).toHaveText('VIA ROMA, 12/A');
    await tapRow(edilizia(page), 0);
    await expect(edilizia(page).locator('tr.rt-child th')).toHaveText([
      'Classificazione:',
      'Oggetto:',
      'Chiusura:',
      'Stato:',
    ]);
    // The fourth value cell pairs with the fourth label checked above, `Stato:`.
    await expect(edilizia(page).locator('tr.rt-child .detail-sheet td').nth(3)).toHaveText('RILASCIATA');

    // Added after the first search has succeeded, so there is a drawn list for the failure to
    // leave in place.
    await page.route('**/WS_Praticheedilizia.asmx/GetPraticheEdilizia', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"x"}' }),
    );
    // The form folded up after the first answer, so its summary is clicked to bring the search
    // button back into view.
    await page.locator('#formPraticheEdilizia summary').click();
    await page.locator('#cercaPraticheEdilizia').click();
    await expectNotBusy(page);
    // On this screen a failure empties the total but leaves the old row; the ordinances screen
    // keeps its total as well.
    await expect(page.locator('#totPraticheEdilizia')).toHaveText('');
    await expect(edilizia(page).locator('tbody tr.rt-row')).toHaveCount(1);
  });

  test('a file without a house number shows the street alone; on a phone its child row fits', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, 'formPraticheEdilizia');
    await page.locator('#fPraticheEdiliziaNumFascicolo').fill('311');
    await page.locator('#cercaPraticheEdilizia').click();
    // Without a house number the comma must go too, leaving just the street.
    await expect(edilizia(page).locator('tbody tr.rt-row td').nth(6)).toHaveText('VIA DEI PLATANI');
    await tapRow(edilizia(page), 0);
    await expect(edilizia(page).locator('tr.rt-child .rt-slide')).not.toHaveClass(/rt-sliding/);
    expect(await layoutFaults(page, '#risultatiPraticheEdilizia .rt-child-content')).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });
});

test.describe('ordinances', () => {
  test('dates from their own pickers; the list of blocks; the link opens the PDF in a new page', async ({
    page,
    context,
  }) => {
    await login(page);
    await openFromMenu(page, 'formRicercaOrdinanze');
    await page.locator('#dataPubbDa').fill('2026-12-01');
    await page.locator('#dataPubbA').fill('2026-12-01');
    await page.locator('#dataScadDa').fill('2027-01-06');
    const request = page.waitForRequest(ORDINANZE);
    await page.locator('#cercaOrdinanze').click();
    // Dates are posted as `yyyy-mm-dd`, while the blocks below show them as `dd/mm/yyyy`:
    // `2027-01-06` becomes `06/01/2027`. The end date left blank is sent as an empty string.
    expect((await request).postData()).toBe(
      '{"NomeOrdinanza":"","DataPubbDa":"2026-12-01","DataPubbA":"2026-12-01","DataScadDa":"2027-01-06","DataScadA":""}',
    );
    await expect(page.locator('#totRisultatiOrdinanze')).toHaveText('Risultati Trovati: 1');
    await expect(page.locator('#formRicercaOrdinanze details.search-form')).not.toHaveAttribute('open', '');
    await expect(page.locator('#dataScadDa')).toHaveValue('2027-01-06');
    const block = ordinanze(page).locator('li.ordinanza');
    await expect(block.locator('p')).toHaveText([
      'Ordinanaza: N. 1/2026 - Divieto di sosta in PIAZZA DUOMO per il mercatino di Natale',
      'Data Inizio: 01/12/2026',
      'Data Scadenza: 06/01/2027',
      'Tipologia: Viabilità',
      /^Ordinanaza: Ordinanza_2026_0001\.pdf \(\d+ byte\)$/,
    ]);
    // The size shown is read from the page rather than written into the test, then compared with
    // the `content-length` header and with the number of bytes downloaded.
    const size = Number(/\((\d+) byte\)/.exec((await block.locator('p').nth(4).textContent()) ?? '')![1]);

    // The wait is on the context because the response belongs to the new page, which does not
    // exist until the click.
    const pdf = context.waitForEvent('response', (r) =>
      r.url().endsWith('/Ordinanze/Documenti/Ordinanza_2026_0001.pdf'),
    );
    // Both promises start together, so the listener for the new page is in place before the click
    // opens it.
    const [popup] = await Promise.all([context.waitForEvent('page'), block.locator('a').click()]);
    const res = await pdf;
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('application/pdf');
    expect(Number(res.headers()['content-length'])).toBe(size);
    expect(popup.url()).toContain('/Ordinanze/Documenti/Ordinanza_2026_0001.pdf');
    // The page shows it with the browser's own viewer; the bytes themselves are the PDF.
    const bytes = await (await popup.request.get(popup.url())).body();
    expect(bytes.length).toBe(size);
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    // No way back to the app from the document's page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // The screen and its list do not change.
    await expect(page.locator('#totRisultatiOrdinanze')).toHaveText('Risultati Trovati: 1');
  });

  test('a hostile answer: a javascript: address opens nothing, markup stays text; a 500 keeps the list', async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    await login(page);
    await openFromMenu(page, 'formRicercaOrdinanze');
    await page.route(ORDINANZE, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          d: [
            {
              Titolo: '<img src=x onerror=alert(1)>',
              DataInizioValidita: { a: 1 },
              DataScadenza: null,
              Tipologia: 7,
              UrlDoc: 'javascript:alert(document.domain)',
              nomeFile: 'documento.pdf',
              dimensioneFile: 10,
            },
          ],
        }),
      }),
    );
    await page.locator('#cercaOrdinanze').click();
    await expect(page.locator('#totRisultatiOrdinanze')).toHaveText('Risultati Trovati: 1');
    // A refused address yields no link at all, and the title's `img` tag creates no element.
    await expect(ordinanze(page).locator('a, img')).toHaveCount(0);
    // Wrong types are still drawn: an object as its JSON text, null as nothing, and a number as
    // its digits.
    await expect(ordinanze(page).locator('li p')).toHaveText([
      'Ordinanaza: <img src=x onerror=alert(1)>',
      'Data Inizio: {"a":1}',
      'Data Scadenza: ',
      'Tipologia: 7',
      'Ordinanaza: documento.pdf (10 byte)',
    ]);
    // The count is taken just before clicking the element shown instead of a link; an equal count
    // afterwards means that no page was opened.
    const pages = context.pages().length;
    await ordinanze(page).locator('.ordinanza-doc-refused').click();
    expect(context.pages()).toHaveLength(pages);

    // The hostile answer is removed first, so the failing route is the one left for this address.
    await page.unroute(ORDINANZE);
    await page.route(ORDINANZE, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"Message":"errore"}' }),
    );
    await page.locator('#formRicercaOrdinanze summary').click();
    await page.locator('#cercaOrdinanze').click();
    await expectNotBusy(page);
    await expect(page.locator('#totRisultatiOrdinanze')).toHaveText('Risultati Trovati: 1');
    await expect(ordinanze(page).locator('li')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a whole register of 6,000: few blocks in the page, the last reached by scrolling, a list to a screen reader', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await login(page);
    await openFromMenu(page, 'formRicercaOrdinanze');
    // Values follow from the index, so any block can be predicted. The last has `i` = 5999: 5999 %
    // 4 is 3, giving three repeats of the phrase; 5999 % 28 + 1 is 8, giving `08/01/2026`; and the
    // size is 1000 + 5999 = 6999.
    const n = 6000;
    // Titles of growing length, so the blocks are not all of one height.
    const many = Array.from({ length: n }, (_x, i) => ({
      Titolo: `N. ${i + 1}/2026${' - Divieto di sosta'.repeat(i % 4)}`,
      DataInizioValidita: `${String((i % 28) + 1).padStart(2, '0')}/01/2026`,
      DataScadenza: '',
      Tipologia: 'Viabilità',
      UrlDoc: `http://127.0.0.1/Ordinanze/Documenti/O_${i + 1}.pdf`,
      nomeFile: `O_${i + 1}.pdf`,
      dimensioneFile: 1000 + i,
    }));
    await answerWith(page, 'WS_OrdinanzeApp.asmx/GetOrdinanze', many);
    await page.locator('#cercaOrdinanze').click();
    await expect(page.locator('#totRisultatiOrdinanze')).toHaveText('Risultati Trovati: 6000');
    // This finds the blocks present in the page at the moment of use. After scrolling, `first()`
    // is therefore the first one drawn, not ordinance number 1.
    const blocks = ordinanze(page).locator('li.ordinanza');
    await expect(blocks.first().locator('p').first()).toHaveText('Ordinanaza: N. 1/2026');
    expect(await blocks.count()).toBeLessThan(40);
    await expect(ordinanze(page).getByRole('list', { name: 'Ordinanze' })).toHaveCount(1);
    // With so few blocks in the page, a screen reader cannot count the list itself; these
    // attributes give the full size and the position within it.
    await expect(blocks.first()).toHaveAttribute('aria-setsize', String(n));
    await expect(blocks.first()).toHaveAttribute('aria-posinset', '1');

    // To the bottom of the page: the measured heights move it on, so scroll until it holds.
    const last = blocks.filter({ has: page.locator('a[href$="/O_6000.pdf"]') });
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // The short timeout ends a failed try quickly, so `toPass` can scroll again to the new
      // bottom.
      await expect(last).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(last.locator('p')).toHaveText([
      'Ordinanaza: N. 6000/2026 - Divieto di sosta - Divieto di sosta - Divieto di sosta',
      'Data Inizio: 08/01/2026',
      'Data Scadenza: ',
      'Tipologia: Viabilità',
      'Ordinanaza: O_6000.pdf (6999 byte)',
    ]);
    await expect(last).toHaveAttribute('aria-posinset', String(n));
    expect(await blocks.count()).toBeLessThan(40);
    // The list ends where the page does: nothing left below the last block but the list's line.
    const gap = await page.evaluate(() => {
      const ul = document.querySelector('#risultatiOrdinanze ul.ordinanze-list')!;
      const li = [...ul.querySelectorAll('li')].at(-1)!;
      return ul.getBoundingClientRect().bottom - li.getBoundingClientRect().bottom;
    });
    expect(gap).toBeLessThan(40);

    // Back to the top: the first block again, in order.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(blocks.first().locator('p').first()).toHaveText('Ordinanaza: N. 1/2026');
    const titles = await blocks.locator('p.ordinanza-titolo').allTextContents();
    // The numbers drawn must run 1, 2, 3 and so on, so a block that is skipped, repeated or left
    // over from the bottom fails the test.
    expect(titles.map((t) => Number(/N\. (\d+)\//.exec(t)![1]))).toEqual(titles.map((_t, i) => i + 1));
    expect(errors).toEqual([]);
  });

  test('on a 360 px phone the list of ordinances fits, words whole', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await openFromMenu(page, 'formRicercaOrdinanze');
    await page.locator('#cercaOrdinanze').click();
    await expect(ordinanze(page).locator('li').first()).toBeVisible();
    // The blocks' lines are the cells here.
    expect(await layoutFaults(page, '#risultatiOrdinanze', 'li, p')).toEqual({
      brokenWords: [],
      pastViewport: [],
    });
  });
});

// One page visits all three screens in turn. Before each check the test waits for the answer to be
// drawn, so that the results are examined and not just the empty form.
test('the three screens with their answers have no serious accessibility faults', async ({ page }) => {
  await login(page);
  await openFromMenu(page, 'formPraticheCommercio');
  await searchCommercio(page, '1001');
  await tapRow(commercio(page), 0);
  await expect(commercio(page).locator('.anagrafiche-table tr')).toHaveCount(3);
  expect(await violations(page)).toEqual([]);

  // The menu entries are reached from the home view, so the test goes back there before opening
  // the next screen.
  await page.locator('#formPraticheCommercio').getByRole('link', { name: 'Home' }).click();
  await openFromMenu(page, 'formPraticheEdilizia');
  await page.locator('#cercaPraticheEdilizia').click();
  await tapRow(edilizia(page), 0);
  await expect(edilizia(page).locator('tr.rt-child .detail-sheet')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);

  await page.locator('#formPraticheEdilizia').getByRole('link', { name: 'Home' }).click();
  await openFromMenu(page, 'formRicercaOrdinanze');
  // This word narrows the list to a single ordinance, so the count below also shows that the
  // answer is in.
  await page.locator('#fOrdinanza').fill('natale');
  await page.locator('#cercaOrdinanze').click();
  await expect(ordinanze(page).locator('li')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);
});
