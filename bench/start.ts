// Start on a poor connection: what the Login screen costs on the wire, how long a successful
// login takes to draw the menu, and Lighthouse's largest contentful paint under its simulated
// slow 4G. Run alone with `npm run bench:start` (after `npm run build` and the bench install), or
// as part of `npm run bench`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices } from '@playwright/test';
import Fastify from 'fastify';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildHost } from '../host/app';
import { readConfig } from '../host/config';
import { webMethod } from '../host/protocol';
import { compressAnswers } from '../host/static';
import { freePort } from './src/hostProcessStart';
import { generateResidents } from './src/residents';
import { median } from './src/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * With || an empty DIST_DIR also falls back to dist.
 */
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
/**
 * Used twice, and both uses must agree: the host is built with it as the demo password, and
 * onePhone types it into the form.
 */
const PASSWORD = 'bench-Password.1';
/**
 * An unset or unreadable variable becomes NaN and so 3; 0 gives 3 as well, so there is no asking
 * for zero runs. LIGHTHOUSE_RUNS works the same way.
 */
const RUNS = Number(process.env.BENCH_START_RUNS) || 3;
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5;

/**
 * Sums over one kind of file: raw is the decoded body size, wire the encoded one. Both count
 * bodies only, not headers.
 */
export interface WireBytes {
  raw: number;
  wire: number;
  files: string[];
}

export interface BigAnswer {
  records: number;
  raw: number;
  /** Per encoding asked for: bytes on the wire and the time until the whole answer is in. */
  by: Array<{ encoding: string; wire: number; ms: number }>;
}

/**
 * A whole-city answer (100,000 residents, about 66 MB of JSON) through the host's own answer
 * compression, over loopback: what each encoding saves and what it costs the host.
 */
export async function measureBigAnswer(): Promise<BigAnswer> {
  // Generated before the server listens, so making the records is not part of any timed request.
  const records = generateResidents(100_000);
  const app = Fastify({ logger: false });
  // Replaces Fastify's own parsers with one that passes each body on as a string, so the '{}' sent
  // below reaches the route unparsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_r, b, done) => done(null, b));
  webMethod(app, 'X.asmx/Residenti', [], () => records);
  compressAnswers(app);
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  // Plain node:http hands over the body as it arrived, without decompressing it, so the chunk
  // lengths add up to the bytes on the wire.
  const { request } = await import('node:http');
  const one = (encoding: string) =>
    new Promise<{ wire: number; ms: number }>((resolve, reject) => {
      // Taken before the request is made, so the figure covers connecting, the host's work on the
      // answer and the transfer up to the last chunk.
      const t0 = performance.now();
      const req = request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/X.asmx/Residenti',
          headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding },
        },
        (res) => {
          let wire = 0;
          // This listener also keeps the stream flowing; a response that nobody reads never
          // reaches end.
          res.on('data', (c: Buffer) => {
            wire += c.length;
          });
          res.on('end', () => resolve({ wire, ms: performance.now() - t0 }));
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
  try {
    // The uncompressed size serves as raw. The time of this call is dropped, so the first request
    // to the fresh server does not count in the medians.
    const raw = (await one('identity')).wire;
    const by = [];
    for (const encoding of ['identity', 'gzip', 'br']) {
      // Each await finishes before the next request starts, so the three runs never compete. The
      // size comes from the first and the time is the median: 900, 700 and 800 ms give 800.
      const runs = [await one(encoding), await one(encoding), await one(encoding)];
      by.push({ encoding, wire: runs[0]?.wire ?? 0, ms: median(runs.map((r) => r.ms)) });
    }
    return { records: records.length, raw, by };
  } finally {
    await app.close();
  }
}

/**
 * The byte figures and request lists come from the first phone run, the two login times from every
 * run. The big answer and Lighthouse each hold either figures or an error, so one failing does not
 * lose the others.
 */
export interface StartOnWire {
  /** Asked for until the Login screen is up (load event and logo). */
  js: WireBytes;
  css: WireBytes;
  /** Fetched after that, still on Login (the lookups' code, the menu icons). */
  laterJs: WireBytes;
  laterCss: WireBytes;
  requests: string[];
  later: string[];
  loginToMenuMs: number[];
  /**
   * Counted from the same click as loginToMenuMs, so it includes that time and is not to be added
   * to it.
   */
  loginToIconsMs: number[];
  bigAnswer: BigAnswer | { error: string };
  lighthouse:
    | { lcpMs: number[]; performance: number[]; lcpElement: string; unusedJsKb: number[] }
    | { error: string };
}

/**
 * Runs inside the page, so the clock starts right at the click, with no driver round trip in the
 * figure. The second of two nested animation frames comes after the first has had its chance to
 * paint, hence frame(). The login has to succeed, as the loops end only once the menu is visible
 * and has icons; an image that failed to load also counts as complete.
 */
const LOGIN_TO_MENU = `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const t0 = performance.now();
  document.getElementById('btn-submit').click();
  const menu = document.getElementById('menu');
  while (menu.hidden || menu.getClientRects().length === 0) await new Promise((r) => requestAnimationFrame(r));
  await frame();
  const drawn = performance.now() - t0;
  const icons = () => [...menu.querySelectorAll('li:not([hidden]) img')];
  while (icons().length === 0 || icons().some((i) => !i.complete)) await new Promise((r) => requestAnimationFrame(r));
  await frame();
  return { drawn, icons: performance.now() - t0 };
})()`;

/**
 * Must match the objects RESOURCES builds in the page: its result is cast to this type, not
 * checked.
 */
interface Loaded {
  path: string;
  type: string;
  raw: number;
  wire: number;
  /** Asked for before the Login screen was up (its load event and logo), or fetched after. */
  forLogin: boolean;
}

// As text: the helpers a TypeScript runner adds to named functions do not exist in the page.
const RESOURCES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const logo = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/logo.png'));
  const up = Math.max(nav ? nav.loadEventEnd : 0, logo ? logo.responseEnd : 0);
  const all = [nav, ...performance.getEntriesByType('resource')].filter(Boolean);
  return all.map((e) => ({
    path: new URL(e.name).pathname,
    type: e.initiatorType === 'navigation' ? 'document' : /.js$/.test(e.name) ? 'script' : /.css$/.test(e.name) ? 'stylesheet' : e.initiatorType,
    raw: e.decodedBodySize,
    wire: e.encodedBodySize,
    forLogin: e.startTime <= up,
  }));
})()`;

/**
 * Each run gets a new context, so nothing is cached from the run before, and service workers are
 * blocked so that they cannot answer requests themselves. If a step throws, the context is left
 * for measureStart's browser.close().
 */
async function onePhone(browser: Browser, url: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so loading is slowed as well as the login.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  await page.locator('#txt-email').waitFor();
  // Everything the Login screen asks for in its first seconds, idle time included.
  await page.waitForTimeout(4_000);
  // Read before the login, whose own requests must not count. RESOURCES draws the line at the
  // later of the load event's end and the logo's arrival: with 900 and 1,100 ms, a script asked
  // for at 1,000 ms counts for Login and one at 1,200 ms as later.
  const atLogin = (await page.evaluate(RESOURCES)) as Loaded[];
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  const timing = (await page.evaluate(LOGIN_TO_MENU)) as { drawn: number; icons: number };
  await context.close();
  return { atLogin, timing };
}

async function lighthouseRuns(url: string): Promise<StartOnWire['lighthouse']> {
  // Installed by `npm --prefix bench install` only: loaded by name so the root type check needs it not.
  const lighthouse = (await import('lighthouse' as string)).default as (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{
    lhr: {
      audits: Record<string, { numericValue?: number; details?: unknown }>;
      categories: Record<string, { score: number }>;
    };
  }>;
  const { launch } = (await import('chrome-launcher' as string)) as {
    launch: (o: Record<string, unknown>) => Promise<{ port: number; kill: () => Promise<void> | void }>;
  };
  // Chromium will not start as root with its sandbox on, so the flag is added for root only.
  // Windows has no process.getuid, hence the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const lcpMs: number[] = [];
  // Hides the global performance inside this function, so performance.now() is not available here.
  const performance: number[] = [];
  const unusedJsKb: number[] = [];
  let lcpElement = '';
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // A new browser for each run, so no run starts with the cache of the one before.
    const chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', ...(root ? ['--no-sandbox'] : []), '--disable-gpu'],
    });
    try {
      // Lighthouse's mobile defaults: a phone, 4× CPU, and simulated slow 4G (150 ms, 1.6 Mbit/s).
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      // A missing audit becomes NaN, which median leaves out: 1,800, NaN and 2,000 give 1,900.
      lcpMs.push(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
      // Lighthouse scores from 0 to 1, so 0.87 is stored as 87.
      performance.push(Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100));
      // Unlike the two above, a missing audit counts as 0 here and does take part in the median.
      unusedJsKb.push(
        ((lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number })
          ?.overallSavingsBytes ?? 0) / 1024,
      );
      const el = lhr.audits['largest-contentful-paint-element']?.details as
        | { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> }
        | undefined;
      // Keeps the last snippet found: a run without one leaves the earlier value in place.
      lcpElement = el?.items?.[0]?.items?.[0]?.node?.snippet ?? lcpElement;
    } finally {
      // Stops the browser after a failed run too. The error still ends the loop, and measureStart
      // then reports it in place of all Lighthouse figures.
      await chrome.kill();
    }
  }
  return { lcpMs, performance, lcpElement, unusedJsKb };
}

/**
 * Starts the host on free ports, then measures one thing after another: phone runs, Lighthouse,
 * big answer. An error in the phone runs ends the whole measurement, while the other two turn
 * theirs into a result.
 */
export async function measureStart(log: (s: string) => void = () => {}): Promise<StartOnWire> {
  // Checked first, before any port, server or browser is taken.
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build`);
  const [port, photoPort] = [await freePort(), await freePort()];
  // The password and the build folder come after the spread, so they win over whatever readConfig
  // returns.
  const { app, photo, db } = await buildHost({
    // Its own port, so the addresses in its answers are on it too.
    ...readConfig({ PORT: String(port), PHOTO_PORT: String(photoPort) }),
    demoPassword: PASSWORD,
    distDir: DIST,
  });
  await app.listen({ port, host: '127.0.0.1' });
  await photo.listen({ port: photoPort, host: '127.0.0.1' });
  const url = `http://localhost:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await onePhone(browser, url));
      log(`  login to menu, run ${i + 1}: ${runs[i]?.timing.drawn.toFixed(0)} ms`);
    }
    // One run is enough for sizes, since each starts with a new context; the times below use all
    // runs.
    const first = runs[0]?.atLogin ?? [];
    // Only scripts and stylesheets are summed; documents, images and the rest show up only in the
    // lists of requests.
    const sum = (type: string, forLogin: boolean): WireBytes => {
      const files = first.filter((f) => f.type === type && f.forLogin === forLogin);
      return {
        raw: files.reduce((n, f) => n + f.raw, 0),
        wire: files.reduce((n, f) => n + f.wire, 0),
        files: files.map((f) => f.path),
      };
    };
    log('  Lighthouse');
    let lighthouse: StartOnWire['lighthouse'];
    try {
      // The bench install may be absent, and then the import inside rejects; caught here, it
      // becomes the table's failed row.
      lighthouse = await lighthouseRuns(url);
    } catch (e) {
      lighthouse = { error: e instanceof Error ? e.message : String(e) };
    }
    // After Lighthouse: its 66 MB would weigh on the machine while the page is measured.
    log('  a whole-city answer, compressed');
    let bigAnswer: StartOnWire['bigAnswer'];
    try {
      bigAnswer = await measureBigAnswer();
    } catch (e) {
      bigAnswer = { error: e instanceof Error ? e.message : String(e) };
    }
    return {
      js: sum('script', true),
      css: sum('stylesheet', true),
      laterJs: sum('script', false),
      laterCss: sum('stylesheet', false),
      requests: first.filter((f) => f.forLogin).map((f) => f.path),
      later: first.filter((f) => !f.forLogin).map((f) => f.path),
      loginToMenuMs: runs.map((r) => r.timing.drawn),
      loginToIconsMs: runs.map((r) => r.timing.icons),
      bigAnswer,
      lighthouse,
    };
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close. allSettled
    // lets both servers finish closing even if one fails, and the database closes last, once
    // neither is serving.
    await browser.close();
    await Promise.allSettled([app.close(), photo.close()]);
    db.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The section of RESULTS.md for these figures. */
export function startLines(s: StartOnWire): string[] {
  const lh = s.lighthouse;
  // One entry per line of Markdown. A failed part shrinks to a single row with its message, and
  // pipes in the LCP element are escaped because they would split the cell. Large sizes are
  // divided by 2^20, small ones by 1,024. The callback for the big answer tests for raw again
  // because TypeScript does not carry the narrowing of s.bigAnswer into it.
  return [
    '| measure | value |',
    '|---|--:|',
    `| JavaScript until Login is up: on the wire (raw) | ${kb(s.js.wire)} (${kb(s.js.raw)}) |`,
    `| CSS until Login is up: on the wire (raw) | ${kb(s.css.wire)} (${kb(s.css.raw)}) |`,
    `| requests until Login is up | ${s.requests.length} |`,
    `| fetched after, still on Login (first 4 s): JavaScript, CSS on the wire (raw) | ${kb(s.laterJs.wire)} (${kb(s.laterJs.raw)}), ${kb(s.laterCss.wire)} (${kb(s.laterCss.raw)}); ${s.later.length} requests |`,
    `| successful login to menu drawn (median of ${s.loginToMenuMs.length}, CPU 4×) | ${median(s.loginToMenuMs).toFixed(0)} ms |`,
    `| successful login to menu icons shown (median) | ${median(s.loginToIconsMs).toFixed(0)} ms |`,
    ...('error' in lh
      ? [`| Lighthouse | failed: ${lh.error} |`]
      : [
          `| Lighthouse, Login, mobile, simulated slow 4G: LCP (median of ${lh.lcpMs.length}) | ${median(lh.lcpMs).toFixed(0)} ms (${lh.lcpMs.map((x) => x.toFixed(0)).join(', ')}) |`,
          `| Lighthouse performance score (median) | ${median(lh.performance)} |`,
          `| Lighthouse unused JavaScript (median) | ${median(lh.unusedJsKb).toFixed(1)} KB |`,
          `| LCP element | \`${lh.lcpElement.replace(/\|/g, '\\|')}\` |`,
        ]),
    ...('error' in s.bigAnswer
      ? [`| whole-city answer | failed: ${s.bigAnswer.error} |`]
      : s.bigAnswer.by.map(
          (b) =>
            `| whole-city answer (${s.bigAnswer && 'raw' in s.bigAnswer ? `${s.bigAnswer.records} records, ${(s.bigAnswer.raw / 2 ** 20).toFixed(1)} MB` : ''}), asking for ${b.encoding} | ${(b.wire / 2 ** 20).toFixed(1)} MB on the wire, whole answer in ${b.ms.toFixed(0)} ms (loopback) |`,
        )),
    '',
    `Until Login is up: ${s.requests.map((r) => `\`${r}\``).join(', ')}. After: ${s.later.map((r) => `\`${r}\``).join(', ') || 'nothing'}.`,
  ];
}

// True only when this module is the script Node was started with; importing measureStart or
// startLines from elsewhere runs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Progress goes to standard output as well, ahead of the table.
  const s = await measureStart((l) => process.stdout.write(`${l}\n`));
  process.stdout.write(`${startLines(s).join('\n')}\n`);
}
