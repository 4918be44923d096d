// A main-thread heartbeat: a zero-delay timer that re-arms itself. Whatever holds the main thread
// (a script, decoding an answer, style and layout) delays its next tick, so the widest gap between
// ticks is the longest block, whether or not the browser reports it as a long task.

/** Blocks up to this long cost no blocking time (the long-task threshold). */
export const BLOCK_MS = 50;

export interface Blocking {
  /** The widest gap between two ticks. */
  longest: number;
  /** Sum over the gaps of their part over BLOCK_MS. */
  total: number;
  /** Gaps over BLOCK_MS. */
  count: number;
}

/** Longest block and total blocking time of a run of gaps between ticks (ms). */
export function blocking(gaps: readonly number[]): Blocking {
  let longest = 0;
  let total = 0;
  let count = 0;
  for (const g of gaps) {
    if (!(g >= 0)) continue;
    longest = Math.max(longest, g);
    if (g > BLOCK_MS) {
      total += g - BLOCK_MS;
      count++;
    }
  }
  return { longest, total, count };
}

/** Starts the heartbeat in this page; the function returned stops it and gives the gaps seen. */
export function startHeartbeat(): () => number[] {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    running = false;
    // The gap still open when stopped counts too: a block may be running to the very end.
    gaps.push(performance.now() - last);
    return gaps;
  };
}

/**
 * The same heartbeat as script for a page the bench writes itself (a string, as such a page has
 * none of the bench's modules): an expression whose value is the list it fills, for each gap over
 * `overMs`, with [its end, its length] in the page's clock.
 */
export const heartbeatInPage = (overMs: number): string => `(() => {
  const gaps = [];
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    if (now - last > ${overMs}) gaps.push([now, now - last]);
    last = now;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return gaps;
})()`;
