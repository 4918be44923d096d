/*
 * Opens Login, the menu and each scene from ./scenes in light and dark at 360 and 768 px, and
 * expects violations to return an empty list. One more scene therefore means four more tests.
 */
import type { Page } from '@playwright/test';
import { violations } from './axe';
import { expect, login, test } from './fixtures';
import { SCENES } from './scenes';

const VIEWS = [
  { name: 'Login', show: async (page: Page) => page.goto('./') },
  { name: 'the menu', show: async (page: Page) => login(page) },
  ...SCENES.map((s) => ({
    name: s.name,
    show: async (page: Page) => {
      await login(page);
      await s.show(page);
    },
  })),
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 768]) {
    test.describe(`${colorScheme}, ${width} px`, () => {
      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: width === 360 ? 740 : 1024 });
      });
      for (const view of VIEWS) {
        test(`${view.name}: no accessibility fault of any impact`, async ({ page }) => {
          await view.show(page);
          // Login's show step only navigates, so the form is awaited here; an undrawn page could
          // pass with nothing in it.
          if (view.name === 'Login') await expect(page.locator('#Login')).toBeVisible();
          expect(await violations(page)).toEqual([]);
        });
      }
    });
  }
}
