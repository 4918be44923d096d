// In-page half of the table bench: one run of every operation on one library, timed from the user's
// action to the end of the first painted frame that shows its effect.
import { blocking, startHeartbeat } from './heartbeat';
import { checkOrder, type OrderCheck, type SeenRow } from './order';
import { COLUMNS, detailLines, type Resident } from './residents';
import { JUMPS, SCREENFULS } from './steps';

/** A body row as drawn: its record, its sorted-column text and its element. */
export interface DrawnRow extends SeenRow {
  el: HTMLElement;
}

/** What a page tells the probe about its library; every action goes through the DOM or the library's API. */
export interface TableAdapter {
  readonly name: string;
  mount(host: HTMLElement, records: Resident[]): void;
  /** The element that scrolls the body rows. */
  scroller(): HTMLElement | null;
  /** Body rows of records in the DOM (the window), top to bottom. */
  rows(): DrawnRow[];
  search(): HTMLInputElement | null;
  sort(dir: 'asc' | 'desc'): void;
  expander(row: DrawnRow): HTMLElement | null;
  childShown(id: number): boolean;
  /** Rows the library says it shows, where it says it. */
  shownCount(): number | null;
}

export interface RunParams {
  url: string;
  /** A few records, drawn as plain text before the run. */
  warmUrl: string;
  n: number;
  filterChar: string;
  filterCount: number;
}

export type OpName =
  | 'parse'
  | 'draw'
  | 'filter'
  | 'clear'
  | 'expandTop'
  | 'expandFar'
  | 'sortAsc'
  | 'sortDesc'
  | 'scrollLongestTask'
  | 'scrollLongestBlock'
  | 'scrollWorstFrame';

export interface RunResult {
  times: Partial<Record<OpName, number>>;
  /**
   * The longest block (heartbeat) from the step's action until the page is quiet again: the
   * work an action sets off often goes on after its effect is first painted.
   */
  blocks: Partial<Record<OpName, number>>;
  errors: Partial<Record<OpName, string>>;
  notes: {
    filterShown: number | null;
    clearShown: number | null;
    expandTopId: number | null;
    expandFarId: number | null;
    longTasksWhileScrolling: number;
    scrollSteps: number;
    /** The longest wait for the page to go quiet between steps. */
    longestWait: number;
    asc: OrderCheck | null;
    desc: OrderCheck | null;
  };
}

declare global {
  interface Window {
    __bench?: { run(p: RunParams): Promise<RunResult> };
    /** Set by the runner: resolves once the page's main thread has gone quiet. */
    __benchQuiet?: () => Promise<number>;
  }
}

const longTasks: PerformanceEntry[] = [];
try {
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
} catch {
  // no long-task timing in this browser: the worst frame still tells
}

/** Resolves after the next frame has been painted (a task queued from its animation-frame step). */
export const afterPaint = (): Promise<number> =>
  new Promise((resolve) =>
    requestAnimationFrame((ts) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(ts);
      ch.port2.postMessage(null);
    }),
  );

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Milliseconds from t0 to the end of the first painted frame in which done() holds. */
async function untilPainted(t0: number, done: () => boolean, timeoutMs = 60_000): Promise<number> {
  for (;;) {
    await afterPaint();
    const now = performance.now();
    if (done()) return now - t0;
    if (now - t0 > timeoutMs) throw new Error(`no painted result after ${Math.round(timeoutMs / 1000)} s`);
  }
}

const idlePeriod = (): Promise<number> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') setTimeout(() => resolve(50), 50);
    else requestIdleCallback((d) => resolve(d.timeRemaining()), { timeout: 2_000 });
  });

/**
 * Lets late work of the last step (deferred renders, animations, work done in idle slices) finish
 * before the next step. The runner answers once the main thread has been nearly idle for a while,
 * from the browser's own task accounting; opened by hand, the page waits for idle periods instead.
 */
let longestWait = 0;
async function settle(): Promise<void> {
  await afterPaint();
  const from = performance.now();
  if (window.__benchQuiet) await window.__benchQuiet();
  else {
    let quiet = 0;
    const until = performance.now() + 20_000;
    while (quiet < 3 && performance.now() < until) quiet = (await idlePeriod()) >= 46 ? quiet + 1 : 0;
  }
  longestWait = Math.max(longestWait, performance.now() - from);
  await afterPaint();
}

const ids = (a: TableAdapter): string =>
  a
    .rows()
    .slice(0, 8)
    .map((r) => r.id)
    .join(',');

/**
 * In the app, text has been drawn (Login, menu, form) before the first answer comes: draws a few
 * records' texts in plain DOM once, so that no library pays for the page's cold font caches.
 */
async function warmText(host: HTMLElement, url: string): Promise<void> {
  const sample = (JSON.parse(await (await fetch(url)).text()) as { d: Resident[] }).d;
  const table = document.createElement('table');
  const body = table.createTBody();
  for (const r of sample) {
    const tr = body.insertRow();
    for (const c of COLUMNS) tr.insertCell().textContent = c.cell(r);
    for (const [label, value] of detailLines(r)) tr.insertCell().textContent = `${label} ${value}`;
  }
  host.appendChild(table);
  await afterPaint();
  await afterPaint();
  table.remove();
}

function typeInto(input: HTMLInputElement, value: string): void {
  input.focus();
  input.value = value;
  input.dispatchEvent(
    new InputEvent('input', { bubbles: true, data: value || null, inputType: 'insertText' }),
  );
}

function inView(sc: HTMLElement, rows: DrawnRow[]): DrawnRow[] {
  const box = sc.getBoundingClientRect();
  return rows.filter((r) => {
    const b = r.el.getBoundingClientRect();
    return b.bottom > box.top && b.top < box.bottom;
  });
}

/** The heartbeat of the step under way, from its action on, and what it saw once it was stopped. */
let beat: (() => number[]) | null = null;
let stepBlock: number | null = null;
const beatFromHere = () => {
  beat = startHeartbeat();
};
/** Once the step's effect has settled: the longest block since its action. */
async function beatSettled(): Promise<void> {
  if (!beat) return;
  await settle();
  stepBlock = blocking(beat()).longest;
  beat = null;
}

async function expandOne(a: TableAdapter, row: DrawnRow): Promise<number> {
  const button = a.expander(row);
  if (!button) throw new Error(`no expander on the row of record ${row.id}`);
  const t0 = performance.now();
  performance.mark('bench:tap');
  beatFromHere();
  button.click();
  const took = await untilPainted(t0, () => a.childShown(row.id), 20_000);
  // Close it again so that the later steps see the table as drawn at first.
  await beatSettled();
  const again = a.rows().find((r) => r.id === row.id);
  const b2 = again ? a.expander(again) : null;
  if (b2) {
    b2.click();
    await untilPainted(performance.now(), () => !a.childShown(row.id), 20_000);
  }
  return took;
}

export function exposeBench(a: TableAdapter): void {
  window.__bench = {
    async run(p: RunParams): Promise<RunResult> {
      const res: RunResult = {
        times: {},
        blocks: {},
        errors: {},
        notes: {
          filterShown: null,
          clearShown: null,
          expandTopId: null,
          expandFarId: null,
          longTasksWhileScrolling: 0,
          scrollSteps: 0,
          longestWait: 0,
          asc: null,
          desc: null,
        },
      };
      const step = async (op: OpName, body: () => Promise<number>): Promise<boolean> => {
        // Marks let a trace of the run (BENCH_TRACE) tell which step a long task belongs to.
        performance.mark(`bench:${op}`);
        stepBlock = null;
        try {
          res.times[op] = await body();
          await beatSettled();
          if (stepBlock !== null) res.blocks[op] = stepBlock;
          return true;
        } catch (e) {
          res.errors[op] = e instanceof Error ? e.message : String(e);
          // A heartbeat left running would tick through the later steps.
          beat?.();
          beat = null;
          return false;
        }
      };

      const host = document.getElementById('table-host');
      if (!host) throw new Error('page has no #table-host');
      await warmText(host, p.warmUrl);
      const payload = await (await fetch(p.url)).text();
      await settle();
      longestWait = 0;

      let records: Resident[] = [];
      performance.mark('bench:parse');
      const t0 = performance.now();
      records = (JSON.parse(payload) as { d: Resident[] }).d;
      const t1 = performance.now();
      res.times.parse = t1 - t0;
      if (records.length !== p.n) throw new Error(`payload holds ${records.length} records, not ${p.n}`);

      const drawn = await step('draw', async () => {
        beatFromHere();
        a.mount(host, records);
        return untilPainted(t1, () => a.rows()[0]?.id === 0, 120_000);
      });
      if (!drawn) return res;
      await settle();

      const search = a.search();
      const unfiltered = ids(a);
      await step('filter', async () => {
        if (!search) throw new Error('no search box');
        const s0 = performance.now();
        beatFromHere();
        typeInto(search, p.filterChar);
        const took = await untilPainted(s0, () => {
          const first = a.rows()[0];
          return first !== undefined && first.id !== 0;
        });
        res.notes.filterShown = a.shownCount();
        return took;
      });
      await settle();
      await step('clear', async () => {
        if (!search) throw new Error('no search box');
        const s0 = performance.now();
        beatFromHere();
        typeInto(search, '');
        const took = await untilPainted(s0, () => ids(a) === unfiltered);
        res.notes.clearShown = a.shownCount();
        return took;
      });
      await settle();

      await step('expandTop', async () => {
        const row = a.rows()[2];
        if (!row) throw new Error('fewer than three rows drawn');
        res.notes.expandTopId = row.id;
        return expandOne(a, row);
      });
      await settle();
      await step('expandFar', async () => {
        const sc = a.scroller();
        if (!sc) throw new Error('no scrolling element');
        sc.scrollTop = 0.9 * (sc.scrollHeight - sc.clientHeight);
        await settle();
        await settle();
        const shown = inView(sc, a.rows());
        const row = shown[shown.length >> 1];
        if (!row) throw new Error('no row in view after scrolling down');
        res.notes.expandFarId = row.id;
        return expandOne(a, row);
      });
      const sc = a.scroller();
      if (sc) sc.scrollTop = 0;
      await settle();
      await settle();

      const sorted = async (op: 'sortAsc' | 'sortDesc', dir: 'asc' | 'desc') => {
        await step(op, async () => {
          const before = ids(a);
          const s0 = performance.now();
          beatFromHere();
          a.sort(dir);
          const took = await untilPainted(s0, () => a.rows().length > 0 && ids(a) !== before);
          res.notes[dir] = checkOrder([a.rows()], dir);
          return took;
        });
        await settle();
      };
      await sorted('sortAsc', 'asc');
      await sorted('sortDesc', 'desc');

      // Scrolling through: a screenful a frame from the top, then jumps down the whole table as a
      // drag on the scroll bar does. The drawn windows also check the descending order throughout.
      await step('scrollLongestTask', async () => {
        if (!sc) throw new Error('no scrolling element');
        const windows: SeenRow[][] = [];
        const view = sc.clientHeight;
        const positions: number[] = [];
        for (let i = 1; i <= SCREENFULS; i++) positions.push(i * 0.9 * view);
        const full = sc.scrollHeight - view;
        for (let j = 1; j <= JUMPS; j++) positions.push((full * j) / JUMPS);
        const stopHeartbeat = startHeartbeat();
        const from = performance.now();
        let last = from;
        let worst = 0;
        for (const y of positions) {
          sc.scrollTop = y;
          await afterPaint();
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          windows.push(a.rows().map(({ id, key }) => ({ id, key })));
        }
        const to = performance.now();
        res.times.scrollLongestBlock = blocking(stopHeartbeat()).longest;
        await sleep(100);
        const during = longTasks.filter((t) => t.startTime >= from && t.startTime <= to);
        res.notes.longTasksWhileScrolling = during.length;
        res.notes.scrollSteps = positions.length;
        res.times.scrollWorstFrame = worst;
        const desc = checkOrder(windows, 'desc');
        const prev = res.notes.desc;
        res.notes.desc = prev
          ? {
              pairs: prev.pairs + desc.pairs,
              ties: prev.ties + desc.ties,
              sorted: prev.sorted && desc.sorted,
              stable: prev.stable && desc.stable,
              fault: prev.fault ?? desc.fault,
            }
          : desc;
        // The browser reports only tasks over 50 ms: 0 here means none was that long.
        return during.length ? Math.max(...during.map((t) => t.duration)) : 0;
      });
      res.notes.longestWait = longestWait;
      return res;
    },
  };
}
