import { SHOWCASE } from '../host/services/vehicleData';
import { violations } from './axe';
import { expect, expectNotBusy, login, openFromMenu, test } from './fixtures';

test('Login, menu, a detail sheet and a result table have no serious accessibility faults', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#Login')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await login(page);
  expect(await violations(page)).toEqual([]);

  await openFromMenu(page, 'formACI');
  await page.locator('#fTargaACI').fill(SHOWCASE.clean[0]);
  await page.locator('#cercaACI').click();
  await expectNotBusy(page);
  await expect(page.locator('#risultatiACI .separatore')).toHaveCount(2);
  expect(await violations(page)).toEqual([]);

  await page.locator('#formACI').getByRole('link', { name: 'Home' }).click();
  await openFromMenu(page, 'formRicercaPermessiDisabili');
  await page.locator('#intestatarioDisabili').fill('a');
  await page.locator('#cercaPermessiDisabili').click();
  await expectNotBusy(page);
  await page.locator('#risultatiPermessiDisabili td.details-control button').first().click();
  await expect(page.locator('#risultatiPermessiDisabili tr.shown')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);
});
