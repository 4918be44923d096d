// Where an answer is read: in a thread of its own, so the page never waits on decoding or
// scanning it; in the page itself where there are no threads or streams (or a fetch of the page's
// own was given, as tests do), by the same code.

import { workerScript } from '../workerScript';
import workerUrl from './answer.worker.ts?worker&url';
import type { FromAnswerThread, MoreRows, StartAnswer } from './messages';
import { type AnswerMessage, fetchAnswer } from './readAnswer';

const threadScript = workerScript('answer-reader', workerUrl);

/** Gets each message in order, one task each at least; nothing comes after `cancel`. */
export type Deliver = (m: AnswerMessage) => void;

export interface AnswerSource {
  /** Stops the request where it is: the connection is closed and what was read is let go. */
  cancel(): void;
}

const isLast = (m: AnswerMessage) => m.type !== 'rows';

/** A macrotask: between two batches the page draws and takes input. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

function inPage(f: typeof fetch, url: string, body: string, deliver: Deliver): AnswerSource {
  const stop = new AbortController();
  void fetchAnswer(f, url, body, stop.signal, async (m) => {
    if (stop.signal.aborted) return;
    deliver(m);
    if (!isLast(m)) await nextTask();
  });
  return { cancel: () => stop.abort() };
}

const platformFetch: typeof fetch = (...args) => fetch(...args);

const threadsAvailable = () =>
  typeof Worker === 'function' && typeof ReadableStream === 'function' && typeof document !== 'undefined';

/**
 * Posts `body` to `url` and reads the answer. `pageFetch`: a fetch the page was given, used in
 * the page (a thread has only the platform's own).
 */
export function openAnswer(
  url: string,
  body: string,
  deliver: Deliver,
  pageFetch: typeof fetch | null,
): AnswerSource {
  if (pageFetch !== null || !threadsAvailable())
    return inPage(pageFetch ?? platformFetch, url, body, deliver);
  const worker = new Worker(threadScript(), { type: 'module', name: 'answer-reader' });
  let up = false;
  let over = false;
  // A thread that could not start (its script not loaded) has sent nothing: the page reads instead.
  let instead: AnswerSource | null = null;
  const finish = () => {
    over = true;
    worker.terminate();
  };
  worker.onmessage = (e: MessageEvent<FromAnswerThread>) => {
    const m = e.data;
    if (m.type === 'up') {
      up = true;
      return;
    }
    if (over) return;
    if (isLast(m)) finish();
    deliver(m);
    const more: MoreRows = { type: 'more' };
    if (!over) worker.postMessage(more);
  };
  const broken = (e: Event) => {
    e.preventDefault();
    if (over) return;
    finish();
    if (up) deliver({ type: 'network' });
    else instead = inPage(platformFetch, url, body, deliver);
  };
  worker.onerror = broken;
  worker.onmessageerror = broken;
  const start: StartAnswer = { type: 'start', url: new URL(url, document.baseURI).href, body };
  worker.postMessage(start);
  return {
    cancel() {
      finish();
      instead?.cancel();
    },
  };
}
