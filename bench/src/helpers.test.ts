/*
 * Checks the bench's pure helpers on small hand-made inputs: statistics, order checks, generated
 * residents, blocking time, heap and trace readings. Most suites are tables of cases, so a new
 * edge case is one more row with its expected result. The generated-residents suite shares one
 * list of 2,000 records, which its tests only read. Several cases pin what the in-page probe
 * relies on, such as a filter character that hides the first record.
 */
import { describe, expect, it } from 'vitest';
import { heapFreed } from '../city';
import { opRatio } from '../report';
import { splitBlocks } from './floor';
import { blocking } from './heartbeat';
import { checkOrder, type SeenRow } from './order';
import { COLUMNS, generateResidents, pickFilterChar, residentsPayload, searchText } from './residents';
import { interleave, median, ratio } from './stats';
import { longTasks, type TraceEvent } from './trace';

/**
 * Lists rows in drawing order; each number is the record's place in the answer, which checkOrder
 * uses to judge ties.
 */
const rows = (...pairs: [number, string][]): SeenRow[] => pairs.map(([id, key]) => ({ id, key }));

describe('median', () => {
  // The last case drops NaN and Infinity before taking the middle: 1 and 7 remain, so the median
  // is 4.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
    [[Number.NaN, 7, Number.POSITIVE_INFINITY, 1], 4],
  ])('of %j is %d', (xs, m) => expect(median(xs)).toBe(m));

  it('is NaN with nothing to take it of', () => {
    expect(median([])).toBeNaN();
    expect(median([Number.NaN])).toBeNaN();
  });
});

describe('ratio and interleave', () => {
  it('shows our time over theirs, and nothing when a side failed', () => {
    expect(ratio(50, 200)).toBe('0.25×');
    expect(ratio(Number.NaN, 200)).toBe('–');
    expect(ratio(50, 0)).toBe('–');
  });

  // The browser reports only tasks over 50 ms, so a 0 for scrollLongestTask means "at most 50":
  // against 150 ms that gives the bound 50 / 150, shown as < 0.33×. With 0 on both sides there is
  // nothing to compare. For draw, 0 is an ordinary measured time.
  it.each([
    ['scrollLongestTask', 0, 150, '< 0.33×'],
    ['scrollLongestTask', 60, 120, '0.50×'],
    ['scrollLongestTask', 0, 0, '–'],
    ['draw', 0, 100, '0.00×'],
  ] as const)(
    '%s, ours %d ms over theirs %d ms: %s (0 is "no long task" only for tasks)',
    (op, ours, theirs, text) => {
      expect(opRatio(ours, theirs, op)).toBe(text);
    },
  );

  // Repeat 3 of three libraries wraps round to the order of repeat 0.
  it('rotates the order so each library leads one repeat in turn', () => {
    expect([0, 1, 2, 3].map((r) => interleave(['a', 'b', 'c'], r).join(''))).toEqual([
      'abc',
      'bca',
      'cab',
      'abc',
    ]);
  });
});

describe('checkOrder', () => {
  // The last two cases each pass under one collation only. Descending, "Mazza" before "Mazzà"
  // holds only where accents are ignored, and "Àlvaro" before "Zappalà" only by code units, where
  // À comes after Z. Their keys differ as strings, so neither pair counts as a tie.
  it.each<[string, SeenRow[][], 'asc' | 'desc', { sorted: boolean; stable: boolean }]>([
    [
      'ascending, ties in answer order',
      [rows([4, 'Bruno'], [1, 'Rossi'], [7, 'Rossi'])],
      'asc',
      { sorted: true, stable: true },
    ],
    [
      'descending, ties still in answer order',
      [rows([1, 'Rossi'], [7, 'Rossi'], [4, 'Bruno'])],
      'desc',
      { sorted: true, stable: true },
    ],
    [
      'ties reversed by a descending sort',
      [rows([7, 'Rossi'], [1, 'Rossi'], [4, 'Bruno'])],
      'desc',
      { sorted: true, stable: false },
    ],
    ['out of order', [rows([1, 'Rossi'], [4, 'Bruno'])], 'asc', { sorted: false, stable: true }],
    [
      'accents ignored by the collation',
      [rows([402, 'Mazza'], [418, 'Mazzà'])],
      'desc',
      { sorted: true, stable: true },
    ],
    [
      'accented capitals after Z under a code-unit sort',
      [rows([2, 'Àlvaro'], [1, 'Zappalà'])],
      'desc',
      { sorted: true, stable: true },
    ],
  ])('%s', (_name, windows, dir, verdict) => {
    expect(checkOrder(windows, dir)).toMatchObject(verdict);
  });

  it('compares only rows drawn together, not across windows', () => {
    // Each window gives one pair, a tie. Comparing across the windows would add Rossi before
    // Bruno, a third pair that breaks the ascending order.
    const c = checkOrder([rows([1, 'Rossi'], [2, 'Rossi']), rows([0, 'Bruno'], [3, 'Bruno'])], 'asc');
    expect(c).toMatchObject({ sorted: true, stable: true, pairs: 2, ties: 2 });
  });

  it('names the first fault it saw', () => {
    expect(checkOrder([rows([9, 'Greco'], [3, 'Greco'])], 'asc').fault).toContain('9 before 3');
  });
});

describe('generated residents', () => {
  const records = generateResidents(2_000);

  it('are the same on every run, and a smaller answer is a prefix of a bigger one', () => {
    expect(generateResidents(2_000)).toEqual(records);
    expect(generateResidents(300)).toEqual(records.slice(0, 300));
  });

  it('look like a registry answer: about 25 fields, accented text, numbered in order', () => {
    expect(Object.keys(records[0]!).length).toBeGreaterThanOrEqual(24);
    expect(records.every((r, i) => r.Progressivo === i)).toBe(true);
    expect(records.some((r) => /[àèéìòù]/i.test(`${r.Cognome}${r.Nome}${r.Indirizzo}`))).toBe(true);
    // Equal sort keys, so that stability is actually exercised.
    expect(new Set(records.map((r) => r.Cognome)).size).toBeLessThan(records.length / 10);
  });

  it('travel as the host writes them, dates escaped, and parse back unchanged', () => {
    const text = residentsPayload(records.slice(0, 3));
    // The slash is escaped only in the text: JSON.parse reads \/ as a plain slash, so the parsed
    // records equal the generated ones.
    expect(text).toContain('"\\/Date(');
    expect((JSON.parse(text) as { d: unknown }).d).toEqual(records.slice(0, 3));
  });

  it('give a filter character that hides the first record and keeps the count it says', () => {
    const { char, count } = pickFilterChar(records);
    expect(char).toHaveLength(1);
    // The probe's filter step ends when the first drawn row is no longer record 0. A character
    // found in that record would leave it on top and the step would time out.
    expect(searchText(records[0]!)).not.toContain(char);
    expect(records.filter((r) => searchText(r).includes(char))).toHaveLength(count);
    // Some record must match as well, since the probe also needs a first row to be there.
    expect(count).toBeGreaterThan(0);
  });

  it('draw every column as text', () => {
    for (const c of COLUMNS) expect(typeof c.cell(records[5]!)).toBe('string');
  });
});

describe('blocking, from the gaps between heartbeat ticks', () => {
  // A gap of exactly 50 costs nothing. In the second case 120 gives 70 and 60 gives 10, so the
  // total is 80. NaN fails the g >= 0 test and is skipped.
  it.each<[string, number[], { longest: number; total: number; count: number }]>([
    ['none over 50 ms: no blocking time', [4, 16, 50], { longest: 50, total: 0, count: 0 }],
    ['each gap counts its part over 50 ms', [4, 120, 60, 8], { longest: 120, total: 80, count: 2 }],
    ['a gap not measured is left out', [Number.NaN, 70], { longest: 70, total: 20, count: 1 }],
    ['no ticks at all', [], { longest: 0, total: 0, count: 0 }],
  ])('%s', (_n, gaps, expected) => {
    expect(blocking(gaps)).toEqual(expected);
  });
});

// A gap's start is its end less its length. The one ending at 1040 after 90 ms began at 950, so 40
// ms of it follow the tap. The one ending at 1380 after 120 ms began at 1260: the drawing gets the
// 80 ms from 1300 on, and the tap's figure stays at 10.
describe('the tap and the drawing, apart, from the heartbeat with no app script', () => {
  // Tapped at 1000, drawn from 1300; gaps as [end, length].
  it.each([
    {
      name: 'none over a tick',
      gaps: [
        [1010, 4],
        [1320, 4],
      ],
      tap: 4,
      draw: 4,
    },
    {
      name: 'a gap open before the tap counts from the tap',
      gaps: [
        [1040, 90],
        [1400, 70],
      ],
      tap: 40,
      draw: 70,
    },
    {
      name: 'a gap running into the drawing is the drawing’s, from its start',
      gaps: [
        [1020, 10],
        [1380, 120],
      ],
      tap: 10,
      draw: 80,
    },
    {
      name: 'gaps before the tap are no part of it',
      gaps: [
        [990, 300],
        [1310, 5],
      ],
      tap: 0,
      draw: 5,
    },
  ])('$name', ({ gaps, tap, draw }) => {
    expect(splitBlocks(gaps as [number, number][], 1000, 1300)).toEqual({ tap, draw });
  });
});

describe('whether the page let a whole answer go', () => {
  const MB = 2 ** 20;
  // Columns are MB before the answer, with it, and after leaving it. From 3 to 48 the answer added
  // 45, a quarter of which is 11.25, so 13 passes and 40 does not. In the small case 3.5 is more
  // than a quarter of the added 1 MB above the start, but passes as under 1 MB.
  it.each([
    ['back where it was', 3, 48, 3, true],
    ['within a quarter of what the answer added', 3, 48, 13, true],
    ['still holding most of it', 3, 48, 40, false],
    ['a small answer: what opening the screen keeps, under 1 MB, is not the answer', 3, 4, 3.5, true],
    ['a small answer kept whole', 3, 6, 6, false],
    ['the answer added nothing to let go', 3, 2.5, 4, true],
  ])('%s', (_n, before, after, at, freed) => {
    expect(heapFreed(before * MB, after * MB, at * MB)).toBe(freed);
  });
});

describe('the long tasks of a trace', () => {
  const main = { pid: 1, tid: 2 };
  const meta = { ...main, ph: 'M', name: 'thread_name', ts: 0, args: { name: 'CrRendererMain' } };
  // Trace times are in microseconds, so ts is given as such while the length is passed in ms and
  // multiplied by 1000.
  const task = (name: string, ts: number, ms: number, tid = main.tid) => ({
    ...main,
    tid,
    ph: 'X',
    name,
    ts,
    dur: ms * 1000,
  });
  it('are found under either category set, on the main thread only', () => {
    const events = [
      meta,
      task('RunTask', 0, 60),
      task('ThreadControllerImpl::RunTask', 100_000, 70),
      task('ThreadControllerImpl::RunTask', 200_000, 20),
      task('RunTask', 300_000, 90, 9),
      task('Layout', 100_500, 55),
    ] as TraceEvent[];
    // The 20 ms task is too short and the 90 ms one runs on thread 9. The Layout event lies inside
    // the 70 ms task, so its 55 ms are credited there.
    expect(longTasks(events).map((t) => [t.ms, t.kinds.layout ?? 0])).toEqual([
      [60, 0],
      [70, 55],
    ]);
  });
});
