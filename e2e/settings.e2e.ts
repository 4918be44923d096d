import type { Page } from '@playwright/test';
import { expect, PASSWORD, test } from './fixtures';

/** Submits on Login and gives the addresses of every POST the page sent. */
async function submitRecordingPosts(page: Page): Promise<string[]> {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await expect(page.locator('#Login')).toBeVisible();
  return posts;
}

test.describe('settings that cannot be used are reported on Login', () => {
  test.beforeEach(async ({ page }) => {
    // The page's own address must not be mistaken for the host's.
    await page.route('**/*.asmx/**', (route) => route.abort('connectionrefused'));
  });

  test('a settings file that is a page, not JSON', async ({ page }) => {
    await page.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>index</p>' }),
    );
    await page.goto('./');
    await expect(page.locator('#configError')).toContainText('Configurazione non valida');
    expect(await submitRecordingPosts(page)).toEqual([]);
  });

  test('PROD settings with user information in the address', async ({ page }) => {
    await page.route('**/settings.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          tipoDiAmbiente: 'PROD',
          BaseUrl: 'https://officer:secret@ws.example/app/',
          PhotoBaseUrl: 'https://p.example/',
        }),
      }),
    );
    await page.goto('./');
    await expect(page.locator('#configError')).toContainText('BaseUrl');
    expect(await submitRecordingPosts(page)).toEqual([]);
  });

  test('a settings file that never comes', async ({ page }) => {
    test.setTimeout(40_000);
    await page.route('**/settings.json', () => {
      // Never answered.
    });
    await page.goto('./');
    await expect(page.locator('#Login')).toBeVisible();
    await expect(page.locator('#configError')).toContainText('non arrivato in tempo', { timeout: 20_000 });
    expect(await submitRecordingPosts(page)).toEqual([]);
  });
});

test.describe('a Submit before the settings are in', () => {
  for (const { name, settings, menu } of [
    { name: 'waits under the spinner, then logs in', settings: null, menu: true },
    {
      name: 'is refused with the settings, and the spinner goes',
      settings: {
        tipoDiAmbiente: 'PROD',
        BaseUrl: 'http://ws.example/app/',
        PhotoBaseUrl: 'https://p.example/',
      },
      menu: false,
    },
  ]) {
    test(name, async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route('**/settings.json', async (route) => {
        const res = await route.fetch();
        await held;
        await route.fulfill(settings ? { json: settings } : { response: res });
      });
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
      });
      await page.goto('./');
      await page.locator('#txt-email').fill('comandante');
      await page.locator('#txt-password').fill(PASSWORD);
      await page.locator('#btn-submit').click();
      await expect(page.locator('#busyIndicator')).toBeVisible();
      expect(posts).toEqual([]);
      release();
      if (menu) {
        await expect(page.locator('#menu')).toBeVisible();
        expect(posts).toContain('/WSauth.asmx/Autenticazione');
      } else {
        await expect(page.locator('#configError')).toContainText('BaseUrl');
        await expect(page.locator('#Login')).toBeVisible();
        expect(posts).toEqual([]);
      }
      await expect(page.locator('#busyIndicator')).toBeHidden();
    });
  }
});
