// A whole-city answer read as it comes: the demo host at SCALE=50 in a process of its own, and in
// throttled phone Chromium (4× CPU) the residents register (100,000 rows) fetched through
// streamService and, for comparison, through callService. For each: the time to the first rows and
// to the last, the longest main-thread block a heartbeat saw (decoding and parsing included),
// the longest task the browser reports, and the page's JavaScript heap after a full collection
// with the rows kept. Then what one JSON.parse of a batch costs on the throttled main thread, by
// batch size. Prints the figures, writes nothing.
// `npx tsx bench/stream.ts` (BENCH_STREAM_REPEATS, 3; BENCH_STREAM_PORT, a free one by default;
// BENCH_STREAM_GAPS=1 lists every block over 50 ms).
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { buildOwnPage } from '../e2e/ownPage';
import { blocking } from './src/heartbeat';
import { freePort, startHostProcess } from './src/hostProcessStart';
import { median, ms } from './src/stats';
import type { StreamBenchRun } from './stream/main';

const THROTTLE = 4;
const SCALE = 50;
const REPEATS = Number(process.env.BENCH_STREAM_REPEATS) || 3;
const PAGE_DIR = fileURLToPath(new URL('./stream/', import.meta.url));
const BATCH_SIZES = [64, 128, 256, 512, 1024].map((k) => k * 1024);

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Run extends Omit<StreamBenchRun, 'gaps' | 'longTasks'> {
  longest: number;
  longestTask: number;
  total: number;
  heapMb: number;
}

async function main(): Promise<void> {
  let host: ChildProcess | null = null;
  const own = await buildOwnPage(PAGE_DIR, 'stream-bench');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const port = Number(process.env.BENCH_STREAM_PORT) || (await freePort());
    const startedAt = Date.now();
    host = await startHostProcess(port, 'bench-Password.1', { SCALE: String(SCALE) });
    console.log(`host at SCALE=${SCALE} up in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    const base = `http://localhost:${port}/`;
    const runs: Record<'stream' | 'call', Run[]> = { stream: [], call: [] };
    let parse: Array<[number, number]> = [];
    for (let i = 0; i < REPEATS; i++) {
      for (const how of i % 2 ? (['call', 'stream'] as const) : (['stream', 'call'] as const)) {
        const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
        try {
          const page = await context.newPage();
          await own.serve(page, `${base}settings.json`);
          await page.goto(`${base}stream-bench/index.html`);
          await page.waitForFunction(() => typeof window.benchAnswer === 'function');
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          await page.waitForTimeout(500);
          const r = await page.evaluate((h) => window.benchAnswer(h), how);
          const b = blocking(r.gaps);
          if (process.env.BENCH_STREAM_GAPS) {
            const long: Array<[number, number]> = [];
            let at = 0;
            for (const g of r.gaps) {
              if (g > 50) long.push([at, g]);
              at += g;
            }
            console.log(
              `  blocks over 50 ms (start, length): ${long.map(([a, g]) => `${ms(a)}+${ms(g)}`).join(', ')}`,
            );
            console.log(`  long tasks: ${r.longTasks.map(ms).join(', ')}`);
          }
          const heap = await heapAfterGc(cdp);
          const { gaps: _gaps, longTasks: _long, ...rest } = r;
          const longestTask = Math.max(0, ...r.longTasks);
          runs[how].push({
            ...rest,
            longest: b.longest,
            longestTask,
            total: b.total,
            heapMb: heap / 1024 / 1024,
          });
          console.log(
            `${how} #${i + 1}: ${r.told}, ${r.batches} batches (≤ ${r.biggestBatch} rows), first ${ms(r.firstMs)}, end ${ms(r.endMs)}, longest block ${ms(b.longest)}, longest task ${ms(longestTask)}, blocking ${ms(b.total)}, heap ${(heap / 1024 / 1024).toFixed(1)} MB`,
          );
          if (how === 'stream' && parse.length === 0) {
            parse = [];
            for (const size of BATCH_SIZES)
              parse.push([size, await page.evaluate((c) => window.parseCost(c), size)]);
          }
        } finally {
          await context.close();
        }
      }
    }
    console.log(`\nmedians of ${REPEATS} (CPU ${THROTTLE}×):`);
    console.log(
      '| path | first rows | all rows | longest block | longest task | blocking time | heap after |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const how of ['call', 'stream'] as const) {
      const rs = runs[how];
      const m = (f: (r: Run) => number) => median(rs.map(f));
      console.log(
        `| ${how === 'call' ? 'callService' : 'streamService'} | ${ms(m((r) => r.firstMs))} | ${ms(m((r) => r.endMs))} | ${ms(m((r) => r.longest))} | ${ms(m((r) => r.longestTask))} | ${ms(m((r) => r.total))} | ${m((r) => r.heapMb).toFixed(1)} MB |`,
      );
    }
    console.log('\nJSON.parse of one batch on the main thread (CPU 4×, median of 7):');
    for (const [size, t] of parse) console.log(`  ${size / 1024} KB: ${ms(t)}`);
  } finally {
    await browser.close();
    if (host && host.exitCode === null) {
      const gone = once(host, 'exit');
      host.kill('SIGTERM');
      await gone;
    }
    own.remove();
  }
}

await main();
