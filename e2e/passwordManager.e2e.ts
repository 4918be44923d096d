/*
 * Runs whole browser sessions in a throwaway on-disk profile, then reads the browser's SQLite
 * password store to check that the user name stands in none of its rows. Each case supplies a
 * session function that ends with a logout, and the shared test body creates the profile, runs the
 * session, closes the context and queries the store. Closing has to come before the query, because
 * the browser finishes writing the store as it shuts down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, PASSWORD, test } from './fixtures';

const USER = 'comandante';

/** Every row of the profile's password store that names the user, table by table. */
function storedFor(profile: string, user: string): Record<string, number> {
  // A missing store file throws here, so a wrong path fails the test instead of passing as
  // "nothing found".
  const db = new Database(join(profile, 'Default', 'Login Data'), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'meta'")
      .all() as {
      name: string;
    }[];
    const found: Record<string, number> = {};
    for (const { name } of tables) {
      // An identifier cannot be a bound parameter, so the name is quoted with inner quotes
      // doubled: a"b becomes "a""b".
      const rows = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all();
      // Serialising the whole row searches its text columns without knowing the schema.
      const hits = rows.filter((r) => JSON.stringify(r).includes(user)).length;
      if (hits > 0) found[name] = hits;
    }
    return found;
  } finally {
    db.close();
  }
}

async function logIn(page: Page) {
  await page.locator('#txt-email').fill(USER);
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await expect(page.locator('#menu')).toBeVisible();
}

test.describe('the browser password manager', () => {
  for (const { name, session } of [
    {
      name: 'a login and LogOut',
      session: async (page: Page) => {
        await logIn(page);
        await page.locator('#btn-logout').click();
      },
    },
    {
      name: 'a login, the idle lock, the password again, LogOut',
      session: async (page: Page) => {
        // The fake clock goes in before the reload, so timers the reloaded page starts run on it.
        await page.clock.install();
        await page.reload();
        await logIn(page);
        // Five minutes in mm:ss form, passed without waiting for them.
        await page.clock.runFor('05:00');
        await page.locator('#lock-password').fill(PASSWORD);
        await page.locator('#btn-unlock').click();
        await expect(page.locator('#lockScreen')).toHaveCount(0);
        await page.locator('#btn-logout').click();
      },
    },
  ]) {
    test(`keeps nothing of the officer after ${name}, in a profile that persists`, async ({ baseURL }) => {
      const profile = mkdtempSync(join(tmpdir(), 'arvenna-profile-'));
      try {
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          args: CHROMIUM_ARGS,
          baseURL,
        });
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto('./');
        await session(page);
        await expect(page.locator('#Login')).toBeVisible();
        // The store is written as the browser closes, a save offer still open included.
        await context.close();
        expect(storedFor(profile, USER)).toEqual({});
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
