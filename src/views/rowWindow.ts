/** Which body rows are drawn, and how tall the spacer rows above and below them are. */

export interface WindowedItem {
  /** Position in the list of rows shown (after sorting and filtering). */
  index: number;
  start: number;
  end: number;
}

export interface RowWindow {
  positions: number[];
  top: number;
  bottom: number;
}

/** Rows drawn while nothing has a size (no layout yet, or the screen is hidden). */
export const FALLBACK_ROWS = 30;

/**
 * From the windowing's items (starts counted in the scroll element, so after `scrollMargin`)
 * to the drawn rows and spacers. With no items but rows to show, the first rows are drawn at
 * their estimated height until the scroll element has a size.
 */
export function rowWindow(
  items: readonly WindowedItem[],
  totalSize: number,
  scrollMargin: number,
  count: number,
  estimate: number,
): RowWindow {
  if (items.length > 0) {
    const first = items[0]!;
    const last = items[items.length - 1]!;
    return {
      positions: items.map((it) => it.index),
      top: Math.max(0, first.start - scrollMargin),
      bottom: Math.max(0, totalSize - (last.end - scrollMargin)),
    };
  }
  const k = Math.min(count, FALLBACK_ROWS);
  const positions = new Array<number>(k);
  for (let i = 0; i < k; i++) positions[i] = i;
  return { positions, top: 0, bottom: (count - k) * estimate };
}

/**
 * Height of a windowed item: the row and, when open, its child row right under it, as one.
 * A row not laid out (hidden screen) reports 0; the estimate stands in until it has a size.
 */
export function pairHeight(row: Element, isChild: (el: Element) => boolean, estimate: number): number {
  let h = row.getBoundingClientRect().height;
  const next = row.nextElementSibling;
  if (next && isChild(next)) h += next.getBoundingClientRect().height;
  return h > 0 ? h : estimate;
}
