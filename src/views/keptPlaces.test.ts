/*
 * Plays one list of steps on two virtualizers, one wrapped by placeOnlyChanged and one plain, and
 * expects the same key, start and size for each row and the same row count after each step. The
 * plain window's result is the expected value, so no offsets are worked out by hand. A last test
 * counts calls of the size estimate to show that rows already placed are left alone.
 */
import { type VirtualItem, Virtualizer } from '@tanstack/virtual-core';
import { describe, expect, it } from 'vitest';
import { placeOnlyChanged, placeWholeNext } from './keptPlaces';

type Rows = Virtualizer<Window, Element, number>;

/** A window over `order` (record numbers), rows 40 px unless measured; no page behind it. */
function windowOver(
  order: readonly number[],
  kept: boolean,
  margin = 100,
  estimateSize: (i: number) => number = () => 40,
): Rows {
  const v = new Virtualizer<Window, Element, number>({
    count: order.length,
    getItemKey: (i) => order[i]!,
    estimateSize,
    scrollMargin: margin,
    getScrollElement: () => null,
    scrollToFn: () => {},
    observeElementRect: () => {},
    observeElementOffset: () => {},
  });
  return kept ? placeOnlyChanged(v) : v;
}

/** Every row's place, as the window reckons it (a pass the window keeps to itself). */
const placed = (v: Rows) => (v as unknown as { getMeasurements(): VirtualItem[] }).getMeasurements();

const places = (v: Rows) => {
  const m = placed(v);
  return Array.from({ length: m.length }, (_, i) => [m[i]!.key, m[i]!.start, m[i]!.size]);
};

/** Rows 0..n-1. */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * What the window shows after `steps`, each of: rows measured (`measured`, record and size), new
 * options (an order, a margin, an estimate), rows measured after them (`sizes`), every size
 * forgotten; then the rows placed.
 */
type Step = {
  /**
   * Resized at their indexes in the old order, with no placing before the new options: records 6
   * and 4 of ten leave at most rows 0 to 3 where they were.
   */
  measured?: [number, number][];
  order?: number[];
  estimate?: number;
  margin?: number;
  sizes?: [number, number][];
  forget?: true;
  /** Sizes written straight into the cache, the window told to place every row next. */
  written?: [number, number][];
};

function run(steps: readonly Step[], kept: boolean) {
  let order = steps[0]!.order!;
  let margin = steps[0]!.margin ?? 100;
  const v = windowOver(order, kept, margin);
  // A first placing gives the wrapped window something to keep; with nothing built yet it keeps no
  // rows.
  places(v);
  // Counts would show spare room leaking out as rows: growing from 10 to 12 makes room for 20, yet
  // 12 must be counted.
  const counted: number[] = [];
  for (const s of steps.slice(1)) {
    for (const [record, size] of s.measured ?? []) v.resizeItem(order.indexOf(record), size);
    if (s.order || s.margin !== undefined || s.estimate) {
      order = s.order ?? order;
      margin = s.margin ?? margin;
      // A constant for each step: order is reassigned later, and a key function already handed
      // over must go on reading its own rows.
      const now = order;
      // The same function is passed on unless the step changes the estimate: placeOnlyChanged
      // compares it by identity, and a new one means placing every row.
      const estimateSize = s.estimate ? () => s.estimate! : v.options.estimateSize;
      v.setOptions({
        ...v.options,
        count: now.length,
        getItemKey: (i) => now[i]!,
        scrollMargin: margin,
        estimateSize,
      });
    }
    for (const [record, size] of s.sizes ?? []) v.resizeItem(order.indexOf(record), size);
    if (s.forget) v.measure();
    for (const [record, size] of s.written ?? []) v.itemSizeCache.set(record, size);
    // In the case with sizes written ahead, keys 0, 1 and 2 still match, so without this record 0
    // would keep its 40 instead of the 90.
    if (s.written) placeWholeNext(v);
    counted.push(placed(v).length);
  }
  return { placed: places(v), counted };
}

describe('a window that keeps the places of rows unchanged', () => {
  // How many rows can stay differs by case: the order starting 0 to 4, 25, 24 keeps five, a
  // reversed one none; fewer rows, another margin, another estimate or forgotten sizes also keep
  // none.
  it.each<[string, Step[]]>([
    ['an answer growing in batches', [{ order: upTo(10) }, { order: upTo(25) }, { order: upTo(60) }]],
    [
      'an answer growing a few rows at a time, into room made before',
      [{ order: upTo(10) }, { order: upTo(12) }, { order: upTo(14), sizes: [[13, 33]] }, { order: upTo(15) }],
    ],
    [
      'rows measured, then more rows',
      [
        { order: upTo(10) },
        {
          sizes: [
            [2, 90],
            [7, 15],
          ],
        },
        { order: upTo(30) },
        { sizes: [[20, 70]] },
      ],
    ],
    ['a row measured and more rows at once', [{ order: upTo(10) }, { order: upTo(30), sizes: [[3, 120]] }]],
    [
      'rows measured, then more rows, none placed between',
      [
        { order: upTo(10) },
        {
          measured: [
            [6, 20],
            [4, 80],
          ],
          order: upTo(20),
        },
        { order: upTo(40) },
      ],
    ],
    [
      'sorted rows taking new ones in among them',
      [{ order: upTo(20), sizes: [[15, 66]] }, { order: [...upTo(5), 25, 24, ...upTo(20).slice(5), 20, 21] }],
    ],
    ['a new order', [{ order: upTo(20) }, { sizes: [[1, 60]] }, { order: upTo(20).reverse() }]],
    ['fewer rows (a search)', [{ order: upTo(30) }, { sizes: [[2, 55]] }, { order: [0, 2, 4, 28] }]],
    [
      'the list moved down the page',
      [{ order: upTo(20) }, { sizes: [[0, 70]] }, { margin: 180, order: upTo(25) }],
    ],
    ['rows estimated anew, then more rows', [{ order: upTo(20) }, { estimate: 90 }, { order: upTo(30) }]],
    [
      'a new order with the same first rows, their sizes written in ahead',
      [{ order: upTo(20) }, { order: [0, 1, 2, ...upTo(20).slice(3).reverse()], written: [[0, 90]] }],
    ],
    ['every size forgotten', [{ order: upTo(20) }, { sizes: [[3, 75]] }, { forget: true, order: upTo(22) }]],
  ])('%s: the places of a full placing', (_name, steps) => {
    const kept = run(steps, true);
    const full = run(steps, false);
    expect(kept.placed).toEqual(full.placed);
    expect(kept.counted).toEqual(full.counted);
  });

  it('grown, it places only the new rows', () => {
    const estimated: number[] = [];
    const v = windowOver(upTo(10), true, 100, (i) => {
      estimated.push(i);
      return 40;
    });
    places(v);
    estimated.length = 0;
    const longer = upTo(1000);
    // Spreading the old options hands on the same estimate function, without which no row would be
    // kept.
    v.setOptions({ ...v.options, count: longer.length, getItemKey: (i) => longer[i]! });
    placed(v);
    expect(estimated).toEqual(upTo(1000).slice(10));
    // The last row has 999 rows of 40 above it and a margin of 100, so it starts at 40060.
    expect(places(v).at(-1)).toEqual([999, 100 + 999 * 40, 40]);
  });
});
