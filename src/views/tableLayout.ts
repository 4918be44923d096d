import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { isChildRow } from './ChildRow';
import type { Column } from './columns';
import { columnWidths, pageCharWidth, WIDTH_LIMITS } from './columnWidths';
import { placeWholeNext } from './keptPlaces';
import type { PagePlace } from './pagePlace';
import { type RowVirtualizer, rowsAhead, useRowWindow } from './rowVirtualizer';
import {
  allRows,
  cardEstimate,
  chooseLayout,
  type Layout,
  pairHeight,
  type RowWindow,
  rowWindow,
  topRows,
} from './rowWindow';
import { lastScrollY, windowSize } from './windowSize';

/** Height a body row is assumed to have until it is measured (44 px target plus borders). */
const ROW_ESTIMATE = 49;
const CHILD_ESTIMATE = 110;
/** Up to this many rows are all drawn: no estimates to correct, and the page holds every text. */
const DRAW_ALL = 40;
/**
 * From this many rows on, a new order (a sort, a search, a search cleared) is drawn at the top
 * before the window places its rows. Placing them is a pass over every row; the first rows,
 * measured once drawn, would then move every row after them in a second pass, in the task that
 * drew them and in its frame (some 20 ms each at 100,000 rows on a slow phone). So they are
 * drawn first and measured in the frame, their sizes written in ahead of the one pass. Not after
 * the paint: rows handed to other records change size, and the window's own size watch, which
 * runs before the paint, would place every row with the old sizes first.
 */
const DRAW_BEFORE_PLACING = 5_000;
const EXPANDER_PX = 52;
/** Until the frame is laid out: the window less the result area's margins and the frame's border. */
export const initialFrameWidth = () => Math.max(0, (windowSize()?.width ?? 26) - 26);

const rowEstimate = () => ROW_ESTIMATE;

/**
 * A responsive table shares the screen's width; the others keep readable columns and scroll.
 * Picked from the first `upTo` records, and again only when `upTo` changes (an answer growing in
 * place keeps its array).
 */
export function useWidths<R>(
  records: readonly R[],
  upTo: number,
  columns: readonly Pick<Column<R>, 'title' | 'cell'>[],
  responsive: boolean | undefined,
): number[] | null {
  return useMemo(
    () => (responsive ? null : columnWidths(records, columns, pageCharWidth(), WIDTH_LIMITS, upTo)),
    [records, upTo, columns, responsive],
  );
}

export interface Fit {
  layout: Layout;
  /** The table's least width, where its columns keep theirs. */
  minWidth: string | undefined;
  /** Wider than its frame: the table scrolls sideways within it. */
  wide: boolean;
}

/** A table or cards, by whether the columns fit the frame's width. */
export function fitTable(
  widths: readonly number[] | null,
  frameWidth: number,
  responsive: boolean | undefined,
  records: number,
  columns: number,
): Fit {
  const columnsWidth = widths ? widths.reduce((a, w) => a + w, EXPANDER_PX) : 0;
  const layout = responsive
    ? 'table'
    : chooseLayout(widths ? columnsWidth : null, frameWidth, records, columns);
  const cards = layout === 'cards';
  return {
    layout,
    minWidth: widths && !cards ? `${columnsWidth}px` : undefined,
    wide: !cards && columnsWidth > frameWidth,
  };
}

export interface ViewWindow {
  virt: RowVirtualizer;
  /** The rows to draw and the room above and below them. */
  win: RowWindow;
  /**
   * While a new order's rows are drawn at the top but not yet placed (see DRAW_BEFORE_PLACING):
   * the window's places as they were before it, which tell whether it has placed them since.
   */
  unplaced: { current: object | null };
}

/**
 * The window of rows drawn out of the view's order, following the page's scroll. `fresh`: the
 * view is a new order, not the same one grown.
 */
export function useViewWindow(
  view: Int32Array,
  place: PagePlace,
  layout: Layout,
  hosts: ReadonlyMap<number, unknown>,
  anyOpen: boolean,
  columns: number,
  redraw: () => void,
  fresh = false,
): ViewWindow {
  const estimate = layout === 'cards' ? cardEstimate(columns) : ROW_ESTIMATE;
  const cardRowEstimate = useMemo(() => () => cardEstimate(columns), [columns]);
  const getItemKey = useMemo(() => (pos: number) => view[pos]!, [view]);
  const virt = useRowWindow(
    {
      count: view.length,
      // A table on a screen out of view follows no scrolling: its rows stay as they were.
      enabled: place.shown && view.length > DRAW_ALL,
      // Called for every row when the order changes: no work per row unless some are open.
      estimateSize: anyOpen
        ? (pos) => estimate + (hosts.has(view[pos]!) ? CHILD_ESTIMATE : 0)
        : layout === 'cards'
          ? cardRowEstimate
          : rowEstimate,
      getItemKey,
      scrollMargin: place.bodyTop,
      measureElement: (el) => pairHeight(el, isChildRow, estimate),
      onChange: redraw,
    },
    layout === 'cards',
  );

  // Rows change height with the layout: every size known so far is stale.
  const lastLayout = useRef(layout);
  useLayoutEffect(() => {
    if (lastLayout.current === layout) return;
    lastLayout.current = layout;
    virt.measure();
  }, [layout, virt]);

  const unplaced = useRef<object | null>(null);
  let win: RowWindow;
  if (view.length <= DRAW_ALL) win = allRows(view.length);
  else if (fresh && place.shown && view.length >= DRAW_BEFORE_PLACING && lastScrollY() <= place.bodyTop) {
    // The page shows the list's top: its first rows are the window's first, whatever it places.
    unplaced.current = virt.measurementsCache;
    const visible = (windowSize()?.height ?? 0) - Math.max(0, place.bodyTop - lastScrollY());
    win = topRows(view.length, visible, estimate, rowsAhead(layout === 'cards'));
  } else {
    win = rowWindow(virt.getVirtualItems(), virt.getTotalSize(), place.bodyTop, view.length, estimate);
  }
  return { virt, win, unplaced };
}

/**
 * A new order or a new search shows the top of the list, titles included, when the page has
 * been scrolled past it.
 */
export function useTopOnNewView(view: object, place: PagePlace): void {
  const firstView = useRef(view);
  const placeRef = useRef(place);
  placeRef.current = place;
  useLayoutEffect(() => {
    if (firstView.current === view) return;
    firstView.current = view;
    const { shown, tableTop, stuck } = placeRef.current;
    const top = Math.max(0, tableTop - stuck);
    // The scroll as last seen: asking the window would lay out the rows just drawn, here.
    if (shown && lastScrollY() > top) scrollTo({ top });
  }, [view]);
}

export interface RowMeasures {
  /** A body row's ref: measured with the others once the window is in the DOM. */
  measureLater: (el: HTMLTableRowElement | null) => void;
  /** Measures a row (with its child row) now. */
  remeasure: (tr: HTMLTableRowElement | null) => void;
}

/**
 * Rows are measured together once the whole window is in the DOM: measuring each as it is
 * inserted would force a layout of the table per row. And they are measured in the frame, just
 * before it is laid out, not in the task that drew them: that task then ends without laying out
 * the page, and the frame's layout is done once, with the sizes read in it.
 *
 * A new table's first rows are a frame's heaviest work: `firstRows` is asked, in that frame,
 * whether they may be painted as drawn (its place as first assumed draws the same rows and
 * layout). If so it returns what to do after the paint, and they are measured then too, with
 * the page laid out: the frame is laid out and painted once, and the corrections (spacers, the
 * place) come in a task of their own. If not (null), it has measured the place and the rows are
 * measured at once, as any later rows are.
 */
export function useRowMeasures(
  virt: RowVirtualizer,
  firstRows: () => (() => void) | null,
  /** Rows drawn now may be painted before they are measured (rows ahead of a scroll down the list). */
  paintFirst: () => boolean,
  /** The body rows in the page now. */
  drawnRows: () => Iterable<HTMLTableRowElement>,
  /** A new order's rows drawn before the window placed them (ViewWindow's). */
  unplaced: { current: object | null } = { current: null },
): RowMeasures {
  const toMeasure = useRef(new Set<HTMLTableRowElement>()).current;
  const measureLater = useRef((el: HTMLTableRowElement | null) => {
    if (el) toMeasure.add(el);
    else virtRef.current?.measureElement(null);
  }).current;
  const virtRef = useRef(virt);
  virtRef.current = virt;
  // A window turned on (a list grown past the rows drawn whole, a screen shown again) knows no
  // size of the rows already in the page: they are measured with the new ones, not one at a time
  // as each is first observed after the paint (each a redraw of the window and a layout).
  const on = virt.options.enabled;
  const wasOn = useRef(on);
  if (on && !wasOn.current) for (const tr of drawnRows()) toMeasure.add(tr);
  wasOn.current = on;
  const frame = useRef(0);
  const painted = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = useRef(firstRows);
  first.current = firstRows;
  const placed = useRef(false);
  const unplacedRef = useRef(unplaced);
  unplacedRef.current = unplaced;
  const measureRows = useRef(() => {
    const rows = [...toMeasure];
    toMeasure.clear();
    const v = virtRef.current;
    const before = unplacedRef.current.current;
    unplacedRef.current.current = null;
    // A new order's rows drawn at the top, not yet placed: their sizes go in ahead of the pass
    // that places every row, so that they move nothing after it. Only while the window has not
    // placed them since, and with none of them above the view, where a measure also moves the page.
    const unplacedStill = before !== null && before === v.measurementsCache;
    if (unplacedStill && lastScrollY() <= v.options.scrollMargin) {
      for (const tr of rows) {
        const pos = tr.isConnected ? v.indexFromElement(tr) : -1;
        if (pos >= 0 && pos < v.options.count)
          v.itemSizeCache.set(v.options.getItemKey(pos), v.options.measureElement(tr, undefined, v));
      }
      placeWholeNext(v);
    }
    for (const tr of rows) if (tr.isConnected) v.measureElement(tr);
    // The rows drawn before it placed them, and sizes written in ahead, which report no change:
    // the window is drawn again, now placed (had it been drawn since, it was placed then).
    if (unplacedStill) v.options.onChange?.(v, false);
  }).current;
  /** From within a frame: a task queued there runs once it is painted. */
  const measureOncePainted = useRef((before?: () => void) => {
    painted.current = setTimeout(() => {
      painted.current = null;
      before?.();
      measureRows();
    }, 0);
  }).current;
  const measureAll = useRef(() => {
    frame.current = 0;
    if (!placed.current) {
      placed.current = true;
      const after = first.current();
      if (after) return measureOncePainted(after);
    }
    measureRows();
  }).current;
  const afterPaint = useRef(() => {
    frame.current = 0;
    measureOncePainted();
  }).current;
  useLayoutEffect(() => {
    if (toMeasure.size === 0 || frame.current !== 0 || painted.current !== null) return;
    if (typeof requestAnimationFrame !== 'function') measureAll();
    // Rows coming in below the view change nothing drawn above them: measured once painted, the
    // frame is laid out once.
    else if (placed.current && paintFirst()) frame.current = requestAnimationFrame(afterPaint);
    else frame.current = requestAnimationFrame(measureAll);
  });
  useLayoutEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      if (painted.current !== null) clearTimeout(painted.current);
    },
    [],
  );
  const remeasure = (tr: HTMLTableRowElement | null) => {
    if (tr?.isConnected) virt.measureElement(tr);
  };
  return { measureLater, remeasure };
}
