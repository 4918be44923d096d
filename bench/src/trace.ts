// Where the time of a run's long tasks goes, from a Chromium trace (BENCH_TRACE=1,
// BENCH_CITY_TRACE=1): script, style, layout, paint and garbage collection, per step of the run,
// and the functions that ran longest in each long task.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};
const KIND_ORDER = ['style', 'layout', 'paint', 'gc'] as const;

export interface TaskBreakdown {
  step: string;
  /** Milliseconds from the start of its step. */
  at: number;
  ms: number;
  /** Milliseconds of each kind inside the task; the rest is script and the browser's own. */
  kinds: Record<string, number>;
}

function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      return { pid: e.pid, tid: e.tid };
    }
  }
  return null;
}

interface StepMark {
  ts: number;
  step: string;
}

function stepMarks(events: readonly TraceEvent[]): StepMark[] {
  return events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:'))
    .map((e) => ({ ts: e.ts, step: e.name.slice(6) }))
    .sort((a, b) => a.ts - b.ts);
}

/** A task of the thread's loop: so named in the panel's categories, and in `toplevel`. */
const isTask = (e: TraceEvent): boolean =>
  e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

/** The tasks of the page's main thread that ran longer than minMs, each with its step and kinds. */
export function longTasks(events: readonly TraceEvent[], minMs = 50): TaskBreakdown[] {
  const main = mainThread(events);
  if (!main) return [];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = stepMarks(own);
  const tasks = own.filter((e) => isTask(e) && (e.dur ?? 0) >= minMs * 1000);
  const timed = own.filter((e) => e.ph === 'X' && KINDS[e.name] !== undefined);
  return tasks.map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const kinds: Record<string, number> = {};
    for (const e of timed) {
      if (e.ts < t.ts || e.ts >= end) continue;
      const k = KINDS[e.name]!;
      kinds[k] = (kinds[k] ?? 0) + (e.dur ?? 0) / 1000;
    }
    let step = 'before';
    let from = t.ts;
    // A step's mark is often set inside the task that its action starts.
    for (const m of marks) {
      if (m.ts > end) break;
      step = m.step;
      from = m.ts;
    }
    return { step, at: Math.max(0, t.ts - from) / 1000, ms: (t.dur ?? 0) / 1000, kinds };
  });
}

export function breakdownLines(tasks: readonly TaskBreakdown[]): string[] {
  return tasks.map((t) => {
    const parts = KIND_ORDER.map((k) => `${k} ${Math.round(t.kinds[k] ?? 0)}`);
    const known = KIND_ORDER.reduce((s, k) => s + (t.kinds[k] ?? 0), 0);
    return `      ${t.step.padEnd(18)} +${String(Math.round(t.at)).padStart(5)} ms: task ${Math.round(t.ms)} ms: ${parts.join(', ')}, other ${Math.round(t.ms - known)}`;
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Per step of the run, the functions that ran longest themselves (not counting what they called),
 * from a CPU profile taken with the trace (both on the same clock); only the first windowMs of
 * each step, if given.
 */
export function selfTimeLines(
  profile: CpuProfile,
  events: readonly TraceEvent[],
  windowMs = Number.POSITIVE_INFINITY,
  top = 10,
): string[] {
  const marks = stepMarks(events);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const perStep = new Map<string, Map<string, number>>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let ts = profile.startTime;
  let m = -1;
  for (let i = 0; i < samples.length; i++) {
    ts += deltas[i] ?? 0;
    while (m + 1 < marks.length && marks[m + 1]!.ts <= ts) m++;
    const n = byId.get(samples[i]!);
    if (!n || n.callFrame.functionName === '(idle)') continue;
    if (m >= 0 && ts - marks[m]!.ts > windowMs * 1000) continue;
    const step = m < 0 ? 'before' : marks[m]!.step;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    let self = perStep.get(step);
    if (!self) {
      self = new Map();
      perStep.set(step, self);
    }
    // A sample's time is the gap to the next one.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const lines: string[] = [];
  for (const [step, self] of perStep) {
    lines.push(`      ${step}:`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      lines.push(`        ${String(Math.round(v)).padStart(6)} ms  ${k}`);
    }
  }
  return lines;
}

/**
 * The performance panel's own categories; `BENCH_TRACE_CATEGORIES` names others. These slow the
 * page (style and layout take about twice as long traced): `toplevel,devtools.timeline,v8` costs
 * it far less.
 */
const TRACE_CATEGORIES =
  process.env.BENCH_TRACE_CATEGORIES ||
  'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing';
/** Microseconds between the CPU profiler's samples (`BENCH_TRACE_SAMPLE_US`); 0 takes none. */
const SAMPLE_US = Number(process.env.BENCH_TRACE_SAMPLE_US ?? 200);

/** Runs body with the page traced (and, with `profile`, sampled by the CPU profiler on the same clock). */
export async function traced<T>(
  cdp: CDPSession,
  body: () => Promise<T>,
  profile: boolean,
): Promise<{ value: T; events: TraceEvent[]; profile: CpuProfile | null }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const sampling = profile && SAMPLE_US > 0;
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await cdp.send('Profiler.start');
  }
  let sampled: CpuProfile | null = null;
  try {
    const value = await body();
    if (sampling) sampled = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    return { value, events, profile: sampled };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
}

/** The `count` longest tasks of the main thread, each with its kinds and the functions longest in it. */
export function longestTaskLines(
  profile: CpuProfile | null,
  events: readonly TraceEvent[],
  count = 3,
  top = 6,
): string[] {
  const main = mainThread(events);
  if (!main) return [];
  // The profiler's own start is a long task of its own, not the page's: tasks from its start on.
  const since = profile?.startTime ?? Number.NEGATIVE_INFINITY;
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && isTask(e))
    .filter((t) => t.ts >= since)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count);
  const byId = new Map((profile?.nodes ?? []).map((n) => [n.id, n]));
  const lines: string[] = [];
  const first = events.reduce((m, e) => (e.ts > 0 && e.ts < m ? e.ts : m), Number.POSITIVE_INFINITY);
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const kinds: Record<string, number> = {};
    for (const e of events) {
      const k = KINDS[e.name];
      if (!k || e.pid !== main.pid || e.tid !== main.tid || e.ts < t.ts || e.ts >= end) continue;
      kinds[k] = (kinds[k] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const parts = KIND_ORDER.map((k) => `${k} ${Math.round(kinds[k] ?? 0)}`).join(', ');
    lines.push(
      `      task ${Math.round((t.dur ?? 0) / 1000)} ms at +${Math.round((t.ts - first) / 1000)} ms: ${parts}`,
    );
    if (!profile) continue;
    const self = new Map<string, number>();
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    let ts = profile.startTime;
    for (let i = 0; i < samples.length; i++) {
      ts += deltas[i] ?? 0;
      if (ts < t.ts || ts >= end) continue;
      const f = byId.get(samples[i]!)?.callFrame;
      if (!f || f.functionName === '(idle)') continue;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
    const most = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
    lines.push(`        ${most.map(([k, v]) => `${k} ${Math.round(v)}`).join(' | ')}`);
  }
  return lines;
}
