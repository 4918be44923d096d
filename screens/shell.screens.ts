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
