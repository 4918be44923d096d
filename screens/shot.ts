import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { fillFields } from '../e2e/fixtures';

export const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'screens-out');
const PASSWORD = 'screens-Password.1';

export const test = base;
const MAX_PICTURE_PX = 6000;

export { expect };

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * A list windowed against the page's scroll draws only what is in view, so a picture of the whole
 * page is taken through a view as tall as the page (grown until the measured blocks hold still).
 */
async function growToPage(page: Page): Promise<() => Promise<void>> {
  const size = page.viewportSize();
  if (!size) return async () => {};
  for (let i = 0; i < 8; i++) {
    const h = await page.evaluate(() => document.documentElement.scrollHeight);
    if (h === page.viewportSize()?.height) break;
    await page.setViewportSize({ width: size.width, height: h });
    await frames(page);
  }
  return () => page.setViewportSize(size);
}

/**
 * Writes the whole page (or, with `fullPage` false, what is in view) as
 * `screens-out/<size>-<scheme>/<name>.png`; `windowed`: the page holds a list drawn only in view.
 * The busy indicator must be gone first: a picture taken under it shows nothing an officer would see.
 */
export async function shot(
  page: Page,
  name: string,
  { fullPage = true, windowed = false } = {},
): Promise<void> {
  const dir = join(OUT_DIR, test.info().project.name);
  mkdirSync(dir, { recursive: true });
  await expect(page.locator('#busyIndicator')).toBeHidden();
  // A row still sliding open makes the page shorter than it is about to be: the picture would
  // end inside the last rows.
  await expect(page.locator('.rt-sliding')).toHaveCount(0);
  const restore = fullPage && windowed ? await growToPage(page) : async () => {};
  // Pictures and fonts settle before the picture is taken.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (!fullPage) {
    await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
    await restore();
    return;
  }
  // From the top, as the screen is first seen: bars that stay on top would be drawn mid-page.
  await page.evaluate(() => scrollTo(0, 0));
  await frames(page);
  // A long list's rows are drawn only near the window: past its first screens the page is blank.
  const [width, height] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.scrollHeight,
  ]);
  await page.screenshot({
    path: join(dir, `${name}.png`),
    fullPage: true,
    animations: 'disabled',
    clip: { x: 0, y: 0, width: width!, height: Math.min(height!, MAX_PICTURE_PX) },
  });
  await restore();
}

/** Writes what the window shows, where the page has been scrolled to (bars that stay on top). */
export async function shotInView(page: Page, name: string): Promise<void> {
  const dir = join(OUT_DIR, test.info().project.name);
  mkdirSync(dir, { recursive: true });
  await expect(page.locator('#busyIndicator')).toBeHidden();
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

export async function login(page: Page, user = 'comandante'): Promise<void> {
  await page.goto('./');
  await page.locator('#txt-email').fill(user);
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await expect(page.locator('#menu')).toBeVisible();
}

/** Logs in, opens a lookup screen through the menu and fills its fields in order. */
export async function openScreen(
  page: Page,
  screen: string,
  fill: Record<string, string> = {},
): Promise<void> {
  await login(page);
  await page.locator(`#menu a[href="#${screen}"]`).click();
  await expect(page.locator(`#${screen}`)).toBeVisible();
  await fillFields(page, fill);
}

/** Runs the screen's search and waits until its answer is in. */
export async function cerca(page: Page, cercaId: string): Promise<void> {
  await page.locator(`#${cercaId}`).click();
  await expect(page.locator('#busyIndicator')).toBeHidden();
  // A new table's rows are measured once their frame is painted: the picture starts after that.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** Opens the first `n` child rows of the table in `resultId`. */
export async function openRows(page: Page, resultId: string, n = 1): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.locator(`#${resultId} td.details-control button`).nth(i).click();
  }
  await expect(page.locator(`#${resultId} tr.shown`)).toHaveCount(n);
  await expect(page.locator('#busyIndicator')).toBeHidden();
}

/** Every request to `pathPart` fails with the host's error body. */
export async function failRequests(page: Page, pathPart: string): Promise<void> {
  await page.route(`**/${pathPart}`, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ Message: 'There was an error processing the request.', ExceptionType: '' }),
    }),
  );
}
