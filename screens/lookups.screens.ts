/*
 * Pictures the answers of the lookup screens. Most come from a table of cases that all take one
 * path: openScreen logs in and fills the fields, cerca searches and waits, shot writes the
 * picture, and a case with rowsOf gets a second picture with child rows open. The tests after the
 * loop need steps the table has no field for, such as scrolling, opening a nested table or failing
 * a request. A case name is both test title and file name, and all screens files write to the same
 * folder per project, so a repeated name would overwrite a picture.
 */
import { cerca, expect, failRequests, openRows, openScreen, shot, shotInView, test } from './shot';

interface Case {
  name: string;
  /**
   * The form's id without the hash. openScreen uses it twice: for 'formMctc' it clicks the menu
   * link to #formMctc, then waits for the element #formMctc.
   */
  screen: string;
  cercaId: string;
  /**
   * Field ids and their values, filled in the order written, so a choice such as tipoRicercaMctc
   * or idMarcaAutoRimossa stands before the fields that go with it.
   */
  fill: Record<string, string>;
  /** The result area whose first child rows are opened for a second picture. */
  rowsOf?: string;
  /**
   * How many child rows to open, 1 when absent; read only together with rowsOf. The answer must
   * hold at least this many rows, or openRows fails.
   */
  rows?: number;
  /** The answer is a list drawn only where the page is in view. */
  windowed?: boolean;
}

/**
 * The values are literals that the host's data has to match: if a search with rowsOf finds
 * nothing, there is no row button to click and the test times out.
 */
const cases: readonly Case[] = [
  { name: 'mctc-plate', screen: 'formMctc', cercaId: 'cercaMCTC', fill: { fTargaMctc: 'FB221RS' } },
  {
    name: 'mctc-licence',
    screen: 'formMctc',
    cercaId: 'cercaMCTC',
    fill: { tipoRicercaMctc: '4', fPatenteMctc: 'U17348215K' },
  },
  {
    name: 'mctc-person-three-vehicles',
    screen: 'formMctc',
    cercaId: 'cercaMCTC',
    fill: { tipoRicercaMctc: '5', fCodiceFiscaleMctc: 'RMLGMN92M70M999R' },
  },
  { name: 'ania-plate', screen: 'formANIA', cercaId: 'cercaANIA', fill: { fTargaANIA: 'EF482KL' } },
  {
    name: 'towed-fiat-panda',
    screen: 'formAutoRimosse',
    cercaId: 'cercaAutoRimosse',
    fill: {
      idMarcaAutoRimossa: 'FIAT',
      idModelloAutoRimossa: 'PANDA',
      dataAutoRimossaDa: '2026-03-01',
      dataAutoRimossaA: '2026-03-31',
    },
    rowsOf: 'risultatiAutoRimosse',
  },
  {
    name: 'ztl-three-permits',
    screen: 'formRicercaPermessiZTL',
    cercaId: 'cercaPermessiZTL',
    fill: { ftargaZTL: 'PA811VJ' },
    rowsOf: 'risultatiPermessiZTL',
    rows: 2,
  },
  {
    name: 'driveway-signs-via-roma',
    screen: 'formOccupazionesuoloPubblico',
    cercaId: 'cercaOccupazioneSuolo',
    fill: { fOccupazioneSuoloIndirizzo: 'via roma' },
    rowsOf: 'risultatiOccupazionesuoloPubblico',
  },
  {
    name: 'public-land-dehors',
    screen: 'formCosap',
    cercaId: 'cercaCosap',
    fill: { fCosapTipoProcedimento: 'Dehors e tavolini', fCosapTitolare: 'Bar Centrale' },
    rowsOf: 'risultatiCosap',
  },
  {
    name: 'residents-family',
    screen: 'formRicercaResidenti',
    cercaId: 'cercaResidenti',
    fill: { fCognomeResidente: 'BRANCALEONI' },
    rowsOf: 'risultatiAnagrafe',
  },
  {
    name: 'residents-photograph',
    screen: 'formRicercaResidenti',
    cercaId: 'cercaResidenti',
    fill: { fCognomeResidente: 'BRANCALEONI', fNomeResidente: 'MARCO' },
    rowsOf: 'risultatiAnagrafe',
  },
  {
    name: 'animals-dogs',
    screen: 'formAnagrafeAnimali',
    cercaId: 'cercaAnagrafeAnimali',
    fill: { specieAnimale: 'CANE' },
    rowsOf: 'risultatiAnagrafeAnimali',
  },
  {
    name: 'commerce-1001',
    screen: 'formPraticheCommercio',
    cercaId: 'cercaPraticheCommercio',
    fill: { fNumFascicoloPraticheCommercio: '1001' },
    rowsOf: 'risultatiPraticheCommercio',
  },
  {
    name: 'building-via-roma',
    screen: 'formPraticheEdilizia',
    cercaId: 'cercaPraticheEdilizia',
    fill: { fPraticheEdiliziaUbicazione: 'VIA ROMA' },
    rowsOf: 'risultatiPraticheEdilizia',
  },
  {
    name: 'ordinances-december',
    screen: 'formRicercaOrdinanze',
    cercaId: 'cercaOrdinanze',
    fill: { dataPubbDa: '2026-01-01', dataPubbA: '2026-12-31' },
    windowed: true,
  },
];

// The loop runs while the file loads and registers a separate test for each case. The 14 cases
// give 14 pictures plus 9 with open rows, so 23 in each of the four projects.
for (const c of cases) {
  test(c.name, async ({ page }) => {
    await openScreen(page, c.screen, c.fill);
    await cerca(page, c.cercaId);
    // With windowed set, shot makes the view as tall as the page, so that the rows further down
    // are drawn too, and puts the size back afterwards.
    await shot(page, c.name, { windowed: c.windowed ?? false });
    // The closed table is pictured first because openRows changes the page. The case
    // ztl-three-permits writes ztl-three-permits.png, then opens two rows and writes
    // ztl-three-permits-open.png.
    if (c.rowsOf) {
      await openRows(page, c.rowsOf, c.rows ?? 1);
      await shot(page, `${c.name}-open`);
    }
  });
}

// The whole register, halfway down: only the blocks in view are drawn, so the picture is of the view.
test('ordinances-all-scrolled', async ({ page }) => {
  await openScreen(page, 'formRicercaOrdinanze');
  await cerca(page, 'cercaOrdinanze');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
  // scrollTo returns before the list has redrawn. Once the first item in the document is no longer
  // number 1, the drawn window has moved.
  await expect(page.locator('#risultatiOrdinanze li.ordinanza').first()).not.toHaveAttribute(
    'aria-posinset',
    '1',
  );
  // The first callback runs before the next paint and the second one a frame later, so the redrawn
  // blocks have been painted by then.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // A full-page picture would scroll back to the top first and lose the position reached above.
  await shot(page, 'ordinances-all-scrolled', { fullPage: false });
});

test('public-land-phases', async ({ page }) => {
  await openScreen(page, 'formCosap', {
    fCosapTipoProcedimento: 'Dehors e tavolini',
    fCosapTitolare: 'Bar Centrale',
  });
  await cerca(page, 'cercaCosap');
  await openRows(page, 'risultatiCosap');
  // The row must be open before this click, as the button is looked for in the result area after
  // openRows. One click has to yield exactly one phase table.
  await page.locator('#risultatiCosap').getByRole('button', { name: 'Mostra Fasi' }).first().click();
  await expect(page.locator('#risultatiCosap table.cosap-fasi')).toHaveCount(1);
  await shot(page, 'public-land-phases');
});

test('residents-all-scrolled', async ({ page }) => {
  await openScreen(page, 'formRicercaResidenti');
  await cerca(page, 'cercaResidenti');
  // The distance follows the window height: about 3,700 px on the phone (5 × 740) and 5,120 px on
  // the tablet (5 × 1024).
  await page.evaluate(() => scrollBy(0, 5 * innerHeight));
  // These rows count from 0, whereas the ordinances' aria-posinset counts from 1. A first row
  // other than 0 shows that the window has moved on.
  await expect(page.locator('#risultatiAnagrafe tbody tr.rt-row').first()).not.toHaveAttribute(
    'data-index',
    '0',
  );
  // shotInView leaves the scroll position alone, which shot does not do by default.
  await shotInView(page, 'residents-all-scrolled');
});

test('residents-failure', async ({ page }) => {
  // The route has to be in place before cerca sends the request. A failed answer ends the wait
  // too, since cerca looks only for the busy indicator to go.
  await failRequests(page, 'WS_Residenti.asmx/GetAnagraficheFromOracle');
  await openScreen(page, 'formRicercaResidenti', { fCognomeResidente: 'ROSSI' });
  await cerca(page, 'cercaResidenti');
  await shot(page, 'residents-failure');
});

test('mctc-person-check', async ({ page }) => {
  await openScreen(page, 'formMctc', { tipoRicercaMctc: '7', fCognomeMctc: 'FAVERO' });
  // A plain click instead of cerca: the wait for the busy indicator is the one inside shot.
  await page.locator('#cercaMCTC').click();
  await shot(page, 'mctc-person-check');
});

test('commerce-hours-failure', async ({ page }) => {
  // Only the opening hours request fails. The search itself is answered normally, so there is
  // still a row to open.
  await failRequests(page, 'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio');
  await openScreen(page, 'formPraticheCommercio', { fNumFascicoloPraticheCommercio: '1001' });
  await cerca(page, 'cercaPraticheCommercio');
  await openRows(page, 'risultatiPraticheCommercio');
  // Waits for the other table of the child row, so that the picture shows it beside the failed
  // part.
  await expect(page.locator('#risultatiPraticheCommercio .anagrafiche-table')).toHaveCount(1);
  await shot(page, 'commerce-hours-failure');
});
