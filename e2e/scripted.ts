import type { Page } from '@playwright/test';

/** Every request to `path` is answered with `d`, in the host's envelope. */
export const answerWith = (page: Page, path: string, d: unknown) =>
  page.route(`**/${path}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ d }),
    }),
  );

/** A day as the host sends it: the client's reading of it shows that very day. */
export const hostDay = (y: number, m: number, d: number) => `/Date(${Date.UTC(y, m - 1, d - 1, 12)})/`;

/**
 * Holds requests to `path` until the returned function is called; with `firstOnly`, only the
 * first one waits and the later ones go straight through.
 */
export async function holdRequests(page: Page, path: string, firstOnly = false): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let first = true;
  await page.route(`**/${path}`, async (route) => {
    const wait = first || !firstOnly;
    first = false;
    if (wait) await held;
    await route.continue();
  });
  return release;
}
