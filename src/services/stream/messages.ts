import type { AnswerMessage } from './readAnswer';

/** The page asks the answer thread for one answer: the thread posts it and reads it. */
export interface StartAnswer {
  type: 'start';
  /** Absolute: a relative address would be read against the thread's own script. */
  url: string;
  body: string;
}

/** `up` first, once the thread's code runs; then what it reads of the answer. */
export type FromAnswerThread = { type: 'up' } | AnswerMessage;
