// The stream client's answer thread in a real browser against the demo host: a page of the tests'
// own (e2e/streamPage, built here, never shipped) served at the host's origin with the host's
// own security headers, so the thread's script and its fetch meet the policy the app meets.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, PASSWORD, test } from './fixtures';
import { buildOwnPage, type OwnPage } from './ownPage';

let own: OwnPage;
test.beforeAll(async () => {
  own = await buildOwnPage(fileURLToPath(new URL('./streamPage/', import.meta.url)), 'stream-page');
});
test.afterAll(() => own.remove());

interface Threads {
  __threads: number;
  __ended: number;
  __answersOnFreshThreads: number;
}
const threads = (page: Page) =>
  page.evaluate(() => {
    const { __threads, __ended, __answersOnFreshThreads } = window as unknown as Threads;
    return { made: __threads, ended: __ended, onFresh: __answersOnFreshThreads };
  });

/** Opens the test page under /stream-page/ on the host, counting the threads it starts. */
async function openStreamPage(page: Page, threadScript: 'served' | 'missing' = 'served'): Promise<void> {
  const policy = await own.serve(page, './', threadScript === 'missing' ? 'answer.worker' : undefined);
  expect(policy).toContain("connect-src 'self'");
  await page.addInitScript(() => {
    const w = window as unknown as Threads & { Worker: typeof Worker };
    w.__threads = 0;
    w.__ended = 0;
    w.__answersOnFreshThreads = 0;
    const Original = w.Worker;
    w.Worker = class extends Original {
      // Given its answer in the same task that made it: started at the request, not ahead of it.
      private fresh = true;
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        w.__threads++;
        setTimeout(() => {
          this.fresh = false;
        }, 0);
      }
      override postMessage(m: unknown, t?: Transferable[] | StructuredSerializeOptions) {
        if (this.fresh && (m as { type?: string }).type === 'start') w.__answersOnFreshThreads++;
        super.postMessage(m, t as StructuredSerializeOptions);
      }
      private ended = false;
      override terminate() {
        if (!this.ended) w.__ended++;
        this.ended = true;
        super.terminate();
      }
    };
  });
  await page.goto('./stream-page/index.html');
  await page.waitForFunction(() => typeof window.streamAnswer === 'function');
}

test.describe('answers read in their own thread', () => {
  test('a whole register comes in batches, row for row what the whole answer holds', async ({ page }) => {
    await openStreamPage(page);
    // Its thread is started ahead, while the page is idle.
    await page.waitForFunction(() => (window as unknown as Threads).__threads === 1);
    const run = await page.evaluate(() =>
      window.streamAnswer('urlGetResidenti', [
        ['nome', ''],
        ['cognome', ''],
        ['CF', ''],
        ['indirizzo', ''],
      ]),
    );
    expect(run.told).toEqual([`end ${run.rows.length}`]);
    expect(Array.isArray(run.whole)).toBe(true);
    expect((run.whole as unknown[]).length).toBeGreaterThan(100);
    expect(run.rows).toEqual(run.whole);
    expect(run.batches.length).toBeGreaterThan(1);
    expect(run.pageRequests).toBe(0);
    // The warm thread read it and was ended; one new one waits for the next answer, which it reads.
    await page.waitForFunction(() => (window as unknown as Threads).__threads === 2);
    expect(await threads(page)).toEqual({ made: 2, ended: 1, onFresh: 0 });
    const next = await page.evaluate(() =>
      window.streamAnswer('urlGetResidenti', [
        ['nome', ''],
        ['cognome', 'BRANCALEONI'],
        ['CF', ''],
        ['indirizzo', ''],
      ]),
    );
    expect(next.told).toEqual([`end ${next.rows.length}`]);
    await page.waitForFunction(() => (window as unknown as Threads).__threads === 3);
    expect(await threads(page)).toEqual({ made: 3, ended: 2, onFresh: 0 });
  });

  test('an answer that is not a list, and an error answer, come as callService gives them', async ({
    page,
  }) => {
    await openStreamPage(page);
    const sheet = await page.evaluate(
      (password) =>
        window.streamAnswer('urlGetAci', [
          ['user', 'comandante'],
          ['password', password],
          ['TipoVeicolo', '1'],
          ['Targa', 'FB221RS'],
        ]),
      PASSWORD,
    );
    expect(sheet.told).toEqual([`success ${JSON.stringify(sheet.whole)}`]);
    expect(sheet.whole).toMatchObject({ Targa: 'FB221RS' });
    // A member missing: the protocol's error, with the host's message.
    const refused = await page.evaluate(() => window.streamAnswer('urlGetAci', [['user', 'comandante']]));
    expect(refused.told).toHaveLength(1);
    expect(refused.told[0]).toMatch(/^failure \{"kind":"status","status":500,"message":".+"\} 0$/);
  });

  test('a thread that cannot start: the page reads the answer itself, the request sent once', async ({
    page,
  }) => {
    await openStreamPage(page, 'missing');
    const run = await page.evaluate(() =>
      window.streamAnswer('urlGetResidenti', [
        ['nome', ''],
        ['cognome', 'BRANCALEONI'],
        ['CF', ''],
        ['indirizzo', ''],
      ]),
    );
    expect(run.told).toEqual([`end ${run.rows.length}`]);
    expect(run.rows.length).toBeGreaterThan(0);
    expect(run.rows).toEqual(run.whole);
    expect(run.pageRequests).toBe(1);
  });
});
