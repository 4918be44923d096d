// The answer thread: one per answer. It posts the request, decodes and scans the answer, and
// hands the page its rows in batches of JSON text, each one cheap to post and to parse there.
import type { FromAnswerThread, StartAnswer } from './messages';
import { fetchAnswer } from './readAnswer';

interface ThreadScope {
  postMessage(m: FromAnswerThread): void;
  onmessage: ((e: MessageEvent<StartAnswer>) => void) | null;
}
const scope = self as unknown as ThreadScope;
const post = (m: FromAnswerThread) => scope.postMessage(m);

// Before anything is sent: a failure until now means this thread never ran.
post({ type: 'up' });

scope.onmessage = (e) => {
  const m = e.data;
  scope.onmessage = null;
  // The page ends the thread to stop it: nothing here needs to be cancelled.
  void fetchAnswer((...args) => fetch(...args), m.url, m.body, new AbortController().signal, post);
};
