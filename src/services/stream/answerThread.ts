// Where an answer is read: in a thread of its own, so the page never waits on decoding or
// scanning it; in the page itself where there are no threads or streams (or a fetch of the page's
// own was given, as tests do), by the same code.

import { idle, inBackground } from '../idle';
import { threadSlowdown } from '../threadSlowdown';
import { threadsPossible, workerScript } from '../workerScript';
import workerUrl from './answer.worker.ts?worker&url';
import type { FromAnswerThread, JudgeHere, MoreRows, StartAnswer } from './messages';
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

const threadsAvailable = () => threadsPossible() && typeof ReadableStream === 'function';

/** A thread not yet given an answer: whether its code runs yet. */
interface Thread {
  worker: Worker;
  up: boolean;
}

/**
 * Made ahead of need, so that a tap on "Cerca" neither starts a thread on the page's time nor waits
 * for its code to load before the request goes. At most one; it holds no answer, only its code.
 */
let spare: Thread | null = null;
let warming = false;

function startThread(): Thread {
  const t: Thread = {
    worker: new Worker(threadScript(), { type: 'module', name: 'answer-reader' }),
    up: false,
  };
  t.worker.onmessage = (e: MessageEvent<FromAnswerThread>) => {
    if (e.data.type === 'up') t.up = true;
  };
  // One that cannot start is dropped; the next answer starts its own, and reads in the page if that fails too.
  const broken = (e: Event) => {
    e.preventDefault();
    t.worker.terminate();
    if (spare === t) spare = null;
  };
  t.worker.onerror = broken;
  t.worker.onmessageerror = broken;
  return t;
}

/** Starts the spare thread in the page's next idle moment, unless one is there or on its way. */
function warmSoon(): void {
  if (spare || warming || !threadsAvailable()) return;
  warming = true;
  idle(() => {
    warming = false;
    if (spare) return;
    try {
      spare = startThread();
    } catch {
      // Not allowed here (a policy, say): each answer then tries its own at the tap, as it would have.
    }
  });
}

/** The spare thread, or a new one; a new spare is started for the answer after. */
function takeThread(): Thread {
  const t = spare ?? startThread();
  spare = null;
  warmSoon();
  return t;
}

/**
 * Posts `body` to `url` and reads the answer. `pageFetch`: a fetch the page was given, used in
 * the page (a thread has only the platform's own). `judge`: a thread judges the answer too, and
 * its last message carries the verdict; read in the page, it carries none.
 */
export function openAnswer(
  url: string,
  body: string,
  deliver: Deliver,
  pageFetch: typeof fetch | null,
  judge?: JudgeHere,
): AnswerSource {
  if (pageFetch !== null || !threadsAvailable())
    return inPage(pageFetch ?? platformFetch, url, body, deliver);
  let thread: Thread;
  try {
    thread = takeThread();
  } catch {
    // No thread may be made here (a policy refusing its script): the page reads the answer.
    return inPage(platformFetch, url, body, deliver);
  }
  const worker = thread.worker;
  let up = thread.up;
  let over = false;
  // A thread that could not start (its script not loaded) has sent nothing: the page reads instead.
  let instead: AnswerSource | null = null;
  // Served or stopped, a thread is never given another answer: ended, it lets go of all it read.
  const finish = () => {
    over = true;
    worker.terminate();
  };
  /** Stopped by the caller: nothing more is handed on, not even what has come. */
  let cancelled = false;
  // Each message is handed on in a task that yields to the page's input, timers and frames: the
  // batches of a large answer come back to back, and would otherwise keep them all waiting.
  const handOn = (m: AnswerMessage) =>
    inBackground(() => {
      if (cancelled) return;
      deliver(m);
      const more: MoreRows = { type: 'more' };
      if (!over) worker.postMessage(more);
    });
  worker.onmessage = (e: MessageEvent<FromAnswerThread>) => {
    const m = e.data;
    if (m.type === 'up') {
      up = true;
      return;
    }
    if (over) return;
    if (isLast(m)) finish();
    handOn(m);
  };
  const broken = (e: Event) => {
    e.preventDefault();
    if (over) return;
    finish();
    if (up) handOn({ type: 'network' });
    else instead = inPage(platformFetch, url, body, deliver);
  };
  worker.onerror = broken;
  worker.onmessageerror = broken;
  const slowdown = threadSlowdown();
  const start: StartAnswer = {
    type: 'start',
    url: new URL(url, document.baseURI).href,
    body,
    ...(judge && { judge }),
    ...(slowdown > 1 && { slowdown }),
  };
  worker.postMessage(start);
  return {
    cancel() {
      cancelled = true;
      finish();
      instead?.cancel();
    },
  };
}

// This code comes in with the lookups: the first answer's thread is started while the officer
// logs in or picks a lookup.
warmSoon();
