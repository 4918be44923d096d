import type { ComponentChildren } from 'preact';

/** Where a column's values and title sit in their cells. */
export type Align = 'left' | 'center';

export interface Column<R> {
  title: string;
  cell: (record: R) => string;
  /** How the cell is drawn when not as `cell`'s plain text; its textContent must equal `cell`. */
  draw?: (record: R) => ComponentChildren;
  /** Its values and title; the table's `align` where not given. */
  align?: Align;
}
