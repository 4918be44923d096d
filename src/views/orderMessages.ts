import type { SortSpec } from './tableModel';

/** The cell texts of the rows after those sent so far: texts[c][k] is column c of the k-th. */
export interface MoreTexts {
  type: 'rows';
  texts: string[][];
}

/** The order to show for a sort and a search, over the first `upTo` rows. */
export interface AskOrder {
  type: 'ask';
  id: number;
  sort: SortSpec | null;
  query: string;
  upTo: number;
}

/** Benchmarks only: each answer takes `factor` times as long as its work (`threadSlowdown`). */
export interface SlowDown {
  type: 'slow';
  factor: number;
}

export type ToOrderThread = MoreTexts | AskOrder | SlowDown;

/** The record indexes to show, in order, for the ask of that id. */
export interface OrderAnswer {
  id: number;
  order: Int32Array;
}
