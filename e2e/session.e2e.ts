import { SHOWCASE } from '../host/services/vehicleData';
import { expect, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

test('LogOut leaves nothing of the last search for the next officer', async ({ page }) => {
  await login(page, 'comandante');
  await openFromMenu(page, 'formAutoRubate');
  await page.locator('#fTargaAutoRubata').fill(SHOWCASE.stolen[0]);
  await page.locator('#cercaAutoRubate').click();
  await expectNotBusy(page);
  await expect(page.locator('#risultatiAutoRubate tr')).toHaveCount(10);
  await expect(page.locator('#formAutoRubate details.search-form')).not.toHaveAttribute('open', '');

  await page.locator('#formAutoRubate').getByRole('link', { name: 'Home' }).click();
  await page.locator('#btn-logout').click();
  await expect(page.locator('#Login')).toBeVisible();

  // The address of the last screen shows Login, not the old answer.
  await page.evaluate(() => {
    location.hash = 'formAutoRubate';
  });
  await expect(page.locator('#Login')).toBeVisible();
  await expect(page.locator('#formAutoRubate')).toBeHidden();

  // Same page, no reload: what the next officer would find on this tablet.
  await page.locator('#txt-email').fill('agente');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await expect(page.locator('#menu')).toBeVisible();
  await openFromMenu(page, 'formAutoRubate');
  await expect(page.locator('#fTargaAutoRubata')).toHaveValue('');
  await expect(page.locator('#risultatiAutoRubate')).toBeEmpty();
  await expect(page.locator('#formAutoRubate details.search-form')).toHaveAttribute('open', '');
});
