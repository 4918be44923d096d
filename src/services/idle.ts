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
