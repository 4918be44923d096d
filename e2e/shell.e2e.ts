/*
 * Drives the app's frame in the browser: start-up on Login, login and menu, the way into each
 * lookup and back, and what is left after LogOut. Tests that need an officer start with login,
 * then openFromMenu or a tap on an entry. lookupScreens, the app's own list, gives the loop its
 * ids and texts and the count of forms to expect. A route acts only on requests made after it is
 * set, so routes come before the goto or login they must affect. The two scroll groups make one
 * test per way of leaving and returning.
 */
import type { Page } from '@playwright/test';
import { lookupScreens } from '../src/shell/screens';
import { expect, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

test.describe('start-up', () => {
  test('opens on Login whatever fragment the address carries', async ({ page }) => {
    // The fragment names a real lookup, so the app must both keep that screen hidden and rewrite
    // the address to #Login.
    await page.goto('./#formACI');
    await expect(page).toHaveTitle('Polizia Municipale di Arvenna');
    await expect(page.locator('#Login')).toBeVisible();
    await expect(page.locator('#formACI')).toBeHidden();
    await expect(page.locator('#authResult')).toHaveText('');
    await expect(page).toHaveURL(/#Login$/);
    await expectNotBusy(page);
  });

  test('with the host unreachable, Login still comes up and the spinner goes', async ({ page }) => {
    // Only the web method calls are cut: the page, its scripts and settings.json still load, so
    // Login has what it needs to be drawn.
    await page.route('**/*.asmx/**', (route) => route.abort('connectionrefused'));
    await page.goto('./');
    await expect(page.locator('#Login')).toBeVisible();
    await expectNotBusy(page);
  });

  test('a missing settings file is a clear configuration error and nothing is sent', async ({ page }) => {
    // Collected from before the first load, so the list covers start-up as well as the tap on
    // Submit.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'no' }));
    await page.goto('./');
    await expect(page.locator('#configError')).toContainText('Configurazione non valida');
    // These credentials log in elsewhere, so a wrong password cannot be the reason for staying on
    // Login.
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill(PASSWORD);
    await page.locator('#btn-submit').click();
    await expect(page.locator('#Login')).toBeVisible();
    expect(posts).toEqual([]);
  });

  test('PROD settings with a plain-http address are refused', async ({ page }) => {
    // Well-formed settings with one fault: PhotoBaseUrl is https, so the message has to name
    // BaseUrl.
    await page.route('**/settings.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          tipoDiAmbiente: 'PROD',
          BaseUrl: 'http://ws.example/',
          PhotoBaseUrl: 'https://p.example/',
        }),
      }),
    );
    await page.goto('./');
    await expect(page.locator('#configError')).toContainText('BaseUrl');
  });
});

test.describe('login and menu', () => {
  test('wrong password: the message, the typed texts kept, still on Login', async ({ page }) => {
    await page.goto('./');
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill('wrong');
    await page.locator('#btn-submit').click();
    // The message shows that the refusal has arrived; the fields are checked after it, when a
    // reset would already have emptied them.
    await expect(page.locator('#authResult')).toHaveText('User o Password Errati!!!');
    await expect(page.locator('#txt-email')).toHaveValue('comandante');
    await expect(page.locator('#txt-password')).toHaveValue('wrong');
    await expect(page.locator('#Login')).toBeVisible();
    await expectNotBusy(page);
  });

  test('an officer with a subset sees only those entries, in the menu order', async ({ page }) => {
    await login(page, 'agente');
    const captions = await page.locator('#menu li:visible .menu-caption').allTextContents();
    // Five plate lookups offer the plate check, first; one person lookup offers no person check.
    expect(captions).toEqual([
      'Controllo Targa',
      'ACI',
      'SIVES',
      'Fermi Amministrativi',
      'Auto Rubate',
      'Permessi Disabili',
    ]);
    // A screen not permitted shows the menu, even typed into the address bar.
    await page.evaluate(() => {
      // A new hash does not load the document again, so the officer is still logged in and the
      // permission alone decides.
      location.hash = 'formMctc';
    });
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#formMctc')).toBeHidden();
  });

  test('every lookup screen has one nav bar, an open form and an empty result area; Home returns', async ({
    page,
  }) => {
    await login(page);
    // The sixteen lookups under the two checks.
    await expect(page.locator('#menu li:visible')).toHaveCount(18);
    // One login serves the whole loop, so each round must end back on the menu, where the next
    // openFromMenu starts.
    for (const s of lookupScreens) {
      await openFromMenu(page, s.id);
      const screen = page.locator(`#${s.id}`);
      // Counted inside the screen, because the forms of the other lookups are in the same
      // document.
      await expect(screen.locator('.navbar')).toHaveCount(1);
      await expect(screen.getByRole('link', { name: 'Home' })).toHaveCount(1);
      await expect(screen.locator(`#${s.titleId}`)).toHaveText(s.title);
      await expect(screen.locator('details.search-form')).toHaveAttribute('open', '');
      await expect(screen.locator('summary')).toHaveText('Form Ricerca');
      await expect(screen.locator(`#${s.cercaId}`)).toHaveText('Cerca');
      await expect(screen.locator(`#${s.resultId}`)).toBeEmpty();
      // headerId is optional: a screen without one has no count line to check.
      if (s.headerId) await expect(screen.locator(`#${s.headerId}`)).toBeEmpty();
      await screen.getByRole('link', { name: 'Home' }).click();
      await expect(page.locator('#menu')).toBeVisible();
    }
  });

  test("every id is unique in the document; the residents' search form carries its own", async ({ page }) => {
    await login(page);
    // This waits until the form of each lookup is in the document. The ids below are read once,
    // without retry, and a repeated id could be missed while forms are still being added.
    await expect(page.locator('details.search-form')).toHaveCount(lookupScreens.length);
    const repeated = await page.evaluate(() => {
      const n = new Map<string, number>();
      // Counts each id, then keeps those met more than once: a, b, a gives a=2 and b=1, and only a
      // is returned.
      for (const el of document.querySelectorAll('[id]')) n.set(el.id, (n.get(el.id) ?? 0) + 1);
      return [...n].filter(([, k]) => k > 1).map(([id]) => id);
    });
    expect(repeated).toEqual([]);
    // Where the form shares its screen's name, the screen keeps the id: it is the screen's address.
    for (const [screen, form] of [
      ['formRicercaResidenti', 'formResidenti'],
      ['formPraticheCommercio', null],
      ['formPraticheEdilizia', null],
      ['formRicercaOrdinanze', null],
    ] as const) {
      // The child selector takes the form directly under the screen; getAttribute gives null when
      // it has no id, which is what three of the four rows expect.
      expect(await page.locator(`#${screen} > details.search-form`).getAttribute('id')).toBe(form);
    }
  });

  test('menu icons come from the host, with the fallback text when one fails', async ({ page }) => {
    // One icon fails and the others still come from the host, so a single menu shows both the
    // fallback text and a real image.
    await page.route('**/images/icone/ico_disabili.png', (route) => route.fulfill({ status: 404, body: '' }));
    await login(page);
    await expect(page.locator('#menu-PermessiDisabili .menu-icon-text')).toHaveText('Disabili');
    const aci = page.locator('#menu-ACI img.menu-icon');
    await expect(aci).toHaveAttribute('src', 'images/icone/ico_aci.png');
    // A broken image keeps its src but has a natural width of 0, so the attribute alone would not
    // prove that the picture came.
    expect(await aci.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('LogOut: fields emptied, back on Login, the back action cannot reopen the menu', async ({ page }) => {
    await login(page);
    await page.locator('#btn-logout').click();
    await expect(page.locator('#Login')).toBeVisible();
    await expect(page.locator('#txt-email')).toHaveValue('');
    await expect(page.locator('#txt-password')).toHaveValue('');
    // With nobody logged in, an older history entry must not bring the menu back.
    await page.goBack();
    await expect(page.locator('#Login')).toBeVisible();
    await expect(page.locator('#menu')).toBeHidden();
  });

  test('the device keeps nothing after a whole session', async ({ page }) => {
    await login(page);
    await page.locator('#btn-logout').click();
    // Cache Storage and indexedDB.databases are not offered in every browser or context; where one
    // is missing it counts as 0, so the comparison below still works.
    const stored = await page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      cookies: document.cookie,
      caches: 'caches' in window ? (await caches.keys()).length : 0,
      idb: 'databases' in indexedDB ? (await indexedDB.databases()).length : 0,
    }));
    expect(stored).toEqual({ local: 0, session: 0, cookies: '', caches: 0, idb: 0 });
  });
});

test.describe('the menu keeps its scroll while a lookup is in view', () => {
  const ways: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
    ['Home', (page) => page.locator('#formRicercaOrdinanze').getByRole('link', { name: 'Home' }).click()],
    ['Back', (page) => page.goBack()],
  ];
  for (const [name, back] of ways) {
    test(`back to the menu by ${name}: scrolled where it was left`, async ({ page }) => {
      // Phone size, so that the menu is longer than the window and has something to scroll.
      await page.setViewportSize({ width: 360, height: 640 });
      await login(page);
      const entry = page.locator('#menu a[href="#formRicercaOrdinanze"]');
      await entry.scrollIntoViewIfNeeded();
      const left = await page.evaluate(() => window.scrollY);
      // Guards the final check: near the top, a lost scroll would also end within 10 pixels. From
      // above 100, a return to 0 is off by more than 100 and fails.
      expect(left).toBeGreaterThan(100);
      await entry.click();
      await expect(page.locator('#formRicercaOrdinanze')).toBeVisible();
      // Menu and lookup share the window's scroll. Moving it to the top here means the menu cannot
      // pass by merely inheriting the old offset.
      await page.evaluate(() => window.scrollTo(0, 0));
      await back(page);
      await expect(page.locator('#menu')).toBeVisible();
      // Within a few pixels: the rows drawn again are measured again.
      await expect
        .poll(async () => Math.abs((await page.evaluate(() => window.scrollY)) - left))
        .toBeLessThan(10);
      await expect(entry).toBeInViewport();
    });
  }
});

test.describe('a lookup keeps its place in a long list while the officer is away', () => {
  const ways: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
    [
      'Home and the menu entry',
      async (page) => {
        // Home stays in view on its sticky bar: tapped where it is, with no scrolling to reach it.
        const home = page.locator('#formRicercaResidenti').getByRole('link', { name: 'Home' });
        await expect(home).toBeInViewport();
        // click() may scroll its target into view first, which could move the list before its
        // place is noted.
        await home.dispatchEvent('click');
        await expect(page.locator('#menu')).toBeVisible();
        await page.locator('#menu a[href="#formRicercaResidenti"]').click();
      },
    ],
    [
      'Back and Forward',
      async (page) => {
        // The menu must be seen before going forward, or the two history moves could run into each
        // other.
        await page.goBack();
        await expect(page.locator('#menu')).toBeVisible();
        await page.goForward();
      },
    ],
  ];
  for (const [name, away] of ways) {
    test(`${name}: the list comes back scrolled where it was left`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await login(page);
      await openFromMenu(page, 'formRicercaResidenti');
      // An empty search: every resident, a list many screens long.
      await page.locator('#cercaResidenti').click();
      // The answer has to be whole before the scroll, or the list would still be growing while its
      // place is measured.
      await expectNotBusy(page);
      await expect(page.locator('#totRisultatiAnagrafe')).not.toBeEmpty();
      await page.mouse.wheel(0, 3000);
      // The rows drawn as they come into view may correct the page's height: read it once still.
      const still = async () => {
        // No offset here is -1, so the first reading never counts as still. Readings of 2400, 2950
        // and 2950 give false, false and true, and 2950 is returned.
        let last = -1;
        await expect
          .poll(async () => {
            const y = await page.evaluate(() => window.scrollY);
            const same = y === last;
            last = y;
            return same;
          })
          .toBe(true);
        return last;
      };
      const left = await still();
      // Far enough down that a list redrawn from its top could not pass the 10 pixel check.
      expect(left).toBeGreaterThan(1000);
      // Each way both leaves the screen and returns to it, so the lookup is in view again when
      // this resolves.
      await away(page);
      await expect(page.locator('#formRicercaResidenti')).toBeVisible();
      // Within a few pixels: the rows drawn again are measured again.
      await expect
        .poll(async () => Math.abs((await page.evaluate(() => window.scrollY)) - left))
        .toBeLessThan(10);
    });
  }
});
