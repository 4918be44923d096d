/*
 * Turns one session's measurements into the Markdown text of the results. `renderReport` writes
 * the app start, then a section for each size, the targets for one chosen size, and the optional
 * parts that are present. The size sections reduce lists of runs to medians and verdicts, leaving
 * failed runs out of the figures but listing their errors. The functions share no changing state:
 * they return strings or lists of lines, and the caller joins them.
 */
import type { OrderCheck } from './src/order';
import type { OpName, RunResult } from './src/probe';
import { kb, median, ms, ratio } from './src/stats';

/**
 * The order is a rule: `libraryTable` reads its medians by position and has fixed headings for the
 * two ratio columns.
 */
export const LIBRARIES = ['ours', 'ag-grid', 'tabulator'] as const;
export type Library = (typeof LIBRARIES)[number];
export const LIBRARY_NAMES: Record<Library, string> = {
  ours: 'ResultTable',
  'ag-grid': 'AG Grid Community',
  tabulator: 'Tabulator',
};

export const TABLE_OPS: readonly { op: OpName; label: string }[] = [
  { op: 'draw', label: 'first draw' },
  { op: 'sortAsc', label: 'sort text column, ascending' },
  { op: 'sortDesc', label: 'sort text column, descending' },
  { op: 'filter', label: 'filter, one keystroke' },
  { op: 'clear', label: 'clear the filter' },
  { op: 'expandTop', label: 'open a child row near the top' },
  { op: 'expandFar', label: 'open a child row far down' },
  { op: 'scrollLongestTask', label: 'scroll through: longest task' },
  { op: 'scrollLongestBlock', label: 'scroll through: longest block (heartbeat)' },
  { op: 'scrollWorstFrame', label: 'scroll through: worst frame' },
];

/** Operations whose longest block, from the action until the page is quiet again, is reported. */
export const BLOCK_OPS: readonly { op: OpName; label: string }[] = TABLE_OPS.filter(
  ({ op }) => !op.startsWith('scroll'),
);

/** One library's runs at one size: the page's answer, or why it failed. */
export type Run = { ok: true; result: RunResult } | { ok: false; error: string };

/**
 * `filterCount` is the number of rows expected after the keystroke and `n` the number expected
 * once the filter is cleared. The checks compare what the tables showed with these two.
 */
export interface SizeResult {
  n: number;
  payloadBytes: number;
  filterChar: string;
  filterCount: number;
  repeats: number;
  runs: Record<Library, Run[]>;
}

export interface AppStart {
  jsBytes: number;
  jsGzip: number;
  cssBytes: number;
  cssGzip: number;
  files: { name: string; bytes: number; gzip: number }[];
  loginRuns: number[];
  loginFailures: string[];
  firstPaintRuns: number[];
  /** From navigation: the app's script loaded, settings.json asked for and answered. */
  loginSteps: { script: number[]; settingsAsked: number[]; settings: number[] };
}

/**
 * An optional section that is absent leaves no trace in the text, one holding an error prints its
 * heading and the reason, and a list is printed as it stands.
 */
export interface BenchReport {
  date: string;
  chromium: string;
  machine: string;
  node: string;
  throttle: number;
  viewport: string;
  appStart: AppStart | { error: string };
  sizes: SizeResult[];
  /** Start on a poor connection (bench/start.ts): table lines, or why it did not run. */
  start?: string[] | { error: string };
  /** The demo host under abuse (bench/host.ts): table lines, or why it did not run. */
  host?: string[] | { error: string };
  /** Whole-city answers in the app and the host under a flood of them (bench/city.ts). */
  city?: string[] | { error: string };
  notes: string[];
  minutes: number;
}

/** Sections below this line in RESULTS.md are dated records kept by every run, never rewritten. */
export const DATED_MARKER = '<!-- Dated sections below: kept as they are by `npm run bench`. -->';

/** Median of one figure over a library's successful runs that have it. */
function runsMedian(runs: readonly Run[], figure: (r: RunResult) => number | undefined): number {
  // Failed runs and missing figures are dropped, not counted as zero: 120, a failed run and 140
  // give the median of 120 and 140. A measured 0 stays in, because only undefined is dropped.
  return median(
    runs.flatMap((r) => {
      const v = r.ok ? figure(r.result) : undefined;
      return v === undefined ? [] : [v];
    }),
  );
}

/** Median of one operation over a library's successful runs. */
export const opMedian = (runs: readonly Run[], op: OpName): number => runsMedian(runs, (r) => r.times[op]);

/** Median of one operation's longest block over a library's successful runs. */
const blockMedian = (runs: readonly Run[], op: OpName): number => runsMedian(runs, (r) => r.blocks[op]);

/**
 * Pools the parse times of all libraries at this size, leaving out failed runs and times that are
 * missing or 0. The first-draw target is taken from it: a floor of 200 ms allows 60 ms.
 */
export const parseFloor = (s: SizeResult): number =>
  median(
    LIBRARIES.flatMap((l) =>
      s.runs[l].flatMap((r) => (r.ok && r.result.times.parse ? [r.result.times.parse] : [])),
    ),
  );

/**
 * The type guard lets callers read `result` without testing `ok` again.
 */
const okRuns = (runs: readonly Run[]) => runs.filter((r): r is Extract<Run, { ok: true }> => r.ok);

/**
 * Sums up the order checks of the successful runs in one phrase. Runs with a null check are left
 * out, and if none remain the answer is "not checked", so silence is not taken for a pass.
 */
function orderVerdict(runs: readonly Run[], dir: 'asc' | 'desc'): string {
  const checks = okRuns(runs)
    .map((r) => r.result.notes[dir])
    .filter((c): c is OrderCheck => c !== null);
  if (checks.length === 0) return 'not checked';
  // One bad run is enough to spoil the verdict, and the first one found supplies the message.
  const bad = checks.find((c) => !c.sorted || !c.stable);
  // Ties are added over the runs, so the same 40 pairs seen in three runs are reported as 120.
  const ties = checks.reduce((k, c) => k + c.ties, 0);
  if (bad) return `FAULT: ${bad.fault}`;
  return `sorted and stable (${ties} equal-key pairs seen)`;
}

/**
 * Passes only if the successful runs all showed the expected number. With 42 expected, runs of 42
 * and 42 fold into one value and pass, while 42 and 41 print "shows 42, 41, expected 42". A null
 * is a value of its own here, so one run without a count also breaks the agreement.
 */
function countVerdict(runs: readonly Run[], expected: number, pick: (r: RunResult) => number | null): string {
  const seen = new Set(okRuns(runs).map((r) => pick(r.result)));
  if (seen.size === 0) return 'not checked';
  const shown = [...seen].map((v) => (v === null ? 'no count' : String(v))).join(', ');
  return seen.size === 1 && seen.has(expected)
    ? `${expected} rows, as expected`
    : `shows ${shown}, expected ${expected}`;
}

function failures(runs: readonly Run[]): string[] {
  // The set prints a message once however many runs gave it. A run that completed can still add
  // lines, one for each operation in its `errors`.
  const out = new Set<string>();
  for (const r of runs) {
    if (!r.ok) out.add(`run failed: ${r.error}`);
    else for (const [op, e] of Object.entries(r.result.errors)) out.add(`${op}: ${e}`);
  }
  return [...out];
}

/**
 * `limit` is a function because the first-draw limit depends on the size's parse time. `text` is
 * only what the report prints, so a changed limit needs its text changed by hand.
 */
interface Target {
  op: OpName;
  label: string;
  limit: (s: SizeResult) => number;
  text: string;
}

/**
 * Compared for equality with a size's `n`: a session that did not measure exactly this size gets
 * no targets section.
 */
export const TARGETS_AT = 100_000;
const TARGETS: readonly Target[] = [
  { op: 'draw', label: 'first draw', limit: (s) => 0.3 * parseFloor(s), text: '≤ 0.3 × JSON.parse' },
  { op: 'sortAsc', label: 'sort ascending', limit: () => 300, text: '≤ 300 ms' },
  { op: 'sortDesc', label: 'sort descending', limit: () => 300, text: '≤ 300 ms' },
  { op: 'filter', label: 'filter keystroke', limit: () => 150, text: '≤ 150 ms' },
  { op: 'expandTop', label: 'open a row near the top', limit: () => 50, text: '≤ 50 ms' },
  { op: 'expandFar', label: 'open a row far down', limit: () => 50, text: '≤ 50 ms' },
  { op: 'scrollLongestTask', label: 'longest task while scrolling', limit: () => 100, text: '≤ 100 ms' },
];

/** The browser reports tasks over 50 ms only: a longest task of 0 means "under 50 ms". */
const LONG_TASK_MS = 50;
/**
 * A 0 is worded as "none > 50 ms" for the longest scrolling task only. For other operations it is
 * printed as a plain time.
 */
const cell = (v: number, op: OpName): string =>
  op === 'scrollLongestTask' && v === 0 ? `none > ${LONG_TASK_MS} ms` : ms(v);
/**
 * Compares longest tasks although a 0 stands for an unknown time up to 50 ms. If the peer has 0
 * there is nothing to divide by, so a dash is given. If ours is 0 and the peer's is 200, the ratio
 * is shown as less than that of 50 to 200.
 */
export function opRatio(ours: number, theirs: number, op: OpName): string {
  if (op !== 'scrollLongestTask') return ratio(ours, theirs);
  if (theirs === 0) return '–';
  return ours === 0 ? `< ${ratio(LONG_TASK_MS, theirs)}` : ratio(ours, theirs);
}

/** One figure per operation, a column per library, then ours over each peer. */
function libraryTable(
  s: SizeResult,
  ops: readonly { op: OpName; label: string }[],
  figure: (runs: readonly Run[], op: OpName) => number,
  cellOf: (v: number, op: OpName) => string,
  ratioOf: (ours: number, theirs: number, op: OpName) => string,
): string[] {
  const lines = [
    `| operation | ${LIBRARIES.map((l) => LIBRARY_NAMES[l]).join(' | ')} | ours / AG Grid | ours / Tabulator |`,
    `|---|${LIBRARIES.map(() => '--:').join('|')}|--:|--:|`,
  ];
  for (const { op, label } of ops) {
    const m = LIBRARIES.map((l) => figure(s.runs[l], op));
    // Names the medians by their place in `LIBRARIES`: ours, AG Grid, Tabulator. The cast stops
    // the compiler from checking this, so a new or moved library needs this line and the headings
    // changed as well.
    const [o, a, t] = m as [number, number, number];
    lines.push(
      `| ${label} | ${m.map((v) => cellOf(v, op)).join(' | ')} | ${ratioOf(o, a, op)} | ${ratioOf(o, t, op)} |`,
    );
  }
  return lines;
}

function sizeSection(s: SizeResult): string[] {
  const floor = parseFloor(s);
  const lines: string[] = [];
  lines.push(`### ${s.n.toLocaleString('en-US')} records`);
  lines.push('');
  lines.push(
    `Payload ${kb(s.payloadBytes)} of JSON; \`JSON.parse\` in the page (the floor): **${ms(floor)}** ` +
      `(median of every run at this size). ${s.repeats} repeats per library, interleaved.`,
  );
  lines.push('');
  lines.push(...libraryTable(s, TABLE_OPS, opMedian, cell, opRatio));
  lines.push('');
  lines.push(
    'Longest block (heartbeat) from the action until the page is quiet again, what the action set off after its first painted frame included (the scroll-through has its own above; opening a row far down is timed from the tap, after the jump there):',
  );
  lines.push('');
  // Plain `ms` and `ratio` are enough here, since `BLOCK_OPS` leaves out the scrolling figures,
  // the ones that need special wording for 0.
  lines.push(...libraryTable(s, BLOCK_OPS, blockMedian, ms, ratio));
  lines.push('');
  lines.push(`Checks (filter text "${s.filterChar}"):`);
  lines.push('');
  for (const l of LIBRARIES) {
    const runs = s.runs[l];
    // A run counts as complete when the page gave an answer, even if single operations in it
    // failed. Those failures are listed under the library's line.
    const ok = okRuns(runs).length;
    const parts = [
      `${ok}/${runs.length} runs complete`,
      `ascending: ${orderVerdict(runs, 'asc')}`,
      `descending (whole table scrolled): ${orderVerdict(runs, 'desc')}`,
      `after the keystroke: ${countVerdict(runs, s.filterCount, (r) => r.notes.filterShown)}`,
      `after clearing: ${countVerdict(runs, s.n, (r) => r.notes.clearShown)}`,
    ];
    const far = okRuns(runs)
      .map((r) => r.result.notes.expandFarId)
      .filter((v): v is number => v !== null);
    // Names the record of the first run that has one, and does not compare it with the other runs.
    if (far.length) parts.push(`row opened far down: record ${far[0]}`);
    const waits = okRuns(runs).map((r) => r.result.notes.longestWait);
    // The length test matters because `Math.max` of no values is -Infinity.
    if (waits.length) parts.push(`longest wait for a quiet page between steps: ${ms(Math.max(...waits))}`);
    lines.push(`- ${LIBRARY_NAMES[l]}: ${parts.join('; ')}.`);
    for (const f of failures(runs)) lines.push(`  - ${f}`);
  }
  lines.push('');
  return lines;
}

/**
 * Holds our medians against the fixed targets and against the faster peer. The last column asks
 * for more than a win: with the best peer at 90 ms, 40 passes because it is at most 45, and 50
 * does not.
 */
function targetSection(s: SizeResult): string[] {
  const lines = [
    `### Targets at ${s.n.toLocaleString('en-US')} records`,
    '',
    '| operation | ResultTable | target | met | fastest peer | ≤ half of it |',
    '|---|--:|--:|:-:|--:|:-:|',
  ];
  for (const t of TARGETS) {
    const o = opMedian(s.runs.ours, t.op);
    const limit = t.limit(s);
    // A peer without a usable median is taken out first, as one NaN would make `Math.min` give
    // NaN. With one peer left, that one is the fastest.
    const peers = (['ag-grid', 'tabulator'] as const)
      .map((l) => opMedian(s.runs[l], t.op))
      .filter(Number.isFinite);
    const best = peers.length ? Math.min(...peers) : Number.NaN;
    // A dash means that our median or the limit is not a finite number, so a missing measurement
    // is not shown as a missed target.
    const met = Number.isFinite(o) && Number.isFinite(limit) ? (o <= limit ? 'yes' : 'NO') : '–';
    // A best of 0 also gives a dash: for the scrolling task it means that nothing over 50 ms was
    // reported, and half of that says nothing.
    const half =
      Number.isFinite(o) && Number.isFinite(best) && best > 0 ? (o <= best / 2 ? 'yes' : 'NO') : '–';
    // The first draw alone prints its limit in milliseconds too, because its text is only a
    // multiple of the parse time.
    lines.push(
      `| ${t.label} | ${cell(o, t.op)} | ${t.text}${t.op === 'draw' ? ` (${ms(limit)})` : ''} | ${met} | ${cell(best, t.op)} | ${half} |`,
    );
  }
  lines.push('');
  return lines;
}

/**
 * Builds the whole text in reading order. The empty strings pushed between the blocks become the
 * blank lines that set Markdown headings, tables and lists apart.
 */
export function renderReport(r: BenchReport): string {
  const lines: string[] = [];
  lines.push('# Benchmark results');
  lines.push('');
  lines.push('Written by `npm run bench`; figures are medians of the runs of that one session.');
  lines.push('');
  lines.push(`- Date: ${r.date}`);
  lines.push(`- Browser: Chromium ${r.chromium}, headless, ${r.viewport}, CPU throttled ${r.throttle}×`);
  lines.push(`- Machine: ${r.machine}`);
  lines.push(`- Node ${r.node}; the whole bench took ${r.minutes.toFixed(1)} minutes`);
  lines.push('');
  lines.push('## App start');
  lines.push('');
  if ('error' in r.appStart) {
    lines.push(`Failed: ${r.appStart.error}`);
  } else {
    const a = r.appStart;
    const login = median(a.loginRuns);
    lines.push('| measure | value | target | met |');
    lines.push('|---|--:|--:|:-:|');
    // The limit is 60 * 1024 = 61,440 bytes of compressed script; the raw size is shown but not
    // judged.
    lines.push(
      `| JavaScript shipped, gzip (without the plate reader, loaded on the first camera tap) | ${kb(a.jsGzip)} (${kb(a.jsBytes)} raw) | < 60 KB | ${a.jsGzip < 60 * 1024 ? 'yes' : 'NO'} |`,
    );
    lines.push(`| CSS shipped, gzip | ${kb(a.cssGzip)} (${kb(a.cssBytes)} raw) | | |`);
    lines.push(
      `| Login screen answers input, from navigation (median of ${a.loginRuns.length}) | ${ms(login)} | < 1 s | ${login < 1000 ? 'yes' : 'NO'} |`,
    );
    lines.push(`| first contentful paint (median) | ${ms(median(a.firstPaintRuns))} | | |`);
    lines.push(`| on the way (medians): script loaded | ${ms(median(a.loginSteps.script))} | | |`);
    lines.push(`| settings.json asked for | ${ms(median(a.loginSteps.settingsAsked))} | | |`);
    lines.push(`| settings.json answered | ${ms(median(a.loginSteps.settings))} | | |`);
    lines.push('');
    lines.push(`Login runs: ${a.loginRuns.map(ms).join(', ')}.`);
    for (const f of a.loginFailures) lines.push(`- failed run: ${f}`);
    lines.push('');
    lines.push('Files (gzip at zlib default level):');
    lines.push('');
    for (const f of a.files) lines.push(`- \`${f.name}\`: ${kb(f.gzip)} (${kb(f.bytes)} raw)`);
  }
  lines.push('');
  lines.push('## Result table');
  lines.push('');
  lines.push(
    'Each time runs from the action (or, for the first draw, from the parsed answer) to the end of the first ' +
      'painted frame that shows its effect. Ratios are ResultTable over the peer: under 1 means faster.',
  );
  lines.push('');
  for (const s of r.sizes) lines.push(...sizeSection(s));
  const big = r.sizes.find((s) => s.n === TARGETS_AT);
  if (big) lines.push(...targetSection(big));
  if (r.start) {
    lines.push('## Start on a poor connection');
    lines.push('');
    // `in` tells the two shapes apart because a list of lines has no `error` property.
    if ('error' in r.start) lines.push(`Failed: ${r.start.error}`);
    else lines.push(...r.start);
    lines.push('');
  }
  if (r.host) {
    lines.push('## Demo host under abuse');
    lines.push('');
    if ('error' in r.host) lines.push(`Failed: ${r.host.error}`);
    else lines.push(...r.host);
    lines.push('');
  }
  if (r.city) {
    // Its lines carry their own heading.
    if ('error' in r.city) lines.push('## Whole-city answers', '', `Failed: ${r.city.error}`, '');
    else lines.push(...r.city);
  }
  if (r.notes.length) {
    lines.push('## Notes');
    lines.push('');
    for (const n of r.notes) lines.push(`- ${n}`);
    lines.push('');
  }
  return lines.join('\n');
}
