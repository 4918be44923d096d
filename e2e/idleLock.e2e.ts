/*
 * Drives the idle lock with a clock under the test's control: a stolen car's answer is put on
 * screen, time is moved forward, and the page must cover itself and ask for the password. The
 * tests start from `withAnswer`, which has to run first because it installs the clock and logs in.
 * `expectLocked` then confirms the lock before `unlockWith` or a LogOut is tried on it. Between
 * them they cover when the lock comes, what it keeps, what it throws away and what it leaves
 * stored.
 */
import type { Page } from '@playwright/test';
import { SHOWCASE } from '../host/services/vehicleData';
import { violations } from './axe';
import { expect, expectNotBusy, login, openFromMenu, PASSWORD, test } from './fixtures';

const STOLEN = SHOWCASE.stolen[0];
const lockScreen = (page: Page) => page.locator('#lockScreen');
const answer = (page: Page) => page.locator('#risultatiAutoRubate');

/** Logged in, with a stolen car's answer on screen, under a clock the test moves. */
async function withAnswer(page: Page, settings: Record<string, unknown> = {}) {
  // Installed before the login, so that the timers the page starts from then on belong to the
  // test's clock.
  await page.clock.install();
  await page.route('**/settings.json', async (route) => {
    const res = await route.fetch();
    // The host's settings are kept and the test's are laid over them, the later spread winning.
    // With the default `{}` the page gets the host's values unchanged.
    await route.fulfill({ response: res, json: { ...(await res.json()), ...settings } });
  });
  await login(page);
  await openFromMenu(page, 'formAutoRubate');
  await page.locator('#fTargaAutoRubata').fill(STOLEN);
  await page.locator('#cercaAutoRubate').click();
  await expectNotBusy(page);
  // The whole answer is drawn before any time is moved, so later checks on it start from a known
  // state.
  await expect(answer(page).locator('tr')).toHaveCount(10);
}

/** The page as the browser reports it when the phone's screen goes off or another app comes up. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    // An own property on the document shadows the browser's getter. It must be configurable, or
    // the second call, back to visible, would throw on redefining it. `document.hidden` is not
    // changed by this.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    // Shadowing the property fires nothing, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

async function expectLocked(page: Page) {
  await expect(lockScreen(page)).toBeVisible();
  await expect(answer(page)).toBeHidden();
  // Out of reach as well as out of sight: nothing under the lock takes a tap or the focus.
  expect(await page.locator('.screens').evaluate((el: HTMLElement) => el.inert)).toBe(true);
  // The lock already carries the name of the user logged in, which is why unlocking takes just the
  // password.
  await expect(page.locator('#lock-user')).toHaveValue('comandante');
}

/**
 * Needs the lock on screen and says nothing of the outcome: callers use it for right and wrong
 * passwords alike and check the result themselves. `fill` replaces what is there, so it can be
 * called again after a refusal.
 */
async function unlockWith(page: Page, password: string) {
  await page.locator('#lock-password').fill(password);
  await page.locator('#btn-unlock').click();
  await expectNotBusy(page);
}

test.describe('idle lock', () => {
  for (const { name, settings, quiet, locks } of [
    { name: 'five minutes by default', settings: {}, quiet: '05:00', locks: true },
    { name: 'not a moment before', settings: {}, quiet: '04:58', locks: false },
    { name: 'the setting in minutes', settings: { idleLockMinutes: 1 }, quiet: '01:00', locks: true },
    { name: 'the setting, not before', settings: { idleLockMinutes: 1 }, quiet: '00:58', locks: false },
  ]) {
    test(`locks after the time without input: ${name}`, async ({ page }) => {
      await withAnswer(page, settings);
      // Given as minutes and seconds; timers that fall due on the way are run. The two negative
      // cases stop two seconds short of their limit: 04:58 of 05:00 and 00:58 of 01:00.
      await page.clock.runFor(quiet);
      if (locks) await expectLocked(page);
      else {
        await expect(answer(page)).toBeVisible();
        // Until it locks, the lock screen is absent from the document, not merely hidden.
        await expect(lockScreen(page)).toHaveCount(0);
      }
    });
  }

  test('input keeps it open: the time counts from the last tap or key', async ({ page }) => {
    await withAnswer(page);
    await page.clock.runFor('04:00');
    // A key that types nothing still counts as input. It comes at 4:00, and without it the lock
    // would fall at 5:00.
    await page.keyboard.press('Shift');
    await page.clock.runFor('04:00');
    // The tap comes at 8:00. Had just the key counted, the lock would fall at 9:00, before the
    // check at 12:00; the further 1:01 makes 5:01 since the tap.
    await page.mouse.click(5, 300);
    await page.clock.runFor('04:00');
    await expect(answer(page)).toBeVisible();
    await page.clock.runFor('01:01');
    await expectLocked(page);
  });

  test('a page hidden longer than the time is locked when it comes back', async ({ page }) => {
    await withAnswer(page);
    await setVisibility(page, 'hidden');
    // A hidden page's timers sleep: the clock jumps without running them.
    await page.clock.setSystemTime(Date.now() + 6 * 60_000);
    // The jump has run no timer, so the return itself must notice that six minutes have passed
    // where five are allowed.
    await setVisibility(page, 'visible');
    await expectLocked(page);
  });

  test('the right password brings the screens back as they were; a wrong one is refused', async ({
    page,
  }) => {
    await withAnswer(page);
    // Kept to compare the whole text after unlocking, not just the presence of an answer.
    const before = await answer(page).textContent();
    await page.clock.runFor('05:00');
    await expectLocked(page);
    await unlockWith(page, 'wrong');
    await expect(page.locator('#lockResult')).toHaveText('User o Password Errati!!!');
    await expect(answer(page)).toBeHidden();
    await unlockWith(page, PASSWORD);
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(answer(page)).toHaveText(before!);
    // The form counts as part of the screen too: the plate typed before the lock is still in its
    // field.
    await expect(page.locator('#fTargaAutoRubata')).toHaveValue(STOLEN);
  });

  test('an answer that arrives while locked is drawn, and seen once unlocked', async ({ page }) => {
    await withAnswer(page);
    // An empty function stands in until the promise's executor, which runs at once, puts the real
    // one here.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Added after the first answer is drawn, so it is the second search that waits.
    await page.route('**/WS_AutoRubate2.asmx/**', async (route) => {
      await held;
      await route.continue();
    });
    const other = SHOWCASE.stolen[1];
    // The first search folded the form; it is opened again so the field can be filled.
    await page.locator('#formAutoRubate summary').click();
    await page.locator('#fTargaAutoRubata').fill(other);
    await page.locator('#cercaAutoRubate').click();
    // The lock falls while the search is still pending, as the hold does not depend on the page's
    // clock.
    await page.clock.runFor('05:00');
    await expectLocked(page);
    release();
    await expectNotBusy(page);
    // Drawn under the lock, out of sight.
    await expect(answer(page)).toContainText(other);
    await expect(answer(page)).toBeHidden();
    await unlockWith(page, PASSWORD);
    await expect(answer(page)).toBeVisible();
    await expect(answer(page)).toContainText(other);
  });

  for (const { name, act } of [
    { name: 'LogOut on the lock screen', act: (p: Page) => p.locator('#btn-lock-logout').click() },
    {
      name: 'another user name',
      // The password is right, but the name is not that of the session, so this must end at Login
      // and not bring the screens back.
      act: async (p: Page) => {
        await p.locator('#lock-user').fill('agente');
        await unlockWith(p, PASSWORD);
      },
    },
  ]) {
    test(`${name} is a LogOut: Login, nothing of the last answer left`, async ({ page }) => {
      await withAnswer(page);
      await page.clock.runFor('05:00');
      await expectLocked(page);
      await act(page);
      await expect(page.locator('#Login')).toBeVisible();
      await expect(lockScreen(page)).toHaveCount(0);
      // The answer has to be gone from the document, not just out of sight, or the next user could
      // come upon it.
      await expect(answer(page)).toBeEmpty();
      await expect(page.locator('#txt-password')).toHaveValue('');
    });
  }

  test('the lock screen passes the accessibility checks, a refusal on it too', async ({ page }) => {
    await withAnswer(page);
    await page.clock.runFor('05:00');
    await expectLocked(page);
    expect(await violations(page)).toEqual([]);
    await unlockWith(page, 'wrong');
    // Waits for the refusal's text, so that the second accessibility check includes it.
    await expect(page.locator('#lockResult')).not.toBeEmpty();
    expect(await violations(page)).toEqual([]);
  });

  test('nothing is written to the device for it', async ({ page }) => {
    await withAnswer(page);
    await page.clock.runFor('05:00');
    await expectLocked(page);
    await unlockWith(page, PASSWORD);
    // Read after unlocking, so that login, search, lock and unlock have all had their chance to
    // write something.
    const stored = await page.evaluate(async () => ({
      local: localStorage.length,
      session: sessionStorage.length,
      cookies: document.cookie,
      idb: (await indexedDB.databases()).length,
    }));
    expect(stored).toEqual({ local: 0, session: 0, cookies: '', idb: 0 });
  });
});
