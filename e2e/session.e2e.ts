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

test('LogOut leaves no address of a personal record anywhere the page can read', async ({ page }) => {
  await login(page, 'comandante');
  await openFromMenu(page, 'formRicercaResidenti');
  await page.locator('#fCognomeResidente').fill('BRANCALEONI');
  await page.locator('#fNomeResidente').fill('MARCO');
  await page.locator('#cercaResidenti').click();
  await expectNotBusy(page);
  await page.locator('#risultatiAnagrafe td.details-control button').first().click();
  const photo = page.locator('#risultatiAnagrafe img[alt="Foto C.I."]');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const traces = () =>
    page.evaluate(() => {
      const personal = (s: string) => s.includes('CIE_IMG');
      return {
        timeline: performance.getEntries().filter((e) => personal(e.name) || personal(JSON.stringify(e)))
          .length,
        images: [...document.querySelectorAll('img')].filter((i) => personal(i.src) || personal(i.srcset))
          .length,
        address: location.href.replace(/^.*#/, '#'),
        state: history.state,
      };
    });
  // The checks see the photo while it is on screen, so their silence after LogOut means something.
  const before = await traces();
  expect(before.timeline).toBeGreaterThan(0);
  expect(before.images).toBe(1);

  await page.locator('#formRicercaResidenti').getByRole('link', { name: 'Home' }).click();
  await page.locator('#btn-logout').click();
  await expect(page.locator('#Login')).toBeVisible();
  expect(await traces()).toEqual({ timeline: 0, images: 0, address: '#Login', state: null });
});
