/*
 * Checks how an answer is routed between a worker thread and the page, with the worker, idle time
 * and the network all faked so that each test decides what happens when. loadThreads installs the
 * fakes and then imports a fresh copy of the code, which queues its first spare thread at import.
 * A test then runs the idle queue, opens an answer, plays the thread's side through posts and
 * fails, and looks at what the listener heard, what the thread was sent and what was fetched.
 * Hand-on runs in later tasks, so expectations on heard messages come after handedOn or
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromAnswerThread, ToAnswerThread } from './messages';
import type { AnswerMessage } from './readAnswer';

/** A thread as the page sees one: what it was sent, whether it was ended; the test plays its side. */
class FakeWorker {
  /**
   * In order of creation, so made[0] is the first spare and the length tells how many threads were
   * started.
   */
  static made: FakeWorker[] = [];
  /**
   * The code under test sets these handlers twice: once when the thread starts, and again when an
   * answer takes it. A message therefore reaches whichever handler is current.
   */
  onmessage: ((e: MessageEvent<FromAnswerThread>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  onmessageerror: ((e: Event) => void) | null = null;
  readonly sent: ToAnswerThread[] = [];
  terminated = false;

  constructor(
    readonly url: string | URL,
    readonly opts?: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(m: ToAnswerThread): void {
    this.sent.push(m);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The thread posts `m`; an ended thread posts nothing. */
  posts(m: FromAnswerThread): void {
    if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data: m }));
  }

  /** Its script failed to load, or it threw. */
  fails(): void {
    // The guard lets a test call this on every thread made: those already ended stay silent.
    if (!this.terminated) this.onerror?.(new Event('error', { cancelable: true }));
  }
}

let idleQueue: Array<() => void>;
/** The page's idle moments so far have come: what was waiting for them runs. */
const idleComes = () => {
  const due = idleQueue;
  // Emptied before the callbacks run, so that one queued by a callback waits for the next call, as
  // it would for a later idle moment.
  idleQueue = [];
  for (const fn of due) fn();
};

let fetched: Array<{ url: string; body: unknown }>;

async function loadThreads(withWorker = true) {
  // The spare and the flag for one on its way live at module level; without the reset, a thread
  // left by one test would be handed to the next.
  vi.resetModules();
  FakeWorker.made = [];
  idleQueue = [];
  fetched = [];
  if (withWorker) vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idleQueue.push(fn));
  // The answer read in the page holds two elements, hence the total of 2 in the tests that fall
  // back to it. The url is recorded as passed: relative here, while a thread is sent the resolved
  // one.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push({ url, body: init.body });
    return new Response('{"d":[1,2]}');
  });
  // Imported last because loading the module already asks for idle time and checks for threads:
  // the fakes must be in place by then.
  return import('./answerThread');
}

function listener() {
  const heard: AnswerMessage[] = [];
  return { heard, deliver: (m: AnswerMessage) => heard.push(m) };
}

/** Messages from a thread are handed on in tasks of their own: these have all run. */
const handedOn = () => new Promise<void>((r) => setTimeout(r, 0));

const ROWS: AnswerMessage = { type: 'rows', batch: '[1]', count: 1 };
const END: AnswerMessage = { type: 'end', total: 1 };

beforeEach(() => {
  // Thread requests are resolved against document.baseURI, so the base fixes the absolute url the
  // tests expect.
  document.head.innerHTML = '<base href="http://app.test/pm/">';
});
afterEach(() => {
  // Also takes the fake Worker away again, which the test without threads depends on.
  vi.unstubAllGlobals();
});

describe('the warm answer thread', () => {
  it('is started in idle time once the code is in, and the tap hands it the request', async () => {
    const { openAnswer } = await loadThreads();
    expect(FakeWorker.made).toHaveLength(0);
    idleComes();
    expect(FakeWorker.made).toHaveLength(1);
    const warm = FakeWorker.made[0]!;
    expect(warm.opts).toEqual({ type: 'module', name: 'answer-reader' });
    // Heard by the handler set at thread start; openAnswer copies the flag when it takes the
    // thread.
    warm.posts({ type: 'up' });

    const l = listener();
    openAnswer('WS/Get', '{"a":1}', l.deliver, null);
    expect(FakeWorker.made).toHaveLength(1);
    expect(warm.sent).toEqual([{ type: 'start', url: 'http://app.test/pm/WS/Get', body: '{"a":1}' }]);
    warm.posts(ROWS);
    // Not in the thread's message task: in a task that lets the page's own go first.
    expect(l.heard).toEqual([]);
    await handedOn();
    // Taken in: the thread may read on.
    expect(warm.sent.slice(1)).toEqual([{ type: 'more' }]);
    warm.posts(END);
    await handedOn();
    expect(l.heard).toEqual([ROWS, END]);
    // The last message earns no 'more': the thread is ended on its arrival, before the message is
    // handed on.
    expect(warm.sent.slice(1)).toEqual([{ type: 'more' }]);
    expect(warm.terminated).toBe(true);
  });

  it('is told the judge the page asked for, with the request; the verdict comes with the last message', async () => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const warm = FakeWorker.made[0]!;
    const l = listener();
    const judge = { name: 'autoRimosse', today: '2026-06-15' } as const;
    openAnswer('WS/Get', '1', l.deliver, null, judge);
    expect(warm.sent).toEqual([{ type: 'start', url: 'http://app.test/pm/WS/Get', body: '1', judge }]);
    const end: AnswerMessage = { type: 'end', total: 0, verdict: null };
    warm.posts(end);
    await handedOn();
    expect(l.heard).toEqual([end]);
  });

  it('once taken, is followed by one new spare, which the next answer gets: a served thread is never reused', async () => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const first = FakeWorker.made[0]!;
    const a = openAnswer('WS/Get', '1', listener().deliver, null);
    // Two more answers before the page is idle: each starts its own, and one spare follows.
    openAnswer('WS/Get', '2', listener().deliver, null);
    openAnswer('WS/Get', '3', listener().deliver, null);
    // The first answer took the spare and the other two started their own, 1 + 2 = 3. The three
    // requests for a new spare collapse into one while it is on its way, so idle time brings the
    // count to 4, not 6.
    expect(FakeWorker.made).toHaveLength(3);
    idleComes();
    idleComes();
    expect(FakeWorker.made).toHaveLength(4);
    const spare = FakeWorker.made[3]!;
    expect(spare.sent).toEqual([]);

    a.cancel();
    expect(first.terminated).toBe(true);
    const l = listener();
    openAnswer('WS/Get', '4', l.deliver, null);
    // Still 4: the spare was taken, and its successor is merely queued until the next idle moment.
    expect(FakeWorker.made).toHaveLength(4);
    expect(spare.sent).toEqual([{ type: 'start', url: 'http://app.test/pm/WS/Get', body: '4' }]);
    expect(first.sent.filter((m) => m.type === 'start')).toHaveLength(1);
  });

  it('cancelled before its answer came: ended, and nothing is told after, not even rows come but not yet handed on', async () => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const warm = FakeWorker.made[0]!;
    warm.posts({ type: 'up' });
    const l = listener();
    const source = openAnswer('WS/Get', '1', l.deliver, null);
    warm.posts(ROWS);
    await handedOn();
    // Arrives before the cancel, but its hand-on task has not run yet; that task looks at the
    // cancelled flag when it does.
    warm.posts({ ...ROWS, batch: '[2]' });
    source.cancel();
    // Calls the handler directly, since posts drops messages of an ended thread: this is a message
    // already under way when the thread was terminated.
    warm.onmessage?.(new MessageEvent('message', { data: END }));
    await handedOn();
    expect(warm.terminated).toBe(true);
    expect(l.heard).toEqual([ROWS]);
  });

  // In the first case the answer's own error handler turns to the page. In the second the spare is
  // dropped, the answer starts a second thread, and it is that one's failure that does so.
  it.each<[string, (warm: FakeWorker) => void]>([
    ['after it was taken', () => {}],
    ['before it was taken', (warm) => warm.fails()],
  ])('one that never came up (failing %s): the answer is read in the page', async (_when, early) => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const warm = FakeWorker.made[0]!;
    early(warm);
    const l = listener();
    openAnswer('WS/Get', '{"a":1}', l.deliver, null);
    // The thread started at the tap in place of a dropped spare fails as well.
    for (const w of FakeWorker.made) w.fails();
    await vi.waitFor(() => expect(l.heard.at(-1)).toEqual({ type: 'end', total: 2 }));
    // One request in all: a thread that never reported up is taken to have sent nothing, so the
    // page may send it.
    expect(fetched).toEqual([{ url: 'WS/Get', body: '{"a":1}' }]);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('a spare that fails is not replaced by itself, so a thread that cannot load is not retried in a loop', async () => {
    await loadThreads();
    idleComes();
    FakeWorker.made[0]!.fails();
    // Nothing is queued here: a failing spare is cleared without asking for another, and the next
    // answer taking a thread does that.
    idleComes();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  it('one that fails once up has lost the answer: a network failure, not a second request', async () => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const warm = FakeWorker.made[0]!;
    warm.posts({ type: 'up' });
    const l = listener();
    openAnswer('WS/Get', '1', l.deliver, null);
    warm.posts(ROWS);
    // The rows are still waiting in their task, yet they are heard before the failure, because
    // both go through the same hand-on in order.
    warm.fails();
    await handedOn();
    expect(l.heard).toEqual([ROWS, { type: 'network' }]);
    expect(fetched).toEqual([]);
  });

  it('a LogOut ends the thread holding an answer; the spare made after holds none', async () => {
    await loadThreads();
    // Imported after loadThreads, so that these modules share the fresh copy of the thread code
    // and its fake workers.
    const { configureServices, dropAnswersInFlight } = await import('../serviceClient');
    const { streamService } = await import('./streamService');
    configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' });
    idleComes();
    const s = streamService('urlGetResidenti', [], { onRows() {}, onEnd() {}, onSuccess() {} });
    await vi.waitFor(() => expect(FakeWorker.made[0]!.sent).toHaveLength(1));
    // Makes the new spare before the drop, so the test shows that the drop leaves it running.
    idleComes();
    dropAnswersInFlight();
    await s.done;
    expect(FakeWorker.made.map((w) => [w.terminated, w.sent.length])).toEqual([
      [true, 1],
      [false, 0],
    ]);
  });

  it('is left alone by an answer read in the page with a fetch of its own', async () => {
    const { openAnswer } = await loadThreads();
    idleComes();
    const given = vi.fn(async () => new Response('{"d":null}'));
    const l = listener();
    openAnswer('WS/Get', '1', l.deliver, given as unknown as typeof fetch);
    // A `d` that is not an array comes as one value message with its JSON text, so null is heard
    // as the string 'null'.
    await vi.waitFor(() => expect(l.heard).toEqual([{ type: 'value', json: 'null' }]));
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.sent).toEqual([]);
    idleComes();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('where no thread may be made (a policy refusing it), answers are read in the page', async () => {
    const { openAnswer } = await loadThreads();
    // Replaced after the import but before idle time: the spare's start throws and is swallowed,
    // then the answer's own attempt throws and the page reads instead.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new TypeError('refused');
        }
      },
    );
    idleComes();
    const l = listener();
    openAnswer('WS/Get', '1', l.deliver, null);
    await vi.waitFor(() => expect(l.heard.at(-1)).toEqual({ type: 'end', total: 2 }));
    expect(fetched).toEqual([{ url: 'WS/Get', body: '1' }]);
  });

  it('is never started without threads: answers are read in the page', async () => {
    const { openAnswer } = await loadThreads(false);
    idleComes();
    const l = listener();
    openAnswer('WS/Get', '1', l.deliver, null);
    idleComes();
    await vi.waitFor(() => expect(l.heard.at(-1)).toEqual({ type: 'end', total: 2 }));
    // Without threads the request for a spare returns before it queues anything, both at import
    // and after the answer.
    expect(idleQueue).toEqual([]);
    expect(fetched).toEqual([{ url: 'WS/Get', body: '1' }]);
  });
});
