/*
 * Checks when `useRowMeasures` measures table rows, and which ones, by rendering small tables
 * against fake windows that log each measure. A case renders once and flushes, so the first rows
 * are out of the way, clears the log, changes the window or the rows, then renders and flushes
 * again. Measures wait for a frame after the render, so nothing may be expected before the flush.
 */
import { act, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { tableTestsUnderFakeTimers } from '../testing/tableFixture';
import type { RowVirtualizer } from './rowVirtualizer';
import { useRowMeasures } from './tableLayout';

/** A window of rows as the table has it: on or off, and what it was asked to measure. */
function fakeWindow(enabled: boolean) {
  const measured: string[] = [];
  const virt = {
    options: { enabled },
    scrollDirection: null,
    // Null is let through because `measureLater` passes it on when a row leaves the page.
    measureElement: (tr: HTMLTableRowElement | null) => {
      if (tr) measured.push(tr.id);
    },
  };
  return { virt: virt as unknown as RowVirtualizer, measured };
}

/** Every frame and task queued, run. */
const flush = () =>
  act(async () => {
    await vi.runAllTimersAsync();
  });

function Rows({ virt, ids }: { virt: RowVirtualizer; ids: readonly string[] }) {
  const body = useRef<HTMLTableSectionElement>(null);
  // The null says the first rows may not be painted unmeasured, and the false says the same of
  // later ones, so both are measured within the frame.
  const { measureLater } = useRowMeasures(
    virt,
    () => null,
    () => false,
    () => body.current?.querySelectorAll('tr') ?? [],
  );
  return (
    <table>
      <tbody ref={body}>
        {ids.map((id) => (
          <tr key={id} id={id} ref={measureLater} />
        ))}
      </tbody>
    </table>
  );
}

tableTestsUnderFakeTimers();

describe('rows measured for the window', () => {
  it('a window turned on over rows already drawn measures them with the new ones', async () => {
    const w = fakeWindow(false);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    // Rows are measured even while the window is off, so the first render's entries are dropped.
    // The array is emptied in place because the fake keeps writing to this same one.
    w.measured.length = 0;
    // The list grows past the rows drawn whole: the window turns on, one row comes in.
    (w.virt.options as { enabled: boolean }).enabled = true;
    view.rerender(<Rows virt={w.virt} ids={['a', 'b', 'c']} />);
    await flush();
    // Rows a and b are found in the page during the render that sees the window on, and c comes in
    // through its ref. The sort keeps that order out of the check.
    expect(w.measured.sort()).toEqual(['a', 'b', 'c']);
  });

  it('a window already on measures only the rows that come in', async () => {
    const w = fakeWindow(true);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    w.measured.length = 0;
    view.rerender(<Rows virt={w.virt} ids={['a', 'b', 'c']} />);
    await flush();
    // Rows a and b keep their elements and the ref function stays the same, so neither is queued
    // again.
    expect(w.measured).toEqual(['c']);
  });

  it('rows taken out of the page are not measured when the window turns on', async () => {
    const w = fakeWindow(false);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    // Row a leaves while the window is still off, so it is no longer in the page when the drawn
    // rows are collected.
    view.rerender(<Rows virt={w.virt} ids={['b']} />);
    await flush();
    w.measured.length = 0;
    (w.virt.options as { enabled: boolean }).enabled = true;
    view.rerender(<Rows virt={w.virt} ids={['b', 'c']} />);
    await flush();
    expect(w.measured.sort()).toEqual(['b', 'c']);
  });
});

/** A window holding a new order's rows drawn before it placed them, as useViewWindow leaves it. */
function unplacedWindow(scrollMargin: number) {
  const heldAtMeasure: boolean[] = [];
  const onChange = vi.fn();
  const virt = {
    options: {
      enabled: true,
      count: 100,
      scrollMargin,
      // Keys differ from positions, so a size stored under the position by mistake would not be
      // found.
      getItemKey: (pos: number) => 1000 + pos,
      measureElement: (tr: HTMLTableRowElement) => Number(tr.dataset.h),
      onChange,
    },
    scrollDirection: null,
    measurementsCache: [] as unknown[],
    itemSizeCache: new Map<number, number>(),
    indexFromElement: (tr: HTMLTableRowElement) => Number(tr.dataset.index),
    measureElement(tr: HTMLTableRowElement | null) {
      // Notes whether the row's size was already in the cache, under its key, at the moment it was
      // measured.
      if (tr)
        heldAtMeasure.push(this.itemSizeCache.get(1000 + Number(tr.dataset.index)) === Number(tr.dataset.h));
    },
  };
  return { virt: virt as unknown as RowVirtualizer, raw: virt, heldAtMeasure, onChange };
}

function NewOrder(props: {
  virt: RowVirtualizer;
  unplaced: { current: object | null };
  positions: number[];
}) {
  // The window is on from the first render, so the rows already drawn are never asked for and an
  // empty list will do.
  const { measureLater } = useRowMeasures(
    props.virt,
    () => null,
    () => false,
    () => [],
    props.unplaced,
  );
  return (
    <table>
      <tbody>
        {props.positions.map((pos) => (
          <tr key={pos} data-index={pos} data-h={60 + pos} ref={measureLater} />
        ))}
      </tbody>
    </table>
  );
}

describe("a new order's rows drawn before the window placed them", () => {
  // The first two cases differ only in whether the places array is replaced before the frame. In
  // the third, a margin of -10 puts the list top above the scroll position, so no size is written
  // ahead, but the rows still count as unplaced and one redraw follows.
  it.each([
    ['still unplaced: their sizes are in before the window places every row', 0, false, true, 1],
    ['placed meanwhile (and drawn so): measured as any rows are', 0, true, false, 0],
    ['the page scrolled past the list top: measured as any rows are, then placed', -10, false, false, 1],
  ])('%s', async (_case, scrollMargin, placedMeanwhile, ahead, redraws) => {
    const w = unplacedWindow(scrollMargin);
    const unplaced: { current: object | null } = { current: null };
    const view = render(<NewOrder virt={w.virt} unplaced={unplaced} positions={[0, 1, 2]} />);
    await flush();
    w.heldAtMeasure.length = 0;
    // The new order's first rows, drawn at the top while the window's places are the old ones.
    unplaced.current = w.raw.measurementsCache;
    view.rerender(<NewOrder virt={w.virt} unplaced={unplaced} positions={[3, 4, 5]} />);
    // The array is compared by identity, so a new empty one is enough to count as placed. It has
    // to come after the render and before the flush, where the frame does the comparison.
    if (placedMeanwhile) w.raw.measurementsCache = [];
    await flush();
    // Position 3, for example, has key 1003 and height 63; all three sizes are written before the
    // first of the rows is measured.
    expect(w.heldAtMeasure).toEqual([ahead, ahead, ahead]);
    // Drawn again, placed, once measured: sizes written ahead report no change by themselves.
    expect(w.onChange).toHaveBeenCalledTimes(redraws);
    // The mark is cleared in every case, so a later batch of rows is not taken for a new order.
    expect(unplaced.current).toBeNull();
  });
});
