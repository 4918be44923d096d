// The plate camera at 4× CPU: from the tap to the first frame shown, the time to read a frame,
// the time to an accepted plate, the bytes the first tap loads, and the longest the page's main
// thread is blocked while the camera runs (a heartbeat timer's widest gap). Chromium's fake camera
// plays a rendered plate. Run alone with `npm run bench:camera`; prints the figures.
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { renderScene, toY4m } from '../src/testing/plateImages';
import { startHostInProcess } from './src/hostProcessStart';
import { median } from './src/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env.DIST_DIR || join(ROOT, 'dist');
const PASSWORD = 'bench-Password.1';
const RUNS = Number(process.env.BENCH_CAMERA_RUNS) || 5;
const PLATE = 'FB221RS';
/** How long the camera is kept running on a picture without a plate, for the heartbeat. */
const RUNNING_MS = 8000;

function video(name: string, plate: string | null): string {
  const file = join(tmpdir(), `arvenna-bench-${name}-${process.pid}.y4m`);
  const shot = (seed: number) => ({ plate: plate ?? '', noise: 6, seed });
  writeFileSync(file, toY4m([1, 2, 3, 4].map((s) => renderScene(shot(s), 480, 640, 230))));
  return file;
}

async function launch(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

/**
 * A heartbeat on the page's main thread: a 5 ms timer whose widest gap is its longest block.
 * Page scripts are text here: the bench's compiler would wrap functions in helpers the page lacks.
 */
const HEARTBEAT = `(() => {
  const beat = { max: 0, stop: false };
  window.__beat = beat;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    beat.max = Math.max(beat.max, now - last);
    last = now;
    if (!beat.stop) setTimeout(tick, 5);
  };
  setTimeout(tick, 5);
})()`;

/** Bytes the host has sent, bodies as they went on the wire (compressed where they were). */
let served = 0;

/** Stops the heartbeat; the camera's marks, relative to the tap. */
const COLLECT = `(() => {
  window.__beat.stop = true;
  const at = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? Number.NaN;
  const tap = at('camera:tap');
  return {
    firstFrameMs: at('camera:first-frame') - tap,
    acceptedMs: at('camera:accepted') - tap,
    readMs: performance.getEntriesByName('camera:read').map((e) => e.duration),
    longestBlockMs: window.__beat.max,
  };
})()`;

async function openScreen(
  browser: Browser,
  url: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#txt-email').fill('comandante');
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#btn-submit').click();
  await page.locator('#menu a[href="#formAutoRubate"]').click();
  await page.locator('#fTargaAutoRubata').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

interface Tap {
  firstFrameMs: number;
  acceptedMs: number;
  readMs: number[];
  longestBlockMs: number;
  bytes: number;
}

async function tapAndRead(page: Page): Promise<Tap> {
  await page.evaluate(HEARTBEAT);
  const before = served;
  await page.getByRole('button', { name: 'Fotocamera' }).click();
  await page.waitForFunction(
    (p) => (document.getElementById('fTargaAutoRubata') as HTMLInputElement).value === p,
    PLATE,
    {
      timeout: 60_000,
    },
  );
  // Responses still in flight are counted once they end.
  await page.waitForTimeout(300);
  const marks = (await page.evaluate(COLLECT)) as Omit<Tap, 'bytes'>;
  return { ...marks, bytes: served - before };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build`);
  const host = await startHostInProcess(DIST, PASSWORD, (app) => {
    app.addHook('onSend', async (_req, _reply, payload) => {
      if (Buffer.isBuffer(payload)) served += payload.length;
      else if (typeof payload === 'string') served += Buffer.byteLength(payload);
      return payload;
    });
  });
  const url = host.url;
  try {
    const withPlate = await launch(video('plate', PLATE));
    const first: Tap[] = [];
    const again: Tap[] = [];
    for (let i = 0; i < RUNS; i++) {
      const screen = await openScreen(withPlate, url);
      first.push(await tapAndRead(screen.page));
      await screen.page.locator('#fTargaAutoRubata').fill('');
      again.push(await tapAndRead(screen.page));
      await screen.close();
      console.log(
        `  run ${i + 1}: first tap ${first[i]?.acceptedMs.toFixed(0)} ms, again ${again[i]?.acceptedMs.toFixed(0)} ms`,
      );
    }

    // The floor: the same heartbeat on the form, camera closed, for as long.
    const idleScreen = await openScreen(withPlate, url);
    await idleScreen.page.evaluate(HEARTBEAT);
    await idleScreen.page.waitForTimeout(RUNNING_MS);
    const idle = (await idleScreen.page.evaluate('window.__beat.stop = true, window.__beat.max')) as number;
    await idleScreen.close();
    await withPlate.close();

    // The camera left running on a blank plate: frames read one after another, none accepted.
    const noPlate = await launch(video('empty', null));
    const screen = await openScreen(noPlate, url);
    await screen.page.evaluate(HEARTBEAT);
    await screen.page.getByRole('button', { name: 'Fotocamera' }).click();
    await screen.page.getByText('Inquadra la targa nel riquadro').waitFor({ timeout: 60_000 });
    await screen.page.evaluate(HEARTBEAT);
    await screen.page.waitForTimeout(RUNNING_MS);
    const collected = (await screen.page.evaluate(COLLECT)) as Omit<Tap, 'bytes'>;
    const running = { longestBlockMs: collected.longestBlockMs, reads: collected.readMs };
    await screen.close();

    // The same with the reader held back (its model never comes): the picture alone.
    const pictureOnly = await openScreen(noPlate, url);
    await pictureOnly.page.route('**/assets/eng.traineddata-*.bin', () => new Promise(() => {}));
    await pictureOnly.page.getByRole('button', { name: 'Fotocamera' }).click();
    await pictureOnly.page.getByText('Caricamento del lettore di targhe…').waitFor({ timeout: 60_000 });
    await pictureOnly.page.waitForTimeout(500);
    await pictureOnly.page.evaluate(HEARTBEAT);
    await pictureOnly.page.waitForTimeout(RUNNING_MS);
    const picture = (await pictureOnly.page.evaluate(
      'window.__beat.stop = true, window.__beat.max',
    )) as number;
    await pictureOnly.close();
    await noPlate.close();

    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const rows: Array<[string, string, string]> = [
      [
        'tap to the first frame shown, first tap',
        ms(first.map((t) => t.firstFrameMs)),
        all(first.map((t) => t.firstFrameMs)),
      ],
      [
        'tap to the first frame shown, a later tap',
        ms(again.map((t) => t.firstFrameMs)),
        all(again.map((t) => t.firstFrameMs)),
      ],
      [
        'tap to the plate accepted, first tap (model loaded)',
        ms(first.map((t) => t.acceptedMs)),
        all(first.map((t) => t.acceptedMs)),
      ],
      [
        'tap to the plate accepted, a later tap',
        ms(again.map((t) => t.acceptedMs)),
        all(again.map((t) => t.acceptedMs)),
      ],
      [
        'one frame read (in the worker), with a plate',
        ms(first.flatMap((t) => t.readMs).concat(again.flatMap((t) => t.readMs))),
        `${first.flatMap((t) => t.readMs).length + again.flatMap((t) => t.readMs).length} frames`,
      ],
      [
        'one frame read, no plate in view',
        ms(running.reads),
        `${running.reads.length} frames in ${RUNNING_MS / 1000} s`,
      ],
      [
        'bytes loaded by the first tap (on the wire)',
        `${(median(first.map((t) => t.bytes)) / 1024).toFixed(0)} KB`,
        all(first.map((t) => t.bytes / 1024)),
      ],
      [
        'bytes loaded by a later tap',
        `${(median(again.map((t) => t.bytes)) / 1024).toFixed(1)} KB`,
        all(again.map((t) => t.bytes / 1024)),
      ],
      [
        'longest main-thread block, tap to plate (first taps)',
        ms(first.map((t) => t.longestBlockMs)),
        all(first.map((t) => t.longestBlockMs)),
      ],
      [
        'longest main-thread block, tap to plate (later taps)',
        ms(again.map((t) => t.longestBlockMs)),
        all(again.map((t) => t.longestBlockMs)),
      ],
      ['longest main-thread block, camera running 8 s', `${running.longestBlockMs.toFixed(0)} ms`, ''],
      ['longest main-thread block, camera picture alone (no reading) 8 s', `${picture.toFixed(0)} ms`, ''],
      ['longest heartbeat gap, form alone 8 s (the floor)', `${idle.toFixed(0)} ms`, ''],
    ];
    console.log('\n| measure | median | runs |\n|---|--:|---|');
    for (const [m, v, r] of rows) console.log(`| ${m} | ${v} | ${r} |`);
  } finally {
    await host.close();
  }
}

await main();
