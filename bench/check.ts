// The plate check against the demo host: from the tap on "Cerca" to the frame that shows the last
// registry's line, and the longest the main thread was held while the nine answers landed, read
// from a heartbeat (a short timer whose widest gap is the longest block) and from long-task
// entries. Headless Chromium, phone viewport, CPU throttled 4×. Appends a dated section to
// RESULTS.md. Run alone with `npm run bench:check`.
import { appendFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SHOWCASE } from '../host/services/vehicleData';
import { startHostInProcess } from './src/hostProcessStart';
import { median, ms } from './src/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = fileURLToPath(new URL('.', import.meta.url));
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
const THROTTLE = 4;
const DEVICE = devices['Pixel 7'];
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS) || 7);
const PASSWORD = 'bench-Password.1';
const LINES = 9;
const PLATES = [
  { plate: SHOWCASE.seized[0], what: 'seized, cover lapsed (hits)' },
  { plate: SHOWCASE.clean[0], what: 'nothing against it' },
] as const;
const log = (s: string) => process.stdout.write(`${s}\n`);

interface Timing {
  /** Tap to the end of the first painted frame with every line settled. */
  total: number;
  /** Tap to the first line settled, painted. */
  first: number;
  /** Widest gap between two beats of a 4 ms timer, from the tap to the end: the longest block. */
  heartbeatGap: number;
  /** Longest long-task entry in the same span (0 when none passed 50 ms). */
  longTask: number;
  /** Longest script run (an event handler, an answer's handler) in the long animation frames of the span. */
  script: number;
}

/**
 * In the page: a tap on "Cerca" starts the clock and the heartbeat; each change of the list is
 * looked at, and the frame painted after the last line settles stops both.
 */
const PROBE = `
  window.__checked = new Promise((resolve) => {
    document.addEventListener('click', (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('#cercaControlloTarga')) return;
      const t0 = performance.now();
      let last = t0, gap = 0, beating = true, first = NaN, longTask = 0;
      const beat = () => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
        if (beating) setTimeout(beat, 4);
      };
      setTimeout(beat, 4);
      let script = 0;
      const lt = new PerformanceObserver((list) => {
        for (const en of list.getEntries()) if (en.startTime >= t0) longTask = Math.max(longTask, en.duration);
      });
      try { lt.observe({ type: 'longtask', buffered: false }); } catch {}
      const loaf = new PerformanceObserver((list) => {
        for (const en of list.getEntries())
          for (const s of en.scripts ?? []) if (s.startTime >= t0) script = Math.max(script, s.duration);
      });
      try { loaf.observe({ type: 'long-animation-frame', buffered: false }); } catch {}
      const area = document.getElementById('risultatiControlloTarga');
      const painted = (fn) => requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = fn;
        ch.port2.postMessage(0);
      });
      const look = () => {
        const lines = area.querySelectorAll('.check-line');
        const waiting = area.querySelectorAll('.check-pending').length;
        if (Number.isNaN(first) && lines.length === ${LINES} && waiting < ${LINES}) {
          first = -1;
          painted(() => { first = performance.now() - t0; });
        }
        if (lines.length === ${LINES} && waiting === 0) {
          mo.disconnect();
          painted(() => {
            const t1 = performance.now();
            // The heartbeat runs on until the frame is out: a block inside it counts.
            setTimeout(() => {
              beating = false;
              lt.disconnect();
              loaf.disconnect();
              resolve({ total: t1 - t0, first, heartbeatGap: gap, longTask, script });
            }, 20);
          });
        }
      };
      const mo = new MutationObserver(look);
      mo.observe(area, { subtree: true, childList: true, attributes: true, characterData: true });
    }, { capture: true });
  });
  undefined;
`;

async function oneRun(page: Page, base: string, plate: string): Promise<Timing> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(base);
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await page.locator('#menu a[href="#formControlloTarga"]').click();
  await page.locator('#fTargaControlloTarga').fill(plate);
  await page.evaluate(PROBE);
  await page.locator('#cercaControlloTarga').click();
  return (await page.evaluate('window.__checked')) as Timing;
}

async function main(): Promise<void> {
  const host = await startHostInProcess(DIST, PASSWORD);
  const base = host.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const loadStart = os.loadavg()[0] ?? 0;
  const results: { plate: string; what: string; runs: Timing[] }[] = [];
  try {
    for (const { plate, what } of PLATES) {
      const runs: Timing[] = [];
      for (let i = 0; i < REPEATS; i++) {
        const context = await browser.newContext({ ...DEVICE, serviceWorkers: 'block' });
        try {
          const t = await oneRun(await context.newPage(), base, plate);
          runs.push(t);
          log(
            `  ${plate} run ${i + 1}: last line ${ms(t.total)}, first ${ms(t.first)}, heartbeat gap ${ms(t.heartbeatGap)}, long task ${ms(t.longTask)}, script ${ms(t.script)}`,
          );
        } finally {
          await context.close();
        }
      }
      results.push({ plate, what, runs });
    }
  } finally {
    const version = browser.version();
    await browser.close();
    await host.close();
    if (results.length) {
      const cpu = os.cpus()[0]?.model.trim() ?? 'unknown CPU';
      const date = new Date().toISOString().replace('T', ' ').slice(0, 16);
      const row = (label: string, pick: (t: Timing) => number) =>
        results.map(
          (r) =>
            `| ${r.plate} (${r.what}) | ${label} | ${ms(median(r.runs.map(pick)))} | ${ms(Math.max(...r.runs.map(pick)))} | ${r.runs.map((t) => ms(pick(t))).join(', ')} |`,
        );
      const lines = [
        '',
        `## Plate check against the demo host (${date} UTC)`,
        '',
        `\`npm run bench:check\`: the demo host in-process at its default scale, Chromium ${version} headless, Pixel 7 viewport with touch, CPU throttled ${THROTTLE}×, loopback network (not throttled). Each run logs in on a fresh page as \`comandante\` (all nine plate lookups), opens "Controllo Targa", types the plate and taps "Cerca": nine requests at once. The clock runs from the tap to the end of the first painted frame in which all nine lines are settled. The longest block is the widest gap of a 4 ms heartbeat timer over the same span (the gap includes the timer's own 4 ms and throttled timer slack); long tasks are the browser's entries over 50 ms; scripts are those the browser lists in its long animation frames (frames over 50 ms, waiting included). The load average below is the machine's, shared with other runs: timer gaps include time the process was not scheduled. ${REPEATS} runs per plate. ${cpu}, ${os.availableParallelism()} CPUs; 1-minute load average ${loadStart.toFixed(1)} at the start, ${(os.loadavg()[0] ?? 0).toFixed(1)} at the end.`,
        '',
        '| plate | measure | median | worst | runs |',
        '|---|---|--:|--:|---|',
        ...row('tap to the last line drawn', (t) => t.total),
        ...row('tap to the first line drawn', (t) => t.first),
        ...row('longest main-thread block (heartbeat gap)', (t) => t.heartbeatGap),
        ...row('longest long task (0: none over 50 ms)', (t) => t.longTask),
        ...row('longest script in a long animation frame', (t) => t.script),
        '',
      ];
      appendFileSync(join(BENCH, 'RESULTS.md'), lines.join('\n'));
      log('Appended to bench/RESULTS.md');
    }
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
