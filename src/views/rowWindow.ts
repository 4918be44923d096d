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
  return firstRows(count, FALLBACK_ROWS, estimate);
}

/** The list's first `drawn` rows (all of them if fewer), the rest estimated below them. */
function firstRows(count: number, drawn: number, estimate: number): RowWindow {
  const k = Math.min(count, drawn);
  const positions = new Array<number>(k);
  for (let i = 0; i < k; i++) positions[i] = i;
  return { positions, top: 0, bottom: (count - k) * estimate };
}

/**
 * The first rows of a list, as many as fill `height` at their estimated height and `ahead` more,
 * the rest estimated below them: drawn before the windowing has placed every row.
 */
export const topRows = (count: number, height: number, estimate: number, ahead: number): RowWindow =>
  firstRows(count, Math.ceil(Math.max(0, height) / estimate) + ahead, estimate);

/** Every row drawn, no spacers. */
export const allRows = (count: number): RowWindow => firstRows(count, count, 0);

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

/**
 * Tallest list the page may hold: Chromium and WebKit cap a box's height near 33.5 million px,
 * past which the rows at the end could not be scrolled to.
 */
export const MAX_LIST_PX = 30_000_000;

/**
 * Height a card is assumed to have: its first line with the expander, then a line per column.
 * Close to the drawn height, as a measure that differs from it above the view moves the page.
 */
export function cardEstimate(columns: number): number {
  return 56 + Math.max(0, columns - 1) * 25;
}

export type Layout = 'table' | 'cards';

/**
 * A table while its columns fit the width it has, else a card per record. So many cards that
 * the list would pass the page's height limit stay a table: scrolled sideways, but every row
 * still reached.
 */
export function chooseLayout(
  columnsWidth: number | null,
  width: number,
  records: number,
  columns: number,
): Layout {
  if (columnsWidth === null || columnsWidth <= width) return 'table';
  return records * cardEstimate(columns) > MAX_LIST_PX ? 'table' : 'cards';
}
