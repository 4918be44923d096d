import type { JudgeName } from '../../format/threadVerdict';
import type { AnswerMessage } from './readAnswer';

/** The answer is judged in the thread, by this judge, on this day (yyyy-mm-dd). */
export interface JudgeHere {
  name: JudgeName;
  today: string;
}

/** The page asks the answer thread for one answer: the thread posts it and reads it. */
export interface StartAnswer {
  type: 'start';
  /** Absolute: a relative address would be read against the thread's own script. */
  url: string;
  body: string;
  judge?: JudgeHere;
  /** Benchmarks only: see `threadSlowdown`. */
  slowdown?: number;
}

/** The page has taken in one batch of rows, and may have another. */
export interface MoreRows {
  type: 'more';
}

export type ToAnswerThread = StartAnswer | MoreRows;

/** `up` first, once the thread's code runs; then what it reads of the answer. */
export type FromAnswerThread = { type: 'up' } | AnswerMessage;

/**
 * Batches posted and not yet taken in by the page. Posted faster than the page parses them, they
 * would queue up and keep its timers and frames waiting behind them; three let the thread read the
 * next batches while the page parses one, with under 300 KB of text waiting.
 */
export const ROWS_IN_FLIGHT = 3;
