/**
 * Runs fn when the page is idle, or within half a second at the latest; returns its cancel.
 * Where there is no idle callback (Safari), on the next turn of the event loop.
 */
export function idle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(h);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
}

/** Calls step in idle slices until it says it is done (returns true); returns the cancel. */
export function inIdleSlices(step: () => boolean): () => void {
  let cancel = idle(function slice() {
    if (!step()) cancel = idle(slice);
  });
  return () => cancel();
}

/**
 * Rows between two looks at the clock: one row's cells cost up to tens of microseconds on a slow
 * phone, so a slice of a few hundred rows would overrun its budget several times over.
 */
const ROWS_PER_LOOK = 32;

/**
 * Calls each(i) for i from `from` up to `to`, stopping at the first look at the clock past
 * `until`; returns where it stopped (`to` when all are done).
 */
export function rowsUntil(from: number, to: number, until: number, each: (i: number) => void): number {
  let i = from;
  while (i < to) {
    const stop = Math.min(to, i + ROWS_PER_LOOK);
    for (; i < stop; i++) each(i);
    if (performance.now() >= until) break;
  }
  return i;
}

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'background' }): Promise<unknown>;
}
const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * The longest a task run `inBackground` waits: the browser may hold tasks of that priority back
 * for as long as it has anything else to do (on a loaded machine, a small answer waited over 5 s).
 */
const LATEST_MS = 50;

/**
 * Runs fn in a task of its own that yields to everything the page has due: input, timers and
 * frames come first, so a run of such tasks (batches of an answer arriving back to back) never
 * holds them behind it; within `LATEST_MS` whatever else is due. In order with the others run this
 * way. Where the platform has no task priorities, on the next turn of the event loop.
 */
export function inBackground(fn: () => void): void {
  if (typeof taskScheduler?.postTask !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(latest);
    fn();
  };
  // Either comes in order with the others: tasks of one priority run in the order posted, and
  // timers of one delay too; and each job runs once.
  const latest = setTimeout(run, LATEST_MS);
  // A throw in fn is reported as any task's would be, not as a rejected promise.
  void taskScheduler.postTask(run, { priority: 'background' }).catch((err: unknown) => {
    setTimeout(() => {
      throw err;
    }, 0);
  });
}
