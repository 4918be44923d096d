/*
 * Pictures the disabled permits lookup: a long table, the same table with two child rows open, and
 * a failed search made after a successful one. In the last test the order matters, because the
 * first search must be answered before its address is made to fail.
 */
import { cerca, failRequests, openRows, openScreen, shot, test } from './shot';

const SCREEN = 'formRicercaPermessiDisabili';

test('disabled-permits-long-table', async ({ page }) => {
  await openScreen(page, SCREEN, { intestatarioDisabili: 'a' });
  await cerca(page, 'cercaPermessiDisabili');
  await shot(page, 'disabled-permits-table');
  await openRows(page, 'risultatiPermessiDisabili', 2);
  await shot(page, 'disabled-permits-child-rows');
});

test('disabled-permits-failure-after-a-table', async ({ page }) => {
  await openScreen(page, SCREEN, { intestatarioDisabili: 'a' });
  await cerca(page, 'cercaPermessiDisabili');
  // From here on the same address answers with status 500, while the table from the first search
  // is already on the page.
  await failRequests(page, 'WS_PermessiDisabili.asmx/GetPermessoDisabili');
  // The form folds away after a search; the officer opens it again to search anew.
  await page.locator(`#${SCREEN} summary`).click();
  await cerca(page, 'cercaPermessiDisabili');
  await shot(page, 'disabled-permits-failure');
});
