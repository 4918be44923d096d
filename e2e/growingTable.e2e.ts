import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { expect, test } from './fixtures';

const PAGES = fileURLToPath(new URL('./pages', import.meta.url));
const TOTAL = 100_000;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
let out = '';

test.beforeAll(async () => {
  out = await mkdtemp(join(os.tmpdir(), 'growing-'));
  await build({
    configFile: false,
    root: PAGES,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(PAGES, 'growing.html') },
    },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  });
});
test.afterAll(async () => {
  if (out) await rm(out, { recursive: true, force: true });
});

/** The body rows drawn: their ids and surnames, top to bottom. */
const drawn = (page: import('@playwright/test').Page) =>
  page.$$eval('tbody tr.rt-row', (trs) =>
    trs.map((tr) => ({
      id: Number(tr.children[1]!.textContent),
      surname: tr.children[2]!.textContent ?? '',
    })),
  );

test('a table grown to 100,000 rows in batches keeps its sort, its open row and its scroll', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The test page and its build are served under the host's own address.
  await page.route('**/growing/**', async (route) => {
    const path = normalize(new URL(route.request().url()).pathname.replace(/^.*\/growing\//, ''));
    if (path.startsWith('..')) return route.fulfill({ status: 404 });
    const body = await readFile(join(out, path)).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  await page.goto('./growing/growing.html');
  const feeding = page.evaluate((total) => window.__feed!(total, 500, 30), TOTAL);

  const count = page.locator('.rt-count');
  await expect(count).toContainText('(altre in arrivo…)');
  await expect(page.locator('#header')).toContainText('(altri in arrivo…)');
  // Sorted while rows arrive, one row opened, and the page scrolled down meanwhile.
  await page.locator('thead button.rt-sort', { hasText: 'Cognome' }).click();
  await page.locator('tbody td.details-control button').first().click();
  await expect(page.locator('.detail')).toHaveText('Bianchi 7');
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(5000);
  // Once the wheel's scrolling has come to rest.
  const still = () =>
    page.evaluate(async () => {
      const y = scrollY;
      await new Promise((r) => setTimeout(r, 300));
      return scrollY === y ? y : -1;
    });
  await expect.poll(still).toBeGreaterThan(0);
  const scrolled = await page.evaluate(() => scrollY);
  // While rows still arrive.
  await expect(count).toContainText('(altre in arrivo…)');

  await feeding;
  await expect(count).toHaveText('100.000 righe');
  await expect(count).not.toHaveAttribute('aria-live');
  await expect(page.locator('#header')).toHaveText(`Risultati: ${TOTAL}`);
  await expect(page.locator('th[aria-sort="ascending"]')).toHaveText('Cognome');
  // The scroll stayed where the officer left it (less the row window's own corrections as rows
  // above the view are measured: a row or two), and the rows there are in order.
  expect(Math.abs((await page.evaluate(() => scrollY)) - scrolled)).toBeLessThan(100);
  const isSorted = (rows: { id: number; surname: string }[]) =>
    rows.every(
      (r, k) =>
        k === 0 ||
        rows[k - 1]!.surname < r.surname ||
        (rows[k - 1]!.surname === r.surname && rows[k - 1]!.id < r.id),
    );
  const here = await drawn(page);
  expect(here.length).toBeGreaterThan(5);
  expect(isSorted(here)).toBe(true);

  // The far end: the last surname's rows, up to the last record of it.
  await page.evaluate(() => scrollTo({ top: document.documentElement.scrollHeight }));
  await expect.poll(async () => (await drawn(page)).at(-1)).toEqual({ id: 99_992, surname: 'Rossi' });
  expect(isSorted(await drawn(page))).toBe(true);
  // Back at the top the first row is still open, with its child view.
  await page.evaluate(() => scrollTo({ top: 0 }));
  await expect(page.locator('tbody tr.rt-row').first()).toHaveClass(/shown/);
  await expect(page.locator('.detail')).toHaveText('Bianchi 7');

  // A table this large sorts and searches in a thread of its own.
  expect(page.workers().some((w) => /order\.worker/.test(w.url()))).toBe(true);
  // Rossi is every eighth id; sorted descending, the search keeps the order.
  await page.locator('input[type="search"]').fill('rossi');
  await expect(count).toHaveText('12.500 righe su 100.000');
  await page.locator('thead button.rt-sort', { hasText: 'Id' }).click();
  await page.locator('thead button.rt-sort', { hasText: 'Id' }).click();
  await expect(page.locator('th[aria-sort="descending"]')).toHaveText('Id');
  await expect(page.locator('.rt-pending')).toHaveCount(0);
  await expect
    .poll(async () => (await drawn(page)).slice(0, 3))
    .toEqual([
      { id: 99_992, surname: 'Rossi' },
      { id: 99_984, surname: 'Rossi' },
      { id: 99_976, surname: 'Rossi' },
    ]);
});
