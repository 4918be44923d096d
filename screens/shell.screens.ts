/*
 * Pictures the screens around the lookups: login, menu and lock, with their refused passwords. The
 * lock tests replace the page's clock, so the idle time passes without real waiting.
 */
import { login, shot, test } from './shot';

test('login', async ({ page }) => {
  await page.goto('./');
  await shot(page, 'login');
});

test('login refused', async ({ page }) => {
  await page.goto('./');
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill('sbagliata');
  await page.locator('#btn-submit').click();
  // Waits for the refusal text itself, since an element with this id may be there before the
  // answer.
  await page.locator('#authResult').filter({ hasText: 'Errati' }).waitFor();
  await shot(page, 'login-refused');
});

test('menu', async ({ page }) => {
  await login(page);
  await shot(page, 'menu');
});

test('menu of a officer with five lookups', async ({ page }) => {
  await login(page, 'agente');
  await shot(page, 'menu-agente');
});

test('locked after the time without input, an answer under the lock', async ({ page }) => {
  // Installed before login loads the page, so that the timers the app starts are already under the
  // test's control.
  await page.clock.install();
  await login(page);
  await page.locator('#menu a[href="#formAutoRubate"]').click();
  await page.locator('#fTargaAutoRubata').fill('GH518TV');
  await page.locator('#cercaAutoRubate').click();
  // The answer must be in before the clock jumps, so that the lock closes over a finished search.
  await page.locator('#busyIndicator').waitFor({ state: 'hidden' });
  // Moves the page's time on by five minutes and fires the timers due on the way, which brings up
  // the lock screen.
  await page.clock.runFor('05:00');
  await page.locator('#lockScreen').waitFor();
  await shot(page, 'locked');
});

test('locked, a wrong password', async ({ page }) => {
  await page.clock.install();
  await login(page);
  await page.clock.runFor('05:00');
  await page.locator('#lock-password').fill('sbagliata');
  await page.locator('#btn-unlock').click();
  await page.locator('#lockResult').filter({ hasText: 'Errati' }).waitFor();
  await shot(page, 'locked-refused');
});
