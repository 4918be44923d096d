// The answer thread: one per answer. It posts the request, decodes and scans the answer, and
// hands the page its rows in batches of JSON text, each one cheap to post and to parse there.
import { isJudgeName } from '../../format/threadVerdict';
import { AnswerJudging } from './answerJudging';
import { type FromAnswerThread, ROWS_IN_FLIGHT, type ToAnswerThread } from './messages';
import { type AnswerMessage, fetchAnswer } from './readAnswer';

interface ThreadScope {
  postMessage(m: FromAnswerThread): void;
  onmessage: ((e: MessageEvent<ToAnswerThread>) => void) | null;
}
const scope = self as unknown as ThreadScope;

// Before anything is sent: a failure until now means this thread never ran.
scope.postMessage({ type: 'up' });

let credit = ROWS_IN_FLIGHT;
let more: (() => void) | null = null;

let judging: AnswerJudging | null = null;

/**
 * Posts what was read; a batch of rows waits until the page has room for it. Rows to be judged are
 * kept once posted, while the page parses its own copy; the last message waits for the verdict.
 */
async function post(m: AnswerMessage): Promise<void> {
  if (m.type !== 'rows') {
    scope.postMessage(judging ? judging.take(m) : m);
    return;
  }
  scope.postMessage(m);
  judging?.take(m);
  credit--;
  while (credit <= 0) await new Promise<void>((r) => (more = r));
}

let started = false;
scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'more') {
    credit++;
    more?.();
    more = null;
    return;
  }
  if (started) return;
  started = true;
  const j = m.judge;
  if (j && isJudgeName(j.name) && typeof j.today === 'string')
    judging = new AnswerJudging(j.name, j.today, m.slowdown);
  // The page ends the thread to stop it: nothing here needs to be cancelled.
  void fetchAnswer(
    (...args) => fetch(...args),
    m.url,
    m.body,
    new AbortController().signal,
    post,
    undefined,
    m.slowdown,
  );
};
