/*
 * Watches the page's own requests from the first load, for their order and for the headers of the
 * answers. Listeners and routes go on before goto or login, so nothing of the start-up is missed.
 */
import type { Route } from '@playwright/test';
import { expect, login, test } from './fixtures';

const path = (url: string) => new URL(url).pathname;

test.describe('start on a poor connection', () => {
  test('Login asks only for what it shows; the lookups and menu icons come once it is up', async ({
    page,
  }) => {
    const events: string[] = [];
    // Asks and finished answers go into one list, so comparing two positions compares two moments.
    page.on('request', (r) => events.push(`ask ${path(r.url())}`));
    page.on('requestfinished', (r) => events.push(`got ${path(r.url())}`));
    await page.goto('./');
    await expect(page.locator('#Login img.logo')).toBeVisible();
    await expect.poll(() => events.some((e) => /^ask \/assets\/lookups-.*\.js$/.test(e))).toBe(true);
    const logo = events.indexOf('got /images/logo.png');
    const later = events.findIndex((e) => /^ask \/(assets\/lookups-|images\/icone\/)/.test(e));
    // indexOf gives -1 for a logo that never finished, and any later request would then pass the
    // order check below.
    expect(logo).toBeGreaterThanOrEqual(0);
    expect(later).toBeGreaterThan(logo);
  });

  test('with the lookups still on their way, a login shows the menu at once', async ({ page }) => {
    const held: Route[] = [];
    await page.route('**/assets/lookups-*.js', (route) => {
      held.push(route);
    });
    await login(page, 'agente');
    await expect(page.locator('#menu li:visible .menu-caption')).toHaveText([
      'Controllo Targa',
      'ACI',
      'SIVES',
      'Fermi Amministrativi',
      'Auto Rubate',
      'Permessi Disabili',
    ]);
    // Proves that the scripts had been asked for and were still held when the menu was drawn.
    expect(held.length).toBeGreaterThan(0);
    for (const r of held) await r.continue();
    await page.locator('#menu a[href="#formACI"]').click();
    await expect(page.locator('#formACI #cercaACI')).toBeVisible();
  });

  test('sent compressed, fingerprinted files kept a year, the page asked again each start', async ({
    page,
  }) => {
    const seen = new Map<string, Record<string, string>>();
    page.on('response', (r) => seen.set(path(r.url()), r.headers()));
    await page.goto('./');
    await expect(page.locator('#Login img.logo')).toBeVisible();
    // The fingerprint varies, so the name is matched by pattern; with no match there are no
    // headers and the check fails.
    const script = [...seen.keys()].find((p) => /^\/assets\/index-.*\.js$/.test(p)) ?? '';
    expect(seen.get(script)).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    expect(seen.get('/')?.['cache-control']).toBe('no-cache');
    expect(seen.get('/settings.json')?.['cache-control']).toBe('no-cache');
  });
});
