import { test as base, expect, type Page } from '@playwright/test';

export const PASSWORD = 'e2e-Password.1';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every page records policy violations; a test that caused one fails. */
export const test = base.extend<{ page: Page }>({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        window.__cspViolations ??= [];
        window.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await use(page);
    const violations = await page.evaluate(() => window.__cspViolations ?? []).catch(() => []);
    // A request of the page may still be in a test's route when the test ends: it is of no interest.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/** Opens the app and logs in; resolves once the menu is in view. */
export async function login(page: Page, user = 'comandante', password = PASSWORD): Promise<void> {
  await page.goto('./');
  await page.locator('#txt-email').fill(user);
  await page.locator('#txt-password').fill(password);
  await page.locator('#btn-submit').click();
  // A login runs a password hash on the host, queued behind every other test's: seconds on a busy machine.
  await expect(page.locator('#menu')).toBeVisible({ timeout: 15_000 });
}

/** Opens a lookup screen through its menu entry. */
export async function openFromMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`#menu a[href="#${screen}"]`).click();
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

/** The busy indicator must never be left up. */
export async function expectNotBusy(page: Page): Promise<void> {
  await expect(page.locator('#busyIndicator')).toBeHidden();
}

/** The busy indicator is up (it blocks nothing, so it is only seen). */
export async function expectBusy(page: Page): Promise<void> {
  await expect(page.locator('#busyIndicator')).toBeVisible();
}

/** Fills a screen's fields by id, in order: select lists by value or label, dates as yyyy-mm-dd. */
export async function fillFields(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) {
    const field = page.locator(`#${id}`);
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}
