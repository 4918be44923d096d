// The resident registry against the demo host at whole-city scale: the time from tapping "Cerca"
// with every field empty to the drawn table of 100,000 residents, in headless Chromium on a phone
// viewport with the CPU throttled, and the answer's size. Appends a dated section to RESULTS.md.
import { appendFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildHost } from '../host/app';
import { readConfig } from '../host/config';
import { RESIDENTS_PER_SCALE } from '../host/services/residenti';
import { freePort } from './src/hostProcessStart';
import { median, ms } from './src/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = fileURLToPath(new URL('.', import.meta.url));
/**
 * With `||`, a variable that is set but empty also falls back to the default folder.
 */
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
const THROTTLE = 4;
/**
 * Goes both to the host, as the amount of data to seed, and into the count that the probe waits
 * for. The two must agree or the clock does not stop.
 */
const SCALE = 50;
const DEVICE = devices['Pixel 7'];
/**
 * Text that is not a number, and 0, give 5 runs; a negative number gives 1. At least one run is
 * therefore made.
 */
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS) || 5);
/**
 * Given to the host as its demo password and typed into the login form, so one constant serves
 * both sides.
 */
const PASSWORD = 'bench-Password.1';
const log = (s: string) => process.stdout.write(`${s}\n`);

interface Timing {
  /** Tap to the end of the first painted frame showing the table and its count. */
  total: number;
  /** Tap to the answer's last byte (the host's query and the transfer over loopback). */
  answered: number;
  /**
   * Size of the answer's body after any content decoding, as the browser's resource timing gives
   * it.
   */
  bytes: number;
}

/** In the page: a tap on "Cerca" starts the clock; the frame that shows the full count stops it. */
const PROBE = `
  window.__drawn = new Promise((resolve) => {
    document.addEventListener('click', (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('#cercaResidenti')) return;
      const t0 = performance.now();
      const check = () => {
        const head = document.getElementById('totRisultatiAnagrafe');
        const row = document.querySelector('#risultatiAnagrafe tbody tr.rt-row');
        if (head && head.textContent === 'Risultati: ${RESIDENTS_PER_SCALE * SCALE}' && row) {
          // The frame is painted once this frame's work is over: a message posted now runs after it.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const r = performance.getEntriesByType('resource').find((x) => x.name.includes('GetAnagraficheFromOracle'));
            resolve({ t0, t1: performance.now(), responseEnd: r ? r.responseEnd : NaN, bytes: r ? r.decodedBodySize : NaN });
          };
          requestAnimationFrame(() => ch.port2.postMessage(null));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, true);
  });
`;

/**
 * Does one full pass on a new page: login, opening the form, the tap and the wait for the table.
 * The times come from the page's own clock, so the delay between this process and the browser is
 * not in them.
 */
async function oneRun(page: Page, base: string): Promise<Timing> {
  // Loads a small file of the host first; the throttling and the probe are then in place before
  // the app itself loads.
  await page.goto(`${base}settings.json`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // An init script runs only in pages loaded after it is added, so this has to come before the
  // next `goto`. Its click listener works in the capture phase, so the clock starts before the
  // button's own handlers run.
  await page.addInitScript(PROBE);
  await page.goto(base);
  await page.waitForLoadState('networkidle');
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await page.locator('#menu a[href="#formRicercaResidenti"]').click();
  await page.locator('#cercaResidenti').waitFor();
  // Gives work set off by opening the form a second to finish, so that less of it falls into the
  // measured time.
  await page.waitForTimeout(1000);
  await page.locator('#cercaResidenti').click();
  // `evaluate` waits for the promise, which settles once the exact count and a table row are both
  // on the page.
  const r = (await page.evaluate(() => (window as unknown as { __drawn: Promise<unknown> }).__drawn)) as {
    t0: number;
    t1: number;
    responseEnd: number;
    bytes: number;
  };
  // With the tap at 5,000, the last byte at 5,800 and the painted frame at 6,500, the total is
  // 1,500 ms and the answer took 800. The report calls the other 700 parse and draw. If the
  // request is not found in the resource timings, `answered` and `bytes` are NaN.
  return { total: r.t1 - r.t0, answered: r.responseEnd - r.t0, bytes: r.bytes };
}

/**
 * Starts the host in this process, makes the runs one after another and appends the figures to the
 * results. The host is seeded once, so its start is not part of any timing.
 */
async function main(): Promise<void> {
  const [port, photoPort] = [await freePort(), await freePort()];
  const seeding = Date.now();
  const { app, photo, db } = await buildHost({
    // Its own port, so the addresses in its answers are on it too.
    ...readConfig({ PORT: String(port), PHOTO_PORT: String(photoPort) }),
    demoPassword: PASSWORD,
    scale: SCALE,
    distDir: DIST,
  });
  log(`Demo host at SCALE=${SCALE} seeded in ${ms(Date.now() - seeding)}`);
  await app.listen({ port, host: '127.0.0.1' });
  await photo.listen({ port: photoPort, host: '127.0.0.1' });
  // Ends in a slash because `oneRun` appends a file name to it.
  const base = `http://localhost:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // Read before the first run, so the report can show how busy the machine was before the bench
  // added its own load.
  const loadStart = os.loadavg()[0] ?? 0;
  const runs: Timing[] = [];
  try {
    for (let i = 0; i < REPEATS; i++) {
      // A new context for each run shares no cookies or cache with the one before, so every run
      // logs in again. Service workers are blocked and cannot answer requests in the host's place.
      const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
      try {
        const t = await oneRun(await context.newPage(), base);
        runs.push(t);
        log(
          `  run ${i + 1}: drawn ${ms(t.total)} after the tap; answer in ${ms(t.answered)}, ${t.bytes} bytes`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    const version = browser.version();
    await browser.close();
    // The browser is closed first, so its pages no longer hold connections to the servers.
    // `allSettled` lets the database be closed even if a server fails to close, and it comes last
    // because the servers may need it until then.
    await Promise.allSettled([app.close(), photo.close()]);
    db.close();
    // Being in the `finally` block, this also records the runs finished before a failure; the
    // error then goes on to the caller. With no finished run nothing is appended.
    if (runs.length) {
      const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
      const date = new Date().toISOString().replace('T', ' ').slice(0, 16);
      // The leading empty entry starts the section on a new line. The last table row is the median
      // of each run's own difference, so it need not equal the difference of the two medians above
      // it.
      const lines = [
        '',
        `## Resident registry against the demo host, whole city (${date} UTC)`,
        '',
        `\`npx tsx bench/residents-host.ts\` after \`npm run build\`: the demo host in-process at \`SCALE=${SCALE}\` (${(RESIDENTS_PER_SCALE * SCALE).toLocaleString('en-US')} residents), Chromium ${version} headless, Pixel 7 viewport with touch, CPU throttled ${THROTTLE}×, loopback network (not throttled). Each run logs in on a fresh page, opens "Anagrafe Residenti" and taps "Cerca" with every field empty; the clock runs from the tap to the end of the first painted frame that shows "Risultati: ${RESIDENTS_PER_SCALE * SCALE}" and the table's rows. ${cpu}, ${os.availableParallelism()} CPUs; 1-minute load average ${loadStart.toFixed(1)} at the start, ${(os.loadavg()[0] ?? 0).toFixed(1)} at the end.`,
        '',
        '| measure | median | runs |',
        '|---|--:|---|',
        `| tap to the drawn table | ${ms(median(runs.map((r) => r.total)))} | ${runs.map((r) => ms(r.total)).join(', ')} |`,
        `| tap to the answer's last byte | ${ms(median(runs.map((r) => r.answered)))} | ${runs.map((r) => ms(r.answered)).join(', ')} |`,
        `| answer's last byte to the drawn table (parse and draw) | ${ms(median(runs.map((r) => r.total - r.answered)))} | ${runs.map((r) => ms(r.total - r.answered)).join(', ')} |`,
        '',
        `The answer: ${runs[0]!.bytes.toLocaleString('en-US')} bytes of JSON (uncompressed as the demo host sends it).`,
        '',
      ];
      appendFileSync(join(BENCH, 'RESULTS.md'), lines.join('\n'));
      log(`Appended to bench/RESULTS.md`);
    }
  }
}

// Prints the stack where there is one and ends with code 1, which also stops the process if a
// server is still listening after a failed start.
main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
