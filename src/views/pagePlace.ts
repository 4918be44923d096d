import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

/** Where a table's rows sit in the page, which scrolls them. */
export interface PagePlace {
  /** Whether the table is laid out (its screen is in view). */
  shown: boolean;
  /** Page offset of the body rows' top: the row window's scroll margin. */
  bodyTop: number;
  /** Page offset of the table's top (its titles). */
  tableTop: number;
  /** Height of the screen's bars that stay on top, under which the titles stick. */
  stuck: number;
  /** Inner width of the table's frame. */
  width: number;
}

/** Bottom of the sticky bars at the top of the screen holding el (none outside a screen). */
function stuckHeight(el: Element): number {
  const screen = el.closest('.screen');
  if (!screen) return 0;
  let bottom = 0;
  for (const bar of screen.children) {
    if (bar.contains(el)) break;
    const s = getComputedStyle(bar);
    if (s.position !== 'sticky') continue;
    bottom = Math.max(bottom, (Number.parseFloat(s.top) || 0) + (bar as HTMLElement).offsetHeight);
  }
  return bottom;
}

/** What a hidden frame reads: only `shown` is worth anything. */
const HIDDEN: PagePlace = { shown: false, bodyTop: 0, tableTop: 0, stuck: 0, width: 0 };

const same = (a: PagePlace, b: PagePlace) =>
  a.shown === b.shown &&
  a.bodyTop === b.bodyTop &&
  a.tableTop === b.tableTop &&
  a.stuck === b.stuck &&
  a.width === b.width;

export interface PlaceWatch {
  place: PagePlace;
  /** Measures the place now and draws it if it changed. */
  measurePlace: () => void;
  /** The place as it is now, drawn or not; null without a frame. */
  readPlace: () => PagePlace | null;
  /**
   * While true, the page's watch leaves the place alone: a caller has read it and measures it
   * again itself soon (the first rows, after their frame is painted).
   */
  held: { current: boolean };
}

/**
 * Follows the table's place in the page: anything above it growing or shrinking (the form
 * opening, a notice, the count) changes the page's size, which is watched, as is the frame's own.
 * `measurePlace` measures it now, for a caller measuring its rows in the same frame: both changes
 * are then drawn in one pass.
 */
export function usePagePlace(
  frame: RefObject<HTMLElement>,
  body: RefObject<HTMLElement>,
  initialWidth: number,
): PlaceWatch {
  // Taken to be in view at the top of the page until measured, so the first draw already holds
  // about a window of rows rather than the fallback's many.
  const [place, setPlace] = useState<PagePlace>(() => ({
    shown: true,
    bodyTop: 0,
    tableTop: 0,
    stuck: 0,
    width: initialWidth,
  }));
  const [held] = useState(() => ({ current: false }));
  const [readPlace] = useState(() => (): PagePlace | null => {
    const f = frame.current;
    const b = body.current;
    if (!f || !b) return null;
    // A hidden screen keeps its last width, so its table keeps its layout meanwhile.
    if (f.getClientRects().length === 0) return { ...HIDDEN };
    return {
      shown: true,
      bodyTop: Math.round(b.getBoundingClientRect().top + scrollY),
      tableTop: Math.round(f.getBoundingClientRect().top + scrollY),
      stuck: stuckHeight(f),
      width: f.clientWidth,
    };
  });
  const [measurePlace] = useState(() => () => {
    const next = readPlace();
    if (next === null) return;
    if (!next.shown) setPlace((prev) => (prev.shown ? { ...prev, shown: false } : prev));
    else setPlace((prev) => (same(prev, next) ? prev : next));
  });
  useLayoutEffect(() => {
    const f = frame.current;
    if (!f || !body.current) return;
    // The observer's first report comes in the frame's own steps, once the page is laid out:
    // measuring there costs nothing, where measuring now would lay out the page just drawn.
    if (typeof ResizeObserver !== 'function') {
      measurePlace();
      return;
    }
    const ro = new ResizeObserver(() => {
      if (!held.current) measurePlace();
    });
    ro.observe(document.body);
    ro.observe(f);
    return () => ro.disconnect();
  }, []);
  return { place, measurePlace, readPlace, held };
}
