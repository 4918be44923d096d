// npm run bench: app start (bytes shipped, Login usable) and the result table against two peer
// libraries, in headless Chromium on a phone viewport with the CPU throttled.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import { extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildHost } from '../host/app';
import { readConfig } from '../host/config';
import { cityLines, measureCity } from './city';
import { hostLines, measureHost } from './host';
import {
  type AppStart,
  type BenchReport,
  BLOCK_OPS,
  DATED_MARKER,
  LIBRARIES,
  LIBRARY_NAMES,
  type Library,
  opMedian,
  opRatio,
  parseFloor,
  type Run,
  renderReport,
  type SizeResult,
  TABLE_OPS,
  TARGETS_AT,
} from './report';
import { freePort } from './src/hostProcessStart';
import type { RunParams, RunResult } from './src/probe';
import { generateResidents, pickFilterChar, residentsPayload } from './src/residents';
import { interleave, median, ms } from './src/stats';
import { JUMPS, SCREENFULS } from './src/steps';
import { breakdownLines, longTasks, selfTimeLines, traced } from './src/trace';
import { measureStart, startLines } from './start';

/**
 * Both paths are derived from this module's own location, so the bench works from whatever folder
 * it is started in: BENCH is the folder holding this script, ROOT the one above it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = fileURLToPath(new URL('.', import.meta.url));
const THROTTLE = 4;
const DEVICE = devices['Pixel 7'];
/**
 * The clock starts when the module is loaded, so the minutes checked against BUDGET_MIN include
 * the app start and the building of the bench pages, not just the table runs.
 */
const started = Date.now();
/**
 * Read before the bench does any work of its own, so machineLine can set it beside the load at the
 * end.
 */
const loadAtStart = os.loadavg()[0] ?? 0;

/**
 * An unset variable becomes NaN, and zero, negative, fractional or non-numeric values are refused
 * as well, so all of them give the default. A setting cannot be switched off with 0 here:
 * BENCH_REPEATS=0 still runs 5 repeats.
 */
const envInt = (name: string, dflt: number): number => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : dflt;
};
/**
 * Entries that are not positive whole numbers are dropped silently: "1000,abc,1e4" gives 1000 and
 * 10000. If nothing is left, main skips the result table. The sizes run in the order given, which
 * matters for the time budget, as earlier sizes use it up.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
const REPEATS = envInt('BENCH_REPEATS', 5);
const LOGIN_RUNS = envInt('BENCH_LOGIN_RUNS', 7);
/** A run of one library at one size that takes longer than this counts as failed. */
const RUN_TIMEOUT_MS = envInt('BENCH_RUN_TIMEOUT_MS', 300_000);
/** At 100,000 records, a repeat that would end past this many minutes is dropped (the first always runs). */
const BUDGET_MIN = envInt('BENCH_BUDGET_MIN', 21);
/**
 * 0 means a free port is asked for each time. Any other value is the first of three consecutive
 * ports: app, photo server, bench pages.
 */
const BASE_PORT = envInt('BENCH_PORT', 0);
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
/** Records of another seed drawn as plain text before each run (see warmText). */
const WARM = 40;
const QUIET_CAP_MS = 30_000;
/** Only these libraries (comma-separated), for a quicker look at one of them. */
const ONLY = (process.env.BENCH_LIBS ?? '')
  .split(',')
  .filter((l): l is Library => (LIBRARIES as readonly string[]).includes(l));
/**
 * Unknown names were filtered out of ONLY, so a list with no known name runs all the libraries and
 * counts as a full run when the results file is chosen.
 */
const RUN_LIBS: readonly Library[] = ONLY.length ? ONLY : LIBRARIES;
/** Traces each run and prints where the time of its long tasks went. */
const TRACE = process.env.BENCH_TRACE === '1' || process.env.BENCH_TRACE === 'profile';
/** With BENCH_TRACE=profile, a CPU profile too (it slows the page down). */
const PROFILE = process.env.BENCH_TRACE === 'profile';
/** Tasks shorter than this are left out of the trace breakdown. */
const TRACE_MIN_MS = envInt('BENCH_TRACE_MIN_MS', 50);

const log = (s: string) => process.stdout.write(`${s}\n`);
const elapsedMin = () => (Date.now() - started) / 60_000;
/**
 * Keeps only the first line of an Error's message, as the text goes into one-line log entries and
 * into the report; Playwright's messages can run on with a call log.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e)) ?? 'error';

/**
 * With BENCH_PORT=5000 the app listens on 5000, its photo server on 5001 and the bench pages on
 * 5002. Each caller needs an offset of its own.
 */
const portAt = (offset: number) => (BASE_PORT ? Promise.resolve(BASE_PORT + offset) : freePort());

/**
 * Settles as `p` does, or rejects after `msLimit`. Losing the race does not stop the work behind
 * `p`: both callers close the browser context afterwards, which ends whatever the page is still
 * doing.
 */
function withTimeout<T>(p: Promise<T>, msLimit: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const t = new Promise<never>((_r, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: no answer in ${Math.round(msLimit / 1000)} s`)),
      msLimit,
    );
  });
  // Without this, a run that answers in time would leave its timer pending, and a pending timer
  // keeps the Node process alive.
  return Promise.race([p, t]).finally(() => clearTimeout(timer));
}

/**
 * Each call makes a fresh context, so no run inherits another's HTTP cache or storage, and with
 * service workers blocked none can answer requests in the network's place. The caller owns the
 * context and must close it. The init script is added before the page exists, so it runs ahead of
 * the scripts of every document loaded there.
 */
async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
  // The page's throttling does not reach its threads: the app's own are told to take as long.
  await context.addInitScript(`globalThis.__slowThreads = ${THROTTLE}`);
  const page = await context.newPage();
  return { context, page };
}

/**
 * The rate is a slowdown factor: at 4, the main thread's work takes about four times as long. The
 * session is returned because quiet and the tracing send their own commands through it.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

/**
 * A running total in seconds, so only the difference between two readings means anything. The
 * session must have had Performance.enable sent first: a missing metric reads as 0, and quiet
 * would then take a busy page for a calm one.
 */
const taskSeconds = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
};

/**
 * Waits until the page's main thread has been busy under 5% of two windows of 150 ms in a row
 * (at most QUIET_CAP_MS): work a library defers to idle time or timers is done by then.
 */
async function quiet(cdp: CDPSession): Promise<number> {
  const from = Date.now();
  let calm = 0;
  let busy0 = await taskSeconds(cdp);
  let t0 = Date.now();
  // The cap is checked between windows, so the wait can run slightly past it. Reaching it is no
  // error: the caller goes on as if the page had calmed down.
  while (calm < 2 && Date.now() - from < QUIET_CAP_MS) {
    await new Promise((r) => setTimeout(r, 150));
    const busy1 = await taskSeconds(cdp);
    const t1 = Date.now();
    // The window's real length is used, since the timer and the round trip to the browser stretch
    // it beyond 150 ms. Over exactly 150 ms the limit is 7.5 ms of work: 6 ms counts as calm,
    // while 9 ms sets the count back to 0, so the two calm windows must be consecutive.
    calm = (busy1 - busy0) * 1000 < 0.05 * (t1 - t0) ? calm + 1 : 0;
    busy0 = busy1;
    t0 = t1;
  }
  return Date.now() - from;
}

// ---- app start -------------------------------------------------------------------------------

function walk(dir: string): string[] {
  // Goes down into subfolders and returns one flat list of file paths, each still starting with
  // `dir`; the folders themselves are not listed.
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/**
 * Tested against paths relative to the build folder and written with forward slashes, so
 * shippedBytes has to convert the separators before matching.
 */
const ON_CAMERA_TAP = /^assets\/(CameraView|ocr\.worker)-/;

/**
 * Each file is compressed by itself and the sizes are added up, as the files are fetched
 * separately; compressing them together would give a smaller figure. Source maps stay out because
 * the extension of "x.js.map" is ".map".
 */
function shippedBytes(dist: string): Pick<AppStart, 'jsBytes' | 'jsGzip' | 'cssBytes' | 'cssGzip' | 'files'> {
  const out = { jsBytes: 0, jsGzip: 0, cssBytes: 0, cssGzip: 0, files: [] as AppStart['files'] };
  for (const file of walk(dist).sort()) {
    const ext = extname(file);
    if (ext !== '.js' && ext !== '.mjs' && ext !== '.css') continue;
    const body = readFileSync(file);
    const gz = gzipSync(body).length;
    const name = relative(dist, file).split(sep).join('/');
    out.files.push({ name, bytes: body.length, gzip: gz });
    // The plate reader comes on the first camera tap, never with the app: listed, not counted.
    if (ON_CAMERA_TAP.test(name)) continue;
    if (ext === '.css') {
      out.cssBytes += body.length;
      out.cssGzip += gz;
    } else {
      out.jsBytes += body.length;
      out.jsGzip += gz;
    }
  }
  return out;
}

/** In the page from its first moment: the time the Login field is drawn and the main thread is free to take a key. */
const LOGIN_PROBE = `
  window.__loginReady = new Promise((resolve) => {
    const check = () => {
      const el = document.getElementById('txt-email');
      if (el && !el.disabled && el.getClientRects().length > 0 && !el.closest('[hidden]')) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(null);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

/**
 * Runs the real host inside this process and loads the built app from it LOGIN_RUNS times, each in
 * a new context. A failed run is recorded and the loop goes on; only a missing build or a host
 * that will not start makes the whole measurement throw.
 */
async function measureAppStart(browser: Browser): Promise<AppStart> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build`);
  const bytes = shippedBytes(DIST);
  // Asked for one after the other, and both known before the config is read, because the host
  // needs its photo port as well as its own.
  const [port, photoPort] = [await portAt(0), await portAt(1)];
  const config = {
    // Its own port, so the addresses in its answers are on it too.
    ...readConfig({ PORT: String(port), PHOTO_PORT: String(photoPort) }),
    distDir: DIST,
  };
  const { app, photo, db } = await buildHost(config);
  await app.listen({ port, host: '127.0.0.1' });
  await photo.listen({ port: photoPort, host: '127.0.0.1' });
  const url = `http://localhost:${port}/`;
  const loginRuns: number[] = [];
  const firstPaintRuns: number[] = [];
  const loginFailures: string[] = [];
  const steps: AppStart['loginSteps'] = { script: [], settingsAsked: [], settings: [] };
  try {
    for (let i = 0; i < LOGIN_RUNS; i++) {
      const { context, page } = await newPhone(browser);
      try {
        // Throttle on a page of the same origin first, so the app's own load runs throttled throughout.
        await page.goto(`${url}settings.json`);
        await throttle(page);
        // Added after the settings.json visit, so the probe is first installed in the document of
        // the next navigation, which is the app itself.
        await page.addInitScript(LOGIN_PROBE);
        // Returns as soon as the navigation is committed, while the page is still loading. Waiting
        // from here costs no accuracy: the probe takes the time inside the page, on a clock that
        // starts with the navigation.
        await page.goto(url, { waitUntil: 'commit' });
        const ready = await withTimeout(
          page.evaluate(() => (window as unknown as { __loginReady: Promise<number> }).__loginReady),
          30_000,
          'Login screen',
        );
        // It must really take the key: typed into the field, shown in it.
        await page.locator('#txt-email').pressSequentially('x');
        const typed = await page.locator('#txt-email').inputValue();
        if (typed !== 'x') throw new Error(`#txt-email holds "${typed}" after typing "x"`);
        // As text: the helpers a TypeScript runner adds to named functions do not exist in the page.
        const marks: Record<'fcp' | 'script' | 'settingsAsked' | 'settings', number> =
          await page.evaluate(`(() => {
          const res = performance.getEntriesByType('resource');
          const at = (suffix, key) => {
            const r = res.find((e) => new URL(e.name).pathname.endsWith(suffix));
            return r ? r[key] : NaN;
          };
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          return {
            fcp: paint ? paint.startTime : NaN,
            script: at('.js', 'responseEnd'),
            settingsAsked: at('/settings.json', 'startTime'),
            settings: at('/settings.json', 'responseEnd'),
          };
        })()`);
        // Nothing is stored until the typing check and the marks have succeeded, so the same index
        // means the same run in loginRuns, firstPaintRuns and every list in steps. A mark the page
        // did not have is stored as NaN, which keeps the lists aligned.
        loginRuns.push(ready);
        firstPaintRuns.push(marks.fcp);
        for (const k of ['script', 'settingsAsked', 'settings'] as const) steps[k].push(marks[k]);
        log(
          `  login run ${i + 1}: usable at ${ms(ready)}; script loaded ${ms(marks.script)}, settings.json asked ${ms(marks.settingsAsked)} and answered ${ms(marks.settings)}, first paint ${ms(marks.fcp)}`,
        );
      } catch (e) {
        loginFailures.push(errText(e));
        log(`  login run ${i + 1} failed: ${errText(e)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    // allSettled waits for both servers even if one fails to close, so the database is closed in
    // any case, and only after the servers that use it.
    await Promise.allSettled([app.close(), photo.close()]);
    db.close();
  }
  return { ...bytes, loginRuns, firstPaintRuns, loginFailures, loginSteps: steps };
}

// ---- result table ----------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

/** Serves the built bench pages, the app's public images, and the payloads at /data/<n>.json. */
function serve(dir: string, payloads: Map<number, Buffer>, port: number): Promise<Server> {
  // Searched in this order, so a built bench page wins over a public file with the same path.
  const roots = [dir, join(ROOT, 'public')];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const data = /^\/data\/(\d+)\.json$/.exec(path);
    if (data) {
      const body = payloads.get(Number(data[1]));
      if (!body) return res.writeHead(404).end();
      // The length is known beforehand because the payload is a ready buffer, and no-store makes
      // every fetch transfer it again instead of taking it from the browser's cache.
      res.writeHead(200, {
        'content-type': TYPES['.json'],
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      return res.end(body);
    }
    for (const root of roots) {
      const file = normalize(join(root, path));
      if (!file.startsWith(root)) break;
      if (existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        createReadStream(file).pipe(res);
        return;
      }
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Once the phone page is open, failures such as a timeout or a crash come back as `ok: false`
 * instead of being thrown, so one library's bad run does not end the table.
 */
async function runOne(browser: Browser, base: string, lib: Library, params: RunParams): Promise<Run> {
  const { context, page } = await newPhone(browser);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(errText(e)));
  try {
    let cdp: CDPSession | null = null;
    // Registered before the navigation so that the page's scripts find it, yet the session comes
    // only after loading. The closure reads `cdp` at call time: until it is set, a call answers 0
    // at once without waiting.
    await page.exposeFunction('__benchQuiet', () => (cdp ? quiet(cdp) : Promise.resolve(0)));
    await page.goto(`${base}${lib}.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 30_000 });
    // Throttling starts only once the page has set up __bench, so loading the library's script is
    // not slowed and takes no part in the measured steps.
    cdp = await throttle(page);
    await cdp.send('Performance.enable');
    // Kept as a function so that the tracing can be handed the run before it has started.
    const run = () =>
      withTimeout(
        page.evaluate((p) => window.__bench!.run(p), params),
        RUN_TIMEOUT_MS,
        `${lib} at ${params.n}`,
      );
    let result: RunResult;
    if (TRACE) {
      const { value, events, profile } = await traced(cdp, run, PROFILE);
      result = value;
      if (profile) {
        log(`    ${lib}: functions with the most self time, per step`);
        for (const line of selfTimeLines(profile, events, envInt('BENCH_TRACE_WINDOW_MS', 0) || undefined))
          log(line);
      }
      // The whole trace, to open in the browser's performance panel.
      if (process.env.BENCH_TRACE_FILE) {
        writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }));
        // The CPU profile taken with it (same clock), for the performance panel or a script.
        if (profile) writeFileSync(`${process.env.BENCH_TRACE_FILE}.cpuprofile`, JSON.stringify(profile));
      }
      log(`    ${lib}: tasks over ${TRACE_MIN_MS} ms`);
      for (const line of breakdownLines(longTasks(events, TRACE_MIN_MS))) log(line);
    } else result = await run();
    // An error already recorded for drawing is kept, and only the first page error is noted. The
    // run still counts as ok, with the times it did obtain.
    if (pageErrors.length) result.errors.draw ??= `page error: ${pageErrors[0]}`;
    return { ok: true, result };
  } catch (e) {
    return {
      ok: false,
      error: pageErrors.length ? `${errText(e)} (page error: ${pageErrors[0]})` : errText(e),
    };
  } finally {
    // A failure to close is swallowed, as it would otherwise replace the result being returned.
    await context.close().catch(() => {});
  }
}

/**
 * A step without a time shows as a dash, and the names of failed steps follow in brackets, so a
 * run can be ok overall and still list failures.
 */
function summaryLine(lib: Library, r: Run): string {
  if (!r.ok) return `    ${lib.padEnd(10)} FAILED: ${r.error}`;
  const t = r.result.times;
  const parts = TABLE_OPS.map(({ op }) => `${op} ${t[op] === undefined ? '–' : ms(t[op] as number)}`);
  const b = r.result.blocks;
  const blocks = BLOCK_OPS.map(({ op }) => `${op} ${b[op] === undefined ? '–' : ms(b[op] as number)}`);
  const errs = Object.keys(r.result.errors);
  return `    ${lib.padEnd(10)} parse ${ms(t.parse ?? Number.NaN)}, ${parts.join(', ')}${errs.length ? ` (failed: ${errs.join(', ')})` : ''}\n               longest blocks: ${blocks.join(', ')}`;
}

async function measureTables(browser: Browser, notes: string[]): Promise<SizeResult[]> {
  const out = await mkdtemp(join(os.tmpdir(), 'arvenna-bench-'));
  try {
    log('Building the bench pages...');
    // The pages are built into a temporary folder, removed at the end even if the build fails.
    // Tracing turns minifying off so that functions keep readable names in the output.
    await build({
      configFile: join(BENCH, 'vite.config.ts'),
      build: { outDir: out, minify: !TRACE },
      logLevel: 'error',
    });
    // Generated once at the largest size. Every smaller size is a prefix of that list, so the
    // 1,000-record table shows the first 1,000 records of the 100,000-record one.
    const all = generateResidents(Math.max(...SIZES));
    const payloads = new Map<number, Buffer>();
    for (const n of SIZES) payloads.set(n, Buffer.from(residentsPayload(all.slice(0, n))));
    payloads.set(WARM, Buffer.from(residentsPayload(generateResidents(WARM, 7))));
    const server = await serve(out, payloads, await portAt(2));
    const a = server.address();
    const base = `http://localhost:${typeof a === 'object' && a ? a.port : 0}/`;
    const sizes: SizeResult[] = [];
    try {
      for (const n of SIZES) {
        const records = all.slice(0, n);
        const { char, count } = pickFilterChar(records);
        const params: RunParams = {
          url: `/data/${n}.json`,
          warmUrl: `/data/${WARM}.json`,
          n,
          filterChar: char,
          filterCount: count,
        };
        const s: SizeResult = {
          n,
          payloadBytes: payloads.get(n)?.length ?? 0,
          filterChar: char,
          filterCount: count,
          repeats: 0,
          runs: { ours: [], 'ag-grid': [], tabulator: [] },
        };
        log(`Result table, ${n} records (${(s.payloadBytes / 1e6).toFixed(1)} MB):`);
        let lastRepeatMin = 0;
        for (let rep = 0; rep < REPEATS; rep++) {
          // Only the largest size gives up repeats to the time budget.
          if (n >= TARGETS_AT && rep > 0 && elapsedMin() + lastRepeatMin > BUDGET_MIN) {
            // `notes` is the caller's own array, so the shortfall reaches the report without being
            // returned.
            notes.push(
              `At ${n.toLocaleString('en-US')} records only ${rep} of ${REPEATS} repeats ran: one more would have taken the bench past its ${BUDGET_MIN}-minute budget (BENCH_BUDGET_MIN).`,
            );
            break;
          }
          const repStart = elapsedMin();
          log(`  repeat ${rep + 1}/${REPEATS}`);
          for (const lib of interleave(RUN_LIBS, rep)) {
            const t = Date.now();
            const r = await runOne(browser, base, lib, params);
            // Failed runs are stored too, so each selected library has one entry per repeat,
            // whatever order they ran in.
            s.runs[lib].push(r);
            log(`${summaryLine(lib, r)} [${((Date.now() - t) / 1000).toFixed(0)} s]`);
          }
          s.repeats = rep + 1;
          lastRepeatMin = elapsedMin() - repStart;
        }
        sizes.push(s);
        const floor = parseFloor(s);
        log(`  medians (JSON.parse ${ms(floor)}):`);
        for (const { op, label } of TABLE_OPS) {
          // Goes through LIBRARIES, not RUN_LIBS, and unpacks by position: the line below is
          // labelled correctly only while that list holds ours, AG Grid and Tabulator in this
          // order. A library left out by BENCH_LIBS has an empty run list here.
          const [o, ag, tab] = LIBRARIES.map((l) => opMedian(s.runs[l], op)) as [number, number, number];
          log(
            `    ${label.padEnd(32)} ours ${ms(o).padStart(8)}  AG ${ms(ag).padStart(8)} (${opRatio(o, ag, op)})  Tabulator ${ms(tab).padStart(8)} (${opRatio(o, tab, op)})`,
          );
        }
      }
    } finally {
      await new Promise((r) => server.close(r));
    }
    return sizes;
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

// ---- main ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const notes: string[] = [
    `Peers: ${LIBRARY_NAMES['ag-grid']} ${pkgVersion('ag-grid-community')} and ${LIBRARY_NAMES.tabulator} ${pkgVersion('tabulator-tables')}, each on a page of its own with the same columns, cell texts and child view; sorted through their API, searched through a search box wired to their filter, child rows as each documents them (a full-width row under the record for AG Grid, a row formatter for Tabulator).`,
    `Every step starts once the page's main thread has been busy under 5% of two 150 ms windows in a row (Chromium's own task accounting), so work a library defers to idle time is done by then; the scroll-through is ${SCREENFULS} screenfuls a frame from the top, then ${JUMPS} jumps down the whole table, one frame each. Long tasks are those the browser reports (over 50 ms); the longest block is the widest gap between the ticks of a zero-delay timer run meanwhile, which also sees the decoding, style and layout those reports miss.`,
  ];
  // Starts as an error, so a report written before the app start has finished says so instead of
  // lacking the section.
  let appStart: BenchReport['appStart'] = { error: 'not run' };
  let sizes: SizeResult[] = [];
  let host: BenchReport['host'];
  let start: BenchReport['start'];
  let city: BenchReport['city'];
  try {
    log(`App start (${DIST}):`);
    try {
      appStart = await measureAppStart(browser);
      log(
        `  JS ${(appStart.jsGzip / 1024).toFixed(1)} KB gzip, CSS ${(appStart.cssGzip / 1024).toFixed(1)} KB gzip, Login usable ${ms(median(appStart.loginRuns))} (median)`,
      );
    } catch (e) {
      appStart = { error: errText(e) };
      log(`  failed: ${errText(e)}`);
    }
    // Only the exact value "0" skips this part, and likewise the host and city parts below. A
    // skipped part stays undefined in the report, while a failed one holds its error text.
    if (process.env.BENCH_START !== '0') {
      log('Start on a poor connection:');
      try {
        start = startLines(await measureStart((s) => log(s)));
      } catch (e) {
        start = { error: errText(e) };
        log(`  failed: ${errText(e)}`);
      }
    }
    // Unlike the other parts, this one has no catch. If it throws, the later parts are skipped,
    // the report is still written below with an empty `sizes`, and the process then exits with
    // code 1.
    if (SIZES.length) sizes = await measureTables(browser, notes);
    if (process.env.BENCH_HOST !== '0') {
      log('Demo host under abuse:');
      try {
        host = hostLines(await measureHost((s) => log(s)));
      } catch (e) {
        host = { error: errText(e) };
        log(`  failed: ${errText(e)}`);
      }
    }
    if (process.env.BENCH_CITY !== '0') {
      log('Whole-city answers:');
      try {
        city = cityLines(await measureCity((s) => log(s)), '## Whole-city answers');
      } catch (e) {
        city = { error: errText(e) };
        log(`  failed: ${errText(e)}`);
      }
    }
  } finally {
    // Built in the finally block, so whatever was measured is kept when a part throws. It has to
    // come after the measuring, because elapsedMin and machineLine read the clock and the load at
    // this moment.
    const report: BenchReport = {
      date: `${new Date().toISOString().replace('T', ' ').slice(0, 16)} UTC`,
      chromium: browser.version(),
      machine: machineLine(),
      node: process.version,
      throttle: THROTTLE,
      viewport: `Pixel 7 viewport ${DEVICE.viewport.width}×${DEVICE.viewport.height} with touch`,
      appStart,
      sizes,
      start,
      host,
      city,
      notes,
      minutes: elapsedMin(),
    };
    await browser.close();
    // A run of some libraries only, or a traced one, is a look, not a result.
    const file = join(BENCH, ONLY.length || TRACE ? 'RESULTS.partial.md' : 'RESULTS.md');
    const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
    // Everything from the first marker to the end of the old file is carried over unchanged below
    // the new report; text above the marker is replaced. Without a marker the whole file is
    // overwritten.
    const dated = old.includes(DATED_MARKER) ? old.slice(old.indexOf(DATED_MARKER)) : '';
    writeFileSync(file, dated ? `${renderReport(report)}\n${dated}` : renderReport(report));
    log(`Wrote ${relative(ROOT, file)} (${elapsedMin().toFixed(1)} min)`);
  }
}

/**
 * Reads the version actually installed in the bench's own node_modules. A package that cannot be
 * read gives a placeholder text, as main calls this before its first measurement and a throw would
 * stop the bench there.
 */
function pkgVersion(name: string): string {
  try {
    return (
      JSON.parse(readFileSync(join(BENCH, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  } catch {
    return '(not installed)';
  }
}

/**
 * Must be called at the end of the bench, since the second load figure is read here. An empty CPU
 * list gives "unknown CPU", and memory is counted in units of 2^30 bytes.
 */
function machineLine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const load = `1-minute load average ${loadAtStart.toFixed(1)} at the start, ${(os.loadavg()[0] ?? 0).toFixed(1)} at the end`;
  return `${model}, ${os.availableParallelism()} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB RAM, ${os.type()} ${os.release()} ${os.arch()}; ${load}`;
}

// Reached only after main's finally block has run. The stack is printed when there is one, and the
// exit code of 1 makes the npm script fail.
main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
