// Benchmarks only. A page's CPU throttling does not reach its threads, so a benchmark of a slow
// phone sets `__slowThreads` on the page before it loads; each thread is told the factor and
// makes its work take that many times as long.

/** The factor a benchmark asked for; 1 otherwise. */
export function threadSlowdown(): number {
  const f = (globalThis as { __slowThreads?: unknown }).__slowThreads;
  return typeof f === 'number' && Number.isFinite(f) && f > 1 ? f : 1;
}

/** Runs `work`, then waits as long again times (factor − 1), busy, as a slower processor would be. */
export function slowed<T>(factor: number, work: () => T): T {
  if (factor <= 1) return work();
  const started = performance.now();
  const out = work();
  const until = performance.now() + (performance.now() - started) * (factor - 1);
  while (performance.now() < until) {
    // Standing in for a slower processor.
  }
  return out;
}
