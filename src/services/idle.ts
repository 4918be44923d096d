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
