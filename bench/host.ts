// The demo host under abuse: a burst of valid lookups on a fresh host (before the pair is proven);
// lookups per second with valid credentials, idle and while anonymous logins pour in; a burst of
// guesses at one user name, with the hashes it cost and another officer's lookups meanwhile;
// memory after logins with huge user names.
// The host runs in a child process (bench/src/hostProcess.ts) so its memory is its own.
// Run alone with `npm run bench:host` (prints the figures), or as part of `npm run bench`.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { freePort, startHostProcess } from './src/hostProcessStart';
import { median } from './src/stats';

/**
 * Passed to the host process at start and sent again by the lookups and the one right guess, so
 * both sides take it from here.
 */
const PASSWORD = 'bench-Password.1';
const FRESH_BURST = 20;
const LOOKUPS = 200;
const LOOKUP_CONCURRENCY = 20;
const ANONYMOUS_IN_FLIGHT = 20;
const BURST = 200;
const HUGE_LOGINS = 400;
/**
 * Characters in one user name. Over 400 logins that makes 400 million characters sent, enough for
 * names kept by the host to stand out in its memory figures.
 */
const HUGE_NAME = 1_000_000;

export interface LookupRate {
  perSecond: number;
  medianMs: number;
  p95Ms: number;
  /**
   * Keyed by HTTP status, with '0' for calls that got no answer, so the counts add up to the
   * number of calls made.
   */
  statuses: Record<string, number>;
}

export interface HostBench {
  /**
   * Here checks is the counter as read after the burst, with nothing subtracted, whereas
   * burst.checks is the difference between two readings.
   */
  fresh: { statuses: Record<string, number>; checks: number; seconds: number };
  idle: LookupRate;
  underLoad: LookupRate & { anonymousAnswered: Record<string, number> };
  burst: {
    statuses: Record<string, number>;
    rightPasswordStatus: number;
    seconds: number;
    checks: number;
    /** Valid lookups of another officer, one after another while the burst is answered. */
    lookupsMeanwhile: LookupRate;
  };
  memory: {
    before: { rss: number; heapUsed: number };
    after: { rss: number; heapUsed: number };
    statuses: Record<string, number>;
  };
}

/**
 * [200, 0, 200] gives { '0': 1, '200': 2 }. Integer-like keys are listed in ascending order, so
 * calls without an answer come first in the report.
 */
const count = (statuses: number[]): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
};

/**
 * Sorts a copy, so the caller's samples keep their order, and picks one real sample without
 * interpolating. With 200 samples and q = 0.95 the index is 190, the 191st smallest. The min keeps
 * q = 1 inside the array, and an empty array gives NaN.
 */
const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};

const startHost = (port: number) => startHostProcess(port, PASSWORD);

async function memoryOf(child: ChildProcess): Promise<{ rss: number; heapUsed: number }> {
  // Replies carry no request id and the next message is taken as the answer, so memoryOf and
  // checksOf must be awaited one after the other on the same child, never in parallel.
  child.send('memory');
  const [m] = (await once(child, 'message')) as [{ rss: number; heapUsed: number }];
  return m;
}

async function checksOf(child: ChildProcess): Promise<number> {
  child.send('checks');
  const [m] = (await once(child, 'message')) as [{ checks: number }];
  return m.checks;
}

/**
 * Resolves to the HTTP status and does not reject on a failed request, so one lost call cannot
 * abort the Promise.all of a whole phase.
 */
async function post(base: string, path: string, body: unknown): Promise<number> {
  try {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Reading the body to its end puts the full answer into the measured time and frees the
    // connection for reuse. A connection cut midway ends in the catch as well.
    await res.arrayBuffer();
    return res.status;
  } catch {
    // fetch rejects on network failures, not on statuses such as 401 or 500, so 0 stands apart
    // from real statuses.
    return 0;
  }
}

const lookup = (base: string) =>
  post(base, 'WS_ACI.asmx/GetAci', {
    user: 'comandante',
    password: PASSWORD,
    TipoVeicolo: '1',
    Targa: 'FB221RS',
  });

/** `total` calls, `concurrency` at a time; the rate and the latency of each. */
async function pool(total: number, concurrency: number, one: () => Promise<number>): Promise<LookupRate> {
  const times: number[] = [];
  const statuses: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // No await lies between this test and the increment, so workers cannot claim the same call
      // and exactly total calls are made. A worker starts its next call as soon as its last one
      // ends, which holds the concurrency steady until the calls run out.
      while (next < total) {
        next++;
        const t0 = performance.now();
        statuses.push(await one());
        times.push(performance.now() - t0);
      }
    }),
  );
  // Wall time of the whole pool, not the sum of latencies: 200 calls in 0.5 s give 400 per second,
  // failed calls included.
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: total / seconds,
    medianMs: median(times),
    p95Ms: quantile(times, 0.95),
    statuses: count(statuses),
  };
}

export async function measureHost(log: (s: string) => void = () => {}): Promise<HostBench> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = await startHost(port);
  try {
    log(`  ${FRESH_BURST} valid lookups at once on the fresh host, before the pair is proven`);
    const f0 = performance.now();
    // The requests are all started before any answer is awaited, so none can profit from an
    // earlier one. This phase has to stay first, while the host has seen no valid lookup.
    const fresh = await Promise.all(Array.from({ length: FRESH_BURST }, () => lookup(base)));
    const freshSeconds = (performance.now() - f0) / 1000;
    // Read before the idle lookups start, so that they cannot add to this figure.
    const freshChecks = await checksOf(child);
    log('  lookups, idle');
    const idle = await pool(LOOKUPS, LOOKUP_CONCURRENCY, () => lookup(base));

    log(`  lookups while ${ANONYMOUS_IN_FLIGHT} anonymous logins at a time pour in`);
    let flooding = true;
    let anon = 0;
    const anonStatuses: number[] = [];
    const flood = Promise.all(
      Array.from({ length: ANONYMOUS_IN_FLIGHT }, async () => {
        // The flag is tested only between logins, so up to 20 are still in flight when it is
        // cleared.
        while (flooding) {
          anonStatuses.push(
            await post(base, 'WSauth.asmx/Autenticazione', { email: `anonimo${anon++}`, password: 'x' }),
          );
        }
      }),
    );
    // Let the flood fill the host's queue first.
    await new Promise((r) => setTimeout(r, 500));
    const underLoad = await pool(LOOKUPS, LOOKUP_CONCURRENCY, () => lookup(base));
    flooding = false;
    // Waits for those last logins. Otherwise they could overlap the next phase and its check
    // count, and anonStatuses would be incomplete.
    await flood;

    log(`  ${BURST} guesses at once for one user name, the right password among them`);
    const checksBefore = await checksOf(child);
    const t0 = performance.now();
    // With 200 guesses this is index 100, so wrong guesses are sent both before and after the
    // right one.
    const right = Math.floor(BURST / 2);
    let bursting = true;
    const burstDone = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        post(base, 'WSauth.asmx/Autenticazione', {
          email: 'agente',
          password: i === right ? PASSWORD : `guess${i}`,
        }),
      ),
    ).finally(() => {
      // Ends the lookup loop below, which stops once its current lookup has been answered.
      bursting = false;
    });
    const meanwhile: number[] = [];
    const meanwhileStatuses: number[] = [];
    // The flag starts true, so at least one lookup is measured. Each await yields to the event
    // loop, which lets the burst's answers arrive and the flag change.
    while (bursting) {
      const l0 = performance.now();
      meanwhileStatuses.push(await lookup(base));
      meanwhile.push(performance.now() - l0);
    }
    const burst = await burstDone;
    // Taken after the loop, so the span covers its last lookup too. The lookup rate divides by
    // this same span.
    const burstSeconds = (performance.now() - t0) / 1000;
    const burstChecks = (await checksOf(child)) - checksBefore;

    log(`  memory after ${HUGE_LOGINS} logins with ${HUGE_NAME.toLocaleString('en')}-character user names`);
    const before = await memoryOf(child);
    const hugeStatuses: number[] = [];
    let sent = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (sent < HUGE_LOGINS) {
          // Claimed before the first await, so the eight workers never share a number and exactly
          // HUGE_LOGINS are sent.
          const i = sent++;
          // Distinct names, each a fresh string on the host.
          const email = `${i}-`.padEnd(HUGE_NAME, 'x');
          hugeStatuses.push(await post(base, 'WSauth.asmx/Autenticazione', { email, password: 'x' }));
        }
      }),
    );
    const after = await memoryOf(child);
    return {
      fresh: { statuses: count(fresh), checks: freshChecks, seconds: freshSeconds },
      idle,
      underLoad: { ...underLoad, anonymousAnswered: count(anonStatuses) },
      burst: {
        statuses: count(burst),
        rightPasswordStatus: burst[right] ?? 0,
        seconds: burstSeconds,
        checks: burstChecks,
        lookupsMeanwhile: {
          perSecond: meanwhile.length / burstSeconds,
          medianMs: median(meanwhile),
          p95Ms: quantile(meanwhile, 0.95),
          statuses: count(meanwhileStatuses),
        },
      },
      memory: { before, after, statuses: count(hugeStatuses) },
    };
  } finally {
    // Runs when a phase throws as well, so a failed run does not leave the host process behind.
    child.kill();
  }
}

/**
 * 157286400 bytes become "150 MB".
 */
const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
/**
 * { '0': 3, '200': 17 } becomes "3 × no answer, 17 × 200".
 */
const statusText = (s: Record<string, number>) =>
  Object.entries(s)
    .map(([k, v]) => `${v} × ${k === '0' ? 'no answer' : k}`)
    .join(', ');

/** The section of RESULTS.md for these figures. */
export function hostLines(h: HostBench): string[] {
  const rate = (r: LookupRate) =>
    `${r.perSecond.toFixed(0)} /s (median ${r.medianMs.toFixed(0)} ms, 95th percentile ${r.p95Ms.toFixed(0)} ms)`;
  // Most row labels take their numbers from the constants, but "1 MB" is written out and has to be
  // changed along with HUGE_NAME.
  return [
    '| measure | value |',
    '|---|--:|',
    `| ${FRESH_BURST} valid lookups (GetAci) at once on a fresh host, one officer | ${statusText(h.fresh.statuses)} in ${h.fresh.seconds.toFixed(2)} s, ${h.fresh.checks} password hash${h.fresh.checks === 1 ? '' : 'es'} |`,
    `| valid lookups (GetAci), ${LOOKUPS} at ${LOOKUP_CONCURRENCY} at a time, idle | ${rate(h.idle)} |`,
    `| the same while ${ANONYMOUS_IN_FLIGHT} anonymous logins at a time pour in | ${rate(h.underLoad)} |`,
    `| answers to those lookups | ${statusText(h.underLoad.statuses)} |`,
    `| anonymous logins answered meanwhile | ${statusText(h.underLoad.anonymousAnswered)} |`,
    `| ${BURST} guesses at once at one user name | ${statusText(h.burst.statuses)} in ${h.burst.seconds.toFixed(1)} s |`,
    `| password hashes those guesses ran | ${h.burst.checks} |`,
    `| the right password among them | ${h.burst.rightPasswordStatus} |`,
    `| another officer's valid lookups meanwhile, one at a time | ${h.burst.lookupsMeanwhile.statuses['200'] ?? 0} of ${Object.values(h.burst.lookupsMeanwhile.statuses).reduce((a, b) => a + b, 0)} answered 200, median ${h.burst.lookupsMeanwhile.medianMs.toFixed(1)} ms, 95th percentile ${h.burst.lookupsMeanwhile.p95Ms.toFixed(1)} ms |`,
    `| host memory after GC, before ${HUGE_LOGINS} logins with 1 MB user names | RSS ${mb(h.memory.before.rss)}, heap ${mb(h.memory.before.heapUsed)} |`,
    `| host memory after GC, after them | RSS ${mb(h.memory.after.rss)}, heap ${mb(h.memory.after.heapUsed)} |`,
    `| answers to those logins | ${statusText(h.memory.statuses)} |`,
  ];
}

// True only when this module is the script given to the runtime, so importing measureHost or
// hostLines starts no host. The module URL is turned into a path first because argv holds a path.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const h = await measureHost((s) => process.stdout.write(`${s}\n`));
  process.stdout.write(`${hostLines(h).join('\n')}\n`);
}
