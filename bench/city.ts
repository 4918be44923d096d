// Whole-city answers: in the real built app against the demo host at SCALE=50, every lookup whose
// search with every field empty answers a whole register, timed from the tap on "Cerca" (first
// row drawn, all drawn, main-thread blocking seen by a heartbeat) with the page's JavaScript heap
// before, after, after a narrow search and after LogOut. Then the host under 200 whole-register
// searches at once: a small search's latency meanwhile and the host's resident memory.
// Run alone with `npm run bench:city` (writes a dated section into RESULTS.md), or as part of
// `npm run bench`.
import type { ChildProcess } from 'node:child_process';
import { once, setMaxListeners } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import { type Browser, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { DATED_MARKER } from './report';
import { DRAW_AT_MS, type Floor, measureFloor, type Screenful, screenfulOf } from './src/floor';
import { BLOCK_MS, blocking, heartbeatInPage } from './src/heartbeat';
import { freePort, startHostProcess } from './src/hostProcessStart';
import { median, ms } from './src/stats';
import { longestTaskLines, traced } from './src/trace';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = fileURLToPath(new URL('.', import.meta.url));
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
const THROTTLE = 4;
const SCALE = 50;
const DEVICE = devices['Pixel 7'];
const PASSWORD = 'bench-Password.1';
const envInt = (name: string, dflt: number): number => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : dflt;
};
const REPEATS = envInt('BENCH_CITY_REPEATS', 3);
/** BENCH_CITY_TRACE=1: each run is traced and its longest tasks printed, with what ran in them. */
const TRACE = process.env.BENCH_CITY_TRACE === '1';
/** Searches sent at once at the host, and how long they may take before the rest are dropped. */
const FLOOD = 200;
const FLOOD_LIMIT_S = envInt('BENCH_CITY_FLOOD_S', 180);
/** The flood stops early if the host's resident memory passes this (the machine is shared). */
const RSS_CAP_MB = envInt('BENCH_CITY_RSS_CAP_MB', 8192);
/** Runs of the browser's own share of each lookup's blocks (BENCH_CITY_FLOOR=0: none). */
const FLOOR_REPEATS = process.env.BENCH_CITY_FLOOR === '0' ? 0 : envInt('BENCH_CITY_FLOOR_REPEATS', 5);
/** A drawn answer is settled after this long with no change to it and no block over 50 ms. */
const SETTLE_MS = 1500;
const RUN_TIMEOUT_MS = 180_000;

export interface CityLookup {
  key: string;
  name: string;
  screen: string;
  cerca: string;
  area: string;
  /** Fields filled for the whole register (none: every field empty). */
  whole: Record<string, string>;
  /** A narrow search that follows, replacing the whole answer. */
  narrow: Record<string, string>;
}

const lookup = (
  key: string,
  name: string,
  screen: string,
  cerca: string,
  area: string,
  narrow: Record<string, string>,
  whole: Record<string, string> = {},
): CityLookup => ({ key, name, screen, cerca, area, whole, narrow });

export const CITY_LOOKUPS: readonly CityLookup[] = [
  lookup('residents', 'Anagrafe Residenti', 'formRicercaResidenti', 'cercaResidenti', 'risultatiAnagrafe', {
    fCognomeResidente: 'BRANCALEONI',
  }),
  lookup('ordinances', 'Ricerca Ordinanze', 'formRicercaOrdinanze', 'cercaOrdinanze', 'risultatiOrdinanze', {
    fOrdinanza: 'natale',
  }),
  lookup(
    'animals',
    'Anagrafe Animali',
    'formAnagrafeAnimali',
    'cercaAnagrafeAnimali',
    'risultatiAnagrafeAnimali',
    { fCognomePadrone: 'BRANCALEONI' },
  ),
  lookup(
    'commerce',
    'Pratiche Commercio',
    'formPraticheCommercio',
    'cercaPraticheCommercio',
    'risultatiPraticheCommercio',
    { fNumFascicoloPraticheCommercio: '1001' },
  ),
  // An empty form is refused with an alert here: a holder's name holding "a" is nearly all of them.
  lookup(
    'disabled',
    'Permessi Disabili',
    'formRicercaPermessiDisabili',
    'cercaPermessiDisabili',
    'risultatiPermessiDisabili',
    { intestatarioDisabili: 'BRANCALEONI' },
    { intestatarioDisabili: 'a' },
  ),
  lookup(
    'building',
    'Pratiche Edilizia',
    'formPraticheEdilizia',
    'cercaPraticheEdilizia',
    'risultatiPraticheEdilizia',
    { fPraticheEdiliziaNumFascicolo: '311' },
  ),
  lookup(
    'driveways',
    'Passi Carrai',
    'formOccupazionesuoloPubblico',
    'cercaOccupazioneSuolo',
    'risultatiOccupazionesuoloPubblico',
    { fOccupazioneNumeroCartello: '1001' },
  ),
  lookup('towed', 'Auto Rimosse', 'formAutoRimosse', 'cercaAutoRimosse', 'risultatiAutoRimosse', {
    fTargaAutoRimossa: 'ZE698YP',
  }),
  lookup('publicLand', 'Occupazione suolo pubblico', 'formCosap', 'cercaCosap', 'risultatiCosap', {
    fCosapTitolare: 'Bar Centrale',
  }),
];

/** In the page from its first moment: the heartbeat, the browser's long tasks, and the tap's clock. */
const PROBE = `
(() => {
  const gaps = ${heartbeatInPage(20)};
  const longTasks = [];
  const frames = [];
  try {
    // Each long frame's parts, without a trace's cost: where a block goes, when asked for.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) frames.push({
        start: e.startTime, duration: e.duration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        renderAt: e.renderStart || 0,
        scripts: e.scripts.map((s) => ({
          what: (s.invoker || s.invokerType) + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''),
          duration: s.duration, forced: s.forcedStyleAndLayoutDuration, at: s.startTime,
        })),
      });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const painted = (f) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => f(performance.now());
    ch.port2.postMessage(null);
  });
  window.__city = {
    arm(cercaId, areaId, headerSel, settleMs, timeoutMs) {
      return new Promise((resolve, reject) => {
        document.addEventListener('click', function onTap(e) {
          if (!(e.target instanceof Element) || !e.target.closest('#' + cercaId)) return;
          document.removeEventListener('click', onTap, true);
          const t0 = e.timeStamp;
          const area = document.getElementById(areaId);
          let firstRow = 0, lastChange = 0, lastPainted = 0;
          const mo = new MutationObserver(() => {
            lastChange = performance.now();
            painted((t) => { lastPainted = Math.max(lastPainted, t); });
          });
          mo.observe(area, { childList: true, subtree: true, characterData: true });
          const header = headerSel ? document.querySelector(headerSel) : null;
          if (header) mo.observe(header, { childList: true, subtree: true, characterData: true });
          const seek = () => {
            if (area.querySelector('tr.rt-row, li.ordinanza')) painted((t) => { firstRow = t; });
            else requestAnimationFrame(seek);
          };
          requestAnimationFrame(seek);
          const check = () => {
            const now = performance.now();
            const lastBlock = gaps.length ? gaps[gaps.length - 1][0] : 0;
            const busyEnd = Math.max(lastChange, lastBlock > t0 ? lastBlock : 0);
            if (firstRow && lastPainted && now - busyEnd > settleMs) {
              mo.disconnect();
              const res = performance.getEntriesByType('resource')
                .filter((r) => r.startTime >= t0 && (r.initiatorType === 'fetch' || r.initiatorType === 'xmlhttprequest'));
              const answer = res[res.length - 1];
              resolve({
                t0, firstRow, allDrawn: Math.max(firstRow, lastPainted),
                answered: answer ? answer.responseEnd : NaN,
                gaps: gaps.filter(([end]) => end > t0).map(([end, g]) => Math.min(g, end - t0)),
                longTasks: longTasks.filter(([s, d]) => s + d > t0).map(([s, d]) => [s - t0, d]),
                blocks: gaps.filter(([end, g]) => end > t0 && g > ${BLOCK_MS}).map(([end, g]) => [end - g - t0, end - t0]),
                frames: frames.filter((f) => f.start + f.duration > t0).map((f) => ({
                  ...f, start: f.start - t0, renderAt: f.renderAt ? f.renderAt - t0 : 0,
                  scripts: f.scripts.map((s) => ({ ...s, at: s.at - t0 })),
                })),
                header: header ? header.textContent : null,
                rows: area.querySelectorAll('tr.rt-row, li.ordinanza').length,
              });
            } else if (now - t0 > timeoutMs) {
              mo.disconnect();
              reject(new Error('no settled answer in ' + Math.round(timeoutMs / 1000) + ' s'));
            } else setTimeout(check, 100);
          };
          setTimeout(check, 100);
        }, true);
      });
    },
  };
})();
`;

interface PageResult {
  t0: number;
  firstRow: number;
  allDrawn: number;
  answered: number;
  gaps: number[];
  /** The heartbeat's gaps over BLOCK_MS, as [from, to] after the tap. */
  blocks: [number, number][];
  /** The browser's long tasks, as [start after the tap, duration]. */
  longTasks: [number, number][];
  header: string | null;
  rows: number;
  frames: LongFrame[];
}

/** A long animation frame as the browser reports it, from the tap. */
interface LongFrame {
  start: number;
  duration: number;
  /** Its rendering, style and layout included. */
  render: number;
  styleLayout: number;
  /** When its rendering began, after the tap (0: none). */
  renderAt: number;
  /** Scripts of 5 ms or more; `at` after the tap. */
  scripts: { what: string; duration: number; forced: number; at: number }[];
}

/**
 * What ran in each of the heartbeat's gaps over 50 ms, from the long frames: a gap is often a few
 * tasks and a frame run back to back, each shorter than the gap. Offsets from the gap's start.
 */
function blockLines(
  blocks: readonly [number, number][],
  frames: readonly LongFrame[],
  longTasks: readonly [number, number][],
): string[] {
  return blocks.map(([from, to]) => {
    const parts: { at: number; text: string }[] = [];
    // The browser's own long tasks in the block: which of its parts ran as one task.
    for (const [at, d] of longTasks)
      if (at < to && at + d > from) parts.push({ at, text: `[one task of ${Math.round(d)}]` });
    for (const f of frames) {
      for (const s of f.scripts)
        if (s.at < to && s.at + s.duration > from)
          parts.push({ at: s.at, text: `${s.what} ${Math.round(s.duration)}` });
      const end = f.start + f.duration;
      if (f.renderAt && f.renderAt < to && end > from)
        parts.push({
          at: f.renderAt,
          text: `rendering ${Math.round(end - f.renderAt)} (style and layout ${Math.round(f.styleLayout)})`,
        });
    }
    const list = parts
      .sort((a, b) => a.at - b.at)
      .map((p) => `@${Math.round(p.at - from)} ${p.text}`)
      .join(' | ');
    return `      block ${Math.round(to - from)} ms at +${Math.round(from)}: ${list || '(no long frame in it)'}`;
  });
}

/** BENCH_CITY_FRAMES=1: each run's longest frames are printed with their parts. */
const FRAMES = process.env.BENCH_CITY_FRAMES === '1';

function frameLines(frames: readonly LongFrame[], count = 3): string[] {
  return [...frames]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, count)
    .map((f) => {
      const scripts = [...f.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 4)
        .map(
          (s) =>
            `${s.what} ${Math.round(s.duration)}${s.forced >= 1 ? ` (layout ${Math.round(s.forced)})` : ''}`,
        )
        .join(' | ');
      return `      frame ${Math.round(f.duration)} ms at +${Math.round(f.start)}: render ${Math.round(f.render)} (style and layout ${Math.round(f.styleLayout)}); ${scripts}`;
    });
}

export interface CityRun {
  header: string | null;
  firstRow: number;
  allDrawn: number;
  answered: number;
  /** The answer's JSON as decoded, counted on the same request sent again from the bench. */
  bytes: number;
  /** The same, as it came on the wire (brotli). */
  wire?: number;
  longestBlock: number;
  blockingTime: number;
  longTask: number;
  heap: { before: number; after: number; narrow: number; logout: number };
}

export interface CityLookupResult {
  lookup: CityLookup;
  runs: CityRun[];
  failures: string[];
  /** The same tap and first screenful with none of the app's script (src/floor.ts). */
  floor?: Floor | { error: string };
}

/** One small-search probe's answered waits, when each was sent (ms from the flood's start), its failures. */
interface Waits {
  latencies: number[];
  sentAt?: number[];
  failed: number;
}

export interface Flood {
  searches: number;
  statuses: Record<string, number>;
  answeredMs: number[];
  unfinished: number;
  stoppedBy: string | null;
  bytes: number;
  /**
   * The small search on a connection of its own each time, as a phone's first request after a
   * while opens one. `sentAt`: when each answered one was sent, in ms from the flood's start
   * (same order as `latencies`). `kept`: the same search sent in turn with it on one connection
   * kept open from before the flood, as a phone's next requests go.
   */
  probe: Waits & { rows: number; kept?: Waits };
  rssBeforeMb: number;
  rssPeakMb: number;
  hwmMb: number;
  seconds: number;
}

export interface CityBench {
  chromium: string;
  date: string;
  machine: string;
  seededMs: number;
  lookups: CityLookupResult[];
  flood: Flood | { error: string } | null;
  minutes: number;
}

const errText = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e)) ?? 'error';

const startHost = (port: number, dist: string) =>
  startHostProcess(port, PASSWORD, { SCALE: String(SCALE), BENCH_SERVE_DIST: dist });

async function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = once(child, 'exit');
  child.kill('SIGTERM');
  const t = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(t);
}

/** Resident memory of a process of ours, now and at its peak, in MB (Linux). */
function rssOf(pid: number): { rss: number; hwm: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
  } catch {
    return { rss: Number.NaN, hwm: Number.NaN };
  }
}

/** The page's JavaScript heap after a full collection. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await page.locator(`#${id}`).fill(value);
}

/** `keep`: is handed the result area as drawn, once the answer has settled. */
async function oneRun(
  browser: Browser,
  base: string,
  l: CityLookup,
  keep?: (s: Screenful) => void,
): Promise<CityRun> {
  const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${base}settings.json`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(PROBE);
    // The page's throttling does not reach its threads: the app's own are told to take as long.
    await page.addInitScript(`globalThis.__slowThreads = ${THROTTLE}`);
    await page.goto(base);
    await page.locator('#txt-email').fill('comandante');
    await page.locator('#txt-password').fill(PASSWORD);
    await page.locator('#btn-submit').click();
    await page.locator(`#menu a[href="#${l.screen}"]`).click();
    const cerca = page.locator(`#${l.cerca}`);
    await cerca.waitFor();
    await fill(page, l.whole);
    // A finger's tap, as the browser gets it: the test driver's click would also run its own
    // checks in the page (where the button is, what is under it) inside the tap's task. Found
    // before the heap is weighed: the driver's own script in the page is weighed with it.
    await cerca.scrollIntoViewIfNeeded();
    const box = await cerca.boundingBox();
    if (!box) throw new Error(`#${l.cerca} is not on screen`);
    await page.waitForTimeout(1000);
    const before = await heapAfterGc(cdp);
    const headerSel = `#${l.screen} [id^="tot"]`;
    const result = page.evaluate(
      ([cerca, area, header, settle, timeout]) =>
        (
          window as unknown as {
            __city: { arm(...a: unknown[]): Promise<unknown> };
          }
        ).__city.arm(cerca, area, header, settle, timeout),
      [l.cerca, l.area, headerSel, SETTLE_MS, RUN_TIMEOUT_MS] as const,
    ) as Promise<PageResult>;
    // The listener is in place once the evaluation has started: a frame later is enough.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    // An answer read in its own thread is not in the page's resource timing: the browser's own
    // account of the request stands in for its time; its size is counted on the same request
    // sent again from here, once the run is over.
    const sent = page
      .waitForEvent('request', { predicate: (q) => q.method() === 'POST', timeout: RUN_TIMEOUT_MS })
      .catch(() => null);
    const finished = page
      .waitForEvent('requestfinished', { predicate: (q) => q.method() === 'POST', timeout: RUN_TIMEOUT_MS })
      .catch(() => null);
    const tap = async () => {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return result;
    };
    let r: PageResult;
    if (TRACE) {
      // Where the longest blocks go: a look, not a result (tracing slows the page).
      const t = await traced(cdp, tap, true);
      r = t.value;
      process.stdout.write(`    ${l.name}: the longest tasks from the tap\n`);
      for (const line of longestTaskLines(t.profile, t.events)) process.stdout.write(`${line}\n`);
      // The whole trace, to open in the browser's performance panel.
      if (process.env.BENCH_CITY_TRACE_FILE) {
        writeFileSync(process.env.BENCH_CITY_TRACE_FILE, JSON.stringify({ traceEvents: t.events }));
        // The CPU profile taken with it (same clock), for the performance panel or a script.
        if (t.profile)
          writeFileSync(`${process.env.BENCH_CITY_TRACE_FILE}.cpuprofile`, JSON.stringify(t.profile));
      }
    } else r = await tap();
    if (FRAMES)
      for (const line of [...frameLines(r.frames), ...blockLines(r.blocks, r.frames, r.longTasks)])
        process.stdout.write(`${line}\n`);
    if (Number.isNaN(r.answered)) {
      // A thread stopped at once after its last row may take the event with it: the time is then unknown.
      const req = await Promise.race([finished, new Promise<null>((ok) => setTimeout(() => ok(null), 5000))]);
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      if (req) {
        const t = req.timing();
        r.answered = t.startTime + t.responseEnd - timeOrigin;
      }
    }
    const after = await heapAfterGc(cdp);
    if (keep) keep(await screenfulOf(page, l.area));

    // A narrow search in its place: the whole answer should be let go.
    const details = page.locator(`#${l.screen} details.search-form`);
    if ((await details.getAttribute('open')) === null) await page.locator(`#${l.screen} summary`).click();
    for (const id of Object.keys(l.whole)) await page.locator(`#${id}`).fill('');
    await fill(page, l.narrow);
    const answered = page.waitForResponse((res) => res.request().method() === 'POST', { timeout: 60_000 });
    await cerca.click();
    await answered;
    await page.locator('#busyIndicator').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);
    const narrow = await heapAfterGc(cdp);

    await page.locator(`#${l.screen}`).getByRole('link', { name: 'Home' }).click();
    await page.locator('#btn-logout').click();
    await page.locator('#txt-email').waitFor();
    await page.waitForTimeout(1000);
    const logout = await heapAfterGc(cdp);
    // Sent long before: it has been seen, or never will be.
    const q = await Promise.race([sent, new Promise<null>((ok) => setTimeout(() => ok(null), 5000))]);
    const size = q ? await answerSize(q.url(), q.postData() ?? '') : null;

    const b = blocking(r.gaps);
    return {
      header: r.header,
      firstRow: r.firstRow - r.t0,
      allDrawn: r.allDrawn - r.t0,
      answered: r.answered - r.t0,
      bytes: size?.decoded ?? Number.NaN,
      wire: size?.wire ?? Number.NaN,
      longestBlock: b.longest,
      blockingTime: b.total,
      longTask: Math.max(0, ...r.longTasks.map(([, d]) => d)),
      heap: { before, after, narrow, logout },
    };
  } finally {
    await context.close().catch(() => {});
  }
}

const body = (fields: Record<string, string>) =>
  JSON.stringify({
    user: 'comandante',
    password: PASSWORD,
    nome: '',
    cognome: '',
    CF: '',
    indirizzo: '',
    ...fields,
  });
const RESIDENTS = '/WS_Residenti.asmx/GetAnagraficheFromOracle';

interface Answer {
  status: number;
  /** On the wire. */
  bytes: number;
  /** Decoded: counted only when asked for. */
  decoded: number;
  ms: number;
}

/** The body as sent, decoded by what its content-encoding says. */
function decodedBody(res: Readable, encoding: string | undefined): Readable {
  if (encoding === 'br') return res.pipe(createBrotliDecompress());
  if (encoding === 'gzip') return res.pipe(createGunzip());
  return res;
}

/**
 * One POST; the body is counted and dropped as it comes (decoded too with `decode`). `signal`
 * abandons it.
 */
function post(
  port: number,
  path: string,
  payload: string,
  encoding: string,
  signal: AbortSignal,
  decode = false,
  /** A connection kept from one request to the next; by default each request opens its own. */
  agent: Agent | false = false,
): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        signal,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
          'accept-encoding': encoding,
        },
      },
      (res) => {
        let bytes = 0;
        let decoded = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        const failed = () => resolve({ status: 0, bytes, decoded, ms: performance.now() - t0 });
        const body = decode ? decodedBody(res, res.headers['content-encoding']) : res;
        if (decode)
          body.on('data', (c: Buffer) => {
            decoded += c.length;
          });
        // An answer cut mid-way (the host gave it up) is no answer, whatever its status said.
        body.on('end', () =>
          resolve({
            status: res.complete ? (res.statusCode ?? 0) : 0,
            bytes,
            decoded,
            ms: performance.now() - t0,
          }),
        );
        res.on('error', failed);
        if (body !== res) body.on('error', failed);
      },
    );
    req.on('error', () => resolve({ status: 0, bytes: 0, decoded: 0, ms: performance.now() - t0 }));
    req.end(payload);
  });
}

/**
 * The size of the answer to a request the page sent: the same body posted again, asking for
 * brotli as the page does, decoded and counted here (the page cannot see it when its thread reads it).
 */
async function answerSize(url: string, payload: string): Promise<{ decoded: number; wire: number } | null> {
  const u = new URL(url);
  const a = await post(
    Number(u.port),
    u.pathname + u.search,
    payload,
    'br',
    new AbortController().signal,
    true,
  );
  return a.status === 200 ? { decoded: a.decoded, wire: a.bytes } : null;
}

/** The small search sent one after another meanwhile: seven residents. */
const SMALL = { cognome: 'ZANOTTI', nome: 'IN' };

async function flood(port: number, pid: number, log: (s: string) => void): Promise<Flood> {
  const rows = await smallRows(port);
  // Opened before the flood: its requests are read as they come, never queued behind the 200
  // connections the host has yet to take.
  const keptAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  await post(port, RESIDENTS, body(SMALL), 'identity', new AbortController().signal, false, keptAgent);
  const stop = new AbortController();
  // Every search of the flood listens to it.
  setMaxListeners(FLOOD + 10, stop.signal);
  const before = rssOf(pid);
  let peak = before.rss;
  let stoppedBy: string | null = null;
  const t0 = performance.now();
  const sampler = setInterval(() => {
    const { rss } = rssOf(pid);
    if (rss > peak) peak = rss;
    if (rss > RSS_CAP_MB && !stoppedBy) {
      stoppedBy = `the host's memory passed ${RSS_CAP_MB} MB`;
      stop.abort();
    }
  }, 100);
  const deadline = setTimeout(() => {
    stoppedBy ??= `${FLOOD_LIMIT_S} s passed`;
    stop.abort();
  }, FLOOD_LIMIT_S * 1000);
  // As a phone asks: brotli taken.
  const searches = Array.from({ length: FLOOD }, () => post(port, RESIDENTS, body({}), 'br', stop.signal));
  let pending = FLOOD;
  for (const s of searches) void s.then(() => pending--);
  const waits = () => ({ latencies: [] as number[], sentAt: [] as number[], failed: 0 });
  const own = waits();
  const kept = waits();
  const probing = (async () => {
    while (pending > 0 && !stop.signal.aborted) {
      for (const [agent, into] of [
        [false, own],
        [keptAgent, kept],
      ] as const) {
        const sent = performance.now() - t0;
        const a = await post(port, RESIDENTS, body(SMALL), 'identity', stop.signal, false, agent);
        if (a.status === 200) {
          into.latencies.push(a.ms);
          into.sentAt.push(sent);
        } else if (!stop.signal.aborted) into.failed++;
      }
    }
  })();
  const progress = setInterval(
    () => log(`    ${FLOOD - pending}/${FLOOD} answered, host RSS peak ${peak.toFixed(0)} MB`),
    15_000,
  );
  const answers = await Promise.all(searches);
  await probing;
  keptAgent.destroy();
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  clearInterval(progress);
  clearTimeout(deadline);
  const ok = answers.filter((a) => a.status === 200);
  const statuses: Record<string, number> = {};
  for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  return {
    searches: FLOOD,
    statuses,
    answeredMs: ok.map((a) => a.ms).sort((a, b) => a - b),
    unfinished: answers.length - ok.length,
    stoppedBy,
    bytes: ok[0]?.bytes ?? 0,
    probe: { rows, ...own, kept },
    rssBeforeMb: before.rss,
    rssPeakMb: peak,
    hwmMb: rssOf(pid).hwm,
    seconds,
  };
}

/** Rows in the small search's answer, asked once before the flood (it also proves the password). */
async function smallRows(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}${RESIDENTS}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body(SMALL),
  });
  const j = (await res.json()) as { d?: unknown };
  return Array.isArray(j.d) ? j.d.length : Number.NaN;
}

export async function measureCity(
  log: (s: string) => void,
  only: readonly string[] = [],
  withFlood = true,
): Promise<CityBench> {
  const started = Date.now();
  const loadStart = os.loadavg()[0] ?? 0;
  const port = Number(process.env.BENCH_CITY_PORT) || (await freePort());
  const seeding = Date.now();
  const host = await startHost(port, DIST);
  const seededMs = Date.now() - seeding;
  log(`  demo host at SCALE=${SCALE} (pid ${host.pid}) up in ${ms(seededMs)}`);
  const base = `http://localhost:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const lookups: CityLookupResult[] = [];
  let floodResult: CityBench['flood'] = null;
  let version = '';
  try {
    version = browser.version();
    for (const l of CITY_LOOKUPS.filter((x) => only.length === 0 || only.includes(x.key))) {
      const res: CityLookupResult = { lookup: l, runs: [], failures: [] };
      let screenful: Screenful | null = null;
      const keep = (s: Screenful) => {
        screenful = s;
      };
      for (let i = 0; i < REPEATS; i++) {
        try {
          const r = await oneRun(browser, base, l, screenful || !FLOOR_REPEATS ? undefined : keep);
          res.runs.push(r);
          log(
            `  ${l.name} ${i + 1}/${REPEATS}: "${r.header ?? '(no count)'}", first row ${ms(r.firstRow)}, all ${ms(r.allDrawn)}, answer ${answeredCell(r.answered)} (${mb(r.bytes)}); longest block ${ms(r.longestBlock)} (long task ${ms(r.longTask)}), blocking ${ms(r.blockingTime)}; heap ${mb(r.heap.before)} → ${mb(r.heap.after)} → ${mb(r.heap.narrow)} → ${mb(r.heap.logout)}`,
          );
        } catch (e) {
          res.failures.push(errText(e));
          log(`  ${l.name} ${i + 1}/${REPEATS} failed: ${errText(e)}`);
        }
      }
      if (screenful) {
        try {
          const f = await measureFloor(browser, base, l.area, screenful, {
            device: DEVICE,
            throttle: THROTTLE,
            repeats: FLOOR_REPEATS,
            settleMs: SETTLE_MS,
          });
          res.floor = f;
          log(
            `  ${l.name}, no app script (${f.rows} rows): the tap's longest block ${f.tap.map(ms).join(', ')}; the screenful's ${f.draw.map(ms).join(', ')}`,
          );
        } catch (e) {
          res.floor = { error: errText(e) };
          log(`  ${l.name}, no app script: failed: ${errText(e)}`);
        }
      }
      lookups.push(res);
    }
    await browser.close();
    if (withFlood && host.pid !== undefined) {
      log(`  ${FLOOD} whole-register searches at once (at most ${FLOOD_LIMIT_S} s):`);
      try {
        floodResult = await flood(port, host.pid, log);
      } catch (e) {
        floodResult = { error: errText(e) };
      }
    }
  } finally {
    await browser.close().catch(() => {});
    await stopHost(host);
  }
  const load = `1-minute load average ${loadStart.toFixed(1)} at the start, ${(os.loadavg()[0] ?? 0).toFixed(1)} at the end`;
  return {
    chromium: version,
    date: `${new Date().toISOString().replace('T', ' ').slice(0, 16)} UTC`,
    machine: `${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${os.availableParallelism()} CPUs, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB RAM; ${load}`,
    seededMs,
    lookups,
    flood: floodResult,
    minutes: (Date.now() - started) / 60_000,
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const med = (runs: readonly CityRun[], pick: (r: CityRun) => number) => median(runs.map(pick));
const quantile = (sorted: readonly number[], q: number) =>
  sorted.length ? (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number) : Number.NaN;

/** What a page keeps of having opened a screen at all (its code, the screen's state): not the answer. */
const HEAP_SLACK = 2 ** 20;

/**
 * Whether the heap went back near where it was before the whole answer: within a quarter of what
 * the answer added, or within HEAP_SLACK.
 */
export function heapFreed(before: number, after: number, at: number): boolean {
  const added = after - before;
  return added <= 0 || at - before <= Math.max(0.25 * added, HEAP_SLACK);
}

function freedCell(runs: readonly CityRun[], pick: (r: CityRun) => number): string {
  const yes = runs.filter((r) => heapFreed(r.heap.before, r.heap.after, pick(r))).length;
  const m = mb(med(runs, pick));
  return yes === runs.length
    ? `yes (${m})`
    : yes === 0
      ? `**no** (${m})`
      : `${yes}/${runs.length} runs (${m})`;
}

const TABLE_HEAD = [
  '| lookup, empty search | count shown | answer JSON decoded (brotli on the wire), same request again from Node | tap → answer | tap → first row | tap → all drawn | longest block (heartbeat) | longest long task (browser) | total blocking time | heap before → after | freed on the next search | freed on LogOut |',
  '|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|:-:|:-:|',
];

function sizeCell(runs: readonly CityRun[]): string {
  const wire = med(runs, (r) => r.wire ?? Number.NaN);
  return Number.isNaN(wire)
    ? mb(med(runs, (r) => r.bytes))
    : `${mb(med(runs, (r) => r.bytes))} (${mb(wire)})`;
}

/** The answer's end, unless the browser never reported it (a thread ended at once took it along). */
const answeredCell = (t: number): string => (Number.isFinite(t) ? ms(t) : 'not seen');

/** The lines of one lookup's runs in the table. */
function lookupRow(name: string, runs: readonly CityRun[]): string {
  const counts = [...new Set(runs.map((r) => r.header?.replace(/^.*?: /, '') ?? '(none on screen)'))].join(
    ', ',
  );
  return `| ${name} | ${counts} | ${sizeCell(runs)} | ${answeredCell(med(runs, (r) => r.answered))} | ${ms(med(runs, (r) => r.firstRow))} | ${ms(med(runs, (r) => r.allDrawn))} | ${ms(med(runs, (r) => r.longestBlock))} | ${ms(med(runs, (r) => r.longTask))} | ${ms(med(runs, (r) => r.blockingTime))} | ${mb(med(runs, (r) => r.heap.before))} → ${mb(med(runs, (r) => r.heap.after))} | ${freedCell(runs, (r) => r.heap.narrow)} | ${freedCell(runs, (r) => r.heap.logout)} |`;
}

/**
 * The section's lines (markdown), headed `heading`; with `before` (an earlier run's figures, of
 * another build), its lookups again, before beside now.
 */
export function cityLines(
  b: CityBench,
  heading: string,
  before?: { label: string; bench: CityBench },
): string[] {
  const lines = [
    heading,
    '',
    `The real built app against the demo host at \`SCALE=${SCALE}\` in a process of its own (seeded in ${ms(b.seededMs)}), Chromium ${b.chromium} headless, Pixel 7 viewport with touch, CPU throttled ${THROTTLE}×, loopback network. Each run logs in as \`comandante\` on a fresh page, opens the lookup and taps "Cerca" (a touch, sent as the browser's own input) with every field empty (disabled permits refuse an empty form: "Intestatario:" \`a\`). Times run from the tap (the event's own time stamp) to the end of the painted frame that shows the first row; "all drawn" to the end of the painted frame after the last change to the result area and its count, once nothing changed and no block over 50 ms came for ${SETTLE_MS / 1000} s. Blocking is measured by a heartbeat (a zero-delay timer re-arming itself; its widest gap is the longest block) from the tap until settled; total blocking time is the sum of each gap's part over 50 ms; the browser's own longest long task is beside it. The heap is the page's JavaScript heap after a full collection (CDP), before the tap, after the answer, after a narrow search in its place, and after Home and LogOut; "freed" means back within a quarter of what the answer added, or within 1 MB. Medians of ${REPEATS} runs. ${b.machine}. ${b.date}.`,
    '',
    ...TABLE_HEAD,
  ];
  for (const { lookup: l, runs, failures } of b.lookups) {
    if (runs.length === 0) {
      lines.push(`| ${l.name} | failed: ${failures[0] ?? 'no run'} |||||||||||`);
      continue;
    }
    lines.push(lookupRow(l.name, runs));
  }
  const failed = b.lookups.filter((x) => x.failures.length);
  if (failed.length) {
    lines.push('');
    for (const x of failed)
      lines.push(`- ${x.lookup.name}: ${x.failures.length} run(s) failed: ${x.failures[0]}`);
  }
  lines.push(...floorLines(b.lookups));
  if (before) {
    lines.push(
      '',
      `Before and after, the same measures: before is ${before.label} (${before.bench.date}, ${before.bench.machine}).`,
      '',
      ...TABLE_HEAD,
    );
    for (const was of before.bench.lookups) {
      const now = b.lookups.find((x) => x.lookup.key === was.lookup.key);
      if (was.runs.length) lines.push(lookupRow(`${was.lookup.name}, before`, was.runs));
      if (now?.runs.length) lines.push(lookupRow(`${was.lookup.name}, now`, now.runs));
    }
  }
  const f = b.flood;
  if (f) {
    lines.push('');
    if ('error' in f) lines.push(`Host under ${FLOOD} whole-register searches: failed: ${f.error}`);
    else {
      lines.push(
        `The host under ${f.searches} searches of the whole resident register sent at once (each on its own connection, asking for brotli as a phone does; bodies counted and dropped), for at most ${FLOOD_LIMIT_S} s; meanwhile one small search (${f.probe.rows} residents) after another, in turn on a connection of its own (as a phone's first request after a while) and on one connection kept open from before the flood (as its next ones). Host RSS from \`/proc/<pid>/status\` of the host process, sampled every 100 ms.`,
        '',
        '| measure | value |',
        '|---|--:|',
        `| answers | ${Object.entries(f.statuses)
          .map(([s, n]) => `${n} × ${s === '0' ? 'no answer' : s}`)
          .join(', ')}${f.stoppedBy ? ` (stopped: ${f.stoppedBy})` : ''} |`,
        f.answeredMs.length
          ? `| whole answers done: first, median, last | ${ms(f.answeredMs[0] as number)}, ${ms(median(f.answeredMs))}, ${ms(f.answeredMs.at(-1) as number)} (${(f.bytes / 2 ** 20).toFixed(1)} MB each on the wire) |`
          : `| whole answers done | none in ${f.seconds.toFixed(0)} s |`,
        ...probeLines('', f.probe, f.seconds),
        ...(f.probe.kept ? probeLines(', kept connection', f.probe.kept, f.seconds) : []),
        `| host RSS before → peak (VmRSS sampled) | ${f.rssBeforeMb.toFixed(0)} MB → ${f.rssPeakMb.toFixed(0)} MB |`,
        `| host RSS high-water mark over its life (VmHWM, seeding included) | ${f.hwmMb.toFixed(0)} MB |`,
        `| the whole flood took | ${f.seconds.toFixed(1)} s |`,
      );
    }
  }
  lines.push('');
  return lines;
}

/**
 * The browser's own share of each lookup's blocks, beside the app's: the tap, and that screenful
 * drawn at once, with no script of the app.
 */
function floorLines(lookups: readonly CityLookupResult[]): string[] {
  const measured = lookups.filter(
    (x): x is CityLookupResult & Required<Pick<CityLookupResult, 'floor'>> => x.floor !== undefined,
  );
  if (measured.length === 0) return [];
  const first = measured.map((x) => x.floor).find((f): f is Floor => !('error' in f));
  const lines = [
    '',
    `The browser's own share, on this machine: each lookup's first screenful as the app drew it (its result area's markup, taken after its first run) is put into a page of the app's origin with the app's style sheets and a form of one field and "Cerca", a page that runs none of the app's script. A tap on "Cerca" as above, then, ${DRAW_AT_MS} ms later in a task of its own, the screenful put into the area at once; a fresh page each run, same device and throttling; the heartbeat's longest block of the tap (until the drawing) and of the drawing, medians of ${first?.tap.length ?? FLOOR_REPEATS} runs. A rough floor, not a bound: that page has painted nothing before, where the app's has painted its screens and readied its table ahead.`,
    '',
    "| lookup | rows in the screenful | the tap, no app script | the screenful drawn at once, no app script | the app's longest block (above) |",
    '|---|--:|--:|--:|--:|',
  ];
  for (const { lookup: l, runs, floor: f } of measured) {
    const app = runs.length ? ms(med(runs, (r) => r.longestBlock)) : 'no run';
    if ('error' in f) lines.push(`| ${l.name} | failed: ${f.error} ||| ${app} |`);
    else lines.push(`| ${l.name} | ${f.rows} | ${ms(median(f.tap))} | ${ms(median(f.draw))} | ${app} |`);
  }
  return lines;
}

/**
 * One small-search probe's lines: its waits, and its longest wait while the 200 searches land at
 * once (sent in the flood's first second) and after. On a connection of its own, the first is the
 * host taking 200 connections that came before it: one per turn of its loop while it writes answers.
 */
function probeLines(which: string, { latencies, sentAt, failed }: Waits, seconds: number): string[] {
  const lat = [...latencies].sort((a, c) => a - c);
  const fails = failed ? `; ${failed} failed` : '';
  const lines = [
    lat.length
      ? `| small search meanwhile${which}: answered, median, 95th percentile, longest | ${lat.length}, ${ms(median(lat))}, ${ms(quantile(lat, 0.95))}, ${ms(lat.at(-1) as number)}${fails} |`
      : `| small search meanwhile${which} | none answered in ${seconds.toFixed(0)} s (the one sent last was still waiting when the flood was stopped)${fails} |`,
  ];
  if (!sentAt || sentAt.length !== latencies.length) return lines;
  const longest = (keep: (at: number) => boolean) =>
    Math.max(...latencies.filter((_, i) => keep(sentAt[i] as number)), Number.NEGATIVE_INFINITY);
  const [early, late] = [longest((at) => at < 1000), longest((at) => at >= 1000)];
  if (!Number.isFinite(early) || !Number.isFinite(late)) return lines;
  lines.push(
    `| small search${which}: longest wait of those sent in the first second, and after it | ${ms(early)}, ${ms(late)} |`,
  );
  return lines;
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const log = (s: string) => process.stdout.write(`${s}\n`);
  const only = (process.env.BENCH_CITY_LOOKUPS ?? '').split(',').filter(Boolean);
  const withFlood = process.env.BENCH_CITY_FLOOD !== '0';
  // A look at some lookups only, or at another build, is printed, not recorded.
  const record = only.length === 0 && withFlood && !process.env.DIST_DIR && !TRACE;
  measureCity(log, only, withFlood)
    .then((b) => {
      const day = b.date.slice(0, 10);
      if (process.env.BENCH_CITY_SAVE) writeFileSync(process.env.BENCH_CITY_SAVE, JSON.stringify(b));
      const was = process.env.BENCH_CITY_BEFORE;
      const before = was
        ? {
            label: process.env.BENCH_CITY_BEFORE_LABEL || 'an earlier run',
            bench: JSON.parse(readFileSync(was, 'utf8')) as CityBench,
          }
        : undefined;
      const lines = cityLines(
        b,
        `## ${day}: whole-city answers, written by the host as they are read`,
        before,
      );
      log(lines.join('\n'));
      if (!record) return;
      const file = join(BENCH, 'RESULTS.md');
      const old = readFileSync(file, 'utf8');
      const withMarker = old.includes(DATED_MARKER) ? old : `${old}\n${DATED_MARKER}\n`;
      writeFileSync(file, `${withMarker.trimEnd()}\n\n${lines.join('\n')}`);
      log('Appended to bench/RESULTS.md');
    })
    .catch((e) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    });
}
