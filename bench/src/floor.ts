// The browser's own share of a lookup's blocks on this machine: the same tap, and the same first
// screenful of results, in a page of the app's origin and styles that runs none of the app's
// script. What the app's blocks are read against.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { blocking, heartbeatInPage } from './heartbeat';

/** A lookup's result area as the app drew it, and the styles it was drawn with. */
export interface Screenful {
  links: string[];
  styles: string;
  htmlClass: string;
  markup: string;
  /** Rows (or ordinance blocks) in it. */
  rows: number;
}

/** The longest block of each run: the tap's, and the screenful's drawing. */
export interface Floor {
  rows: number;
  tap: number[];
  draw: number[];
}

/**
 * The screenful is drawn this long after the tap, as an answer's first rows come some hundreds of
 * ms after it: the two blocks are apart, as in the app.
 */
export const DRAW_AT_MS = 300;

/** What the page shows in `areaId` now, with every style sheet of the page. */
export function screenfulOf(page: Page, areaId: string): Promise<Screenful> {
  return page.evaluate((id) => {
    const area = document.getElementById(id);
    return {
      links: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'),
      htmlClass: document.documentElement.className,
      markup: area?.innerHTML ?? '',
      rows: area?.querySelectorAll('tr.rt-row, li.ordinanza').length ?? 0,
    };
  }, areaId);
}

/**
 * The longest block of the tap (gaps ending after `t0`, up to `drawAt`) and of the drawing (those
 * ending after `drawAt`), from the heartbeat's gaps as [end, length]: each counted from where its
 * part begins, as a gap open before it is not its part's.
 */
export function splitBlocks(
  gaps: readonly (readonly [number, number])[],
  t0: number,
  drawAt: number,
): { tap: number; draw: number } {
  const part = (from: number, to: number) =>
    blocking(gaps.filter(([end]) => end > from && end <= to).map(([end, g]) => Math.min(g, end - from)))
      .longest;
  return { tap: part(t0, drawAt), draw: part(drawAt, Number.POSITIVE_INFINITY) };
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * A form with one field and its "Cerca" button, and the result area, empty. Its only script: the
 * heartbeat, the tap's clock, and the screenful put in the area in a task of its own, DRAW_AT_MS
 * after the form's submit.
 */
function bareDocument(areaId: string, s: Screenful): string {
  const script = `
    window.__floor = { gaps: ${heartbeatInPage(0)}, t0: 0 };
    document.addEventListener('click', (e) => { window.__floor.t0 = e.timeStamp; }, true);
    const markup = ${JSON.stringify(s.markup)};
    document.getElementById('floor-form').addEventListener('submit', (e) => {
      e.preventDefault();
      setTimeout(() => { document.getElementById(${JSON.stringify(areaId)}).innerHTML = markup; }, ${DRAW_AT_MS});
    });`;
  return `<!doctype html><html lang="it" class="${attr(s.htmlClass)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${s.links.map((h) => `<link rel="stylesheet" href="${attr(h)}">`).join('\n')}
<style>${s.styles.replace(/<\/style/gi, '<\\/style')}</style></head>
<body><main><form id="floor-form"><label>Cognome <input id="floor-field"></label>
<button id="floor-cerca" class="btn btn-primary" type="submit">Cerca</button></form>
<div id="${attr(areaId)}"></div></main><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
}

/** One run: the longest blocks of the tap and of the drawing, until `settleMs` after the tap. */
async function floorRun(
  browser: Browser,
  base: string,
  device: BrowserContextOptions,
  throttle: number,
  doc: string,
  settleMs: number,
): Promise<{ tap: number; draw: number }> {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const url = `${base}__floor`;
    // Served from the app's origin, so its style sheets and pictures load as they do for the app.
    await page.route(url, (r) =>
      r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: doc }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.locator('#floor-field').fill('ROSSI');
    const box = await page.locator('#floor-cerca').boundingBox();
    if (!box) throw new Error('the bare page has no button on screen');
    await page.waitForTimeout(1000);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(settleMs);
    const { gaps, t0 } = await page.evaluate(
      () => (window as unknown as { __floor: { gaps: [number, number][]; t0: number } }).__floor,
    );
    return splitBlocks(gaps, t0, t0 + DRAW_AT_MS);
  } finally {
    await context.close().catch(() => {});
  }
}

/** `repeats` runs, each on a fresh page, as the app's runs are. */
export async function measureFloor(
  browser: Browser,
  base: string,
  areaId: string,
  s: Screenful,
  options: { device: BrowserContextOptions; throttle: number; repeats: number; settleMs: number },
): Promise<Floor> {
  const doc = bareDocument(areaId, s);
  const floor: Floor = { rows: s.rows, tap: [], draw: [] };
  for (let i = 0; i < options.repeats; i++) {
    const r = await floorRun(browser, base, options.device, options.throttle, doc, options.settleMs);
    floor.tap.push(r.tap);
    floor.draw.push(r.draw);
  }
  return floor;
}
