// Fake network edges for the lookups' DOM tests: each installs itself as the client's fetch, so a
// test drives the real request path (busy indicator, failure line, answer parsing) without a host.
import { act } from '@testing-library/preact';
import { configureServices } from '../services/serviceClient';

export interface Answer {
  status: number;
  body: string;
}

const macrotask = () => new Promise((r) => setTimeout(r, 0));

/** Answers handed out whose body has not yet been read to its end. */
let unread = 0;

/** A Response whose body, in one piece, counts as unread until the client has read all of it. */
function answerOf(body: string, status: number): Response {
  unread++;
  let given = false;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    unread--;
  };
  const bytes = new TextEncoder().encode(body);
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (!given && bytes.length > 0) {
        given = true;
        c.enqueue(bytes);
        return;
      }
      c.close();
      finish();
    },
    cancel: finish,
  });
  return new Response(stream, { status });
}

/**
 * Every answer handed out has been read and drawn: its body read to the end (a request dropped
 * unread is waited for only so long), then a few macrotasks for the last rows and the end,
 * which the reader hands on one task apart.
 */
export const settled = async (): Promise<void> => {
  for (let i = 0; i < 100 && unread > 0; i++) await macrotask();
  for (let i = 0; i < 4; i++) await macrotask();
};

const install = (f: (url: string, init: RequestInit) => Promise<Response>, photoBaseUrl = '') =>
  configureServices(
    { tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: photoBaseUrl },
    f as unknown as typeof fetch,
  );

/**
 * Answers every request at once, with the given answers in turn (the last one repeats), and
 * records each as "url body".
 */
export function answeringHost(options: { photoBaseUrl?: string }, ...answers: Answer[]) {
  const bodies: string[] = [];
  install((url, init) => {
    bodies.push(`${url} ${init.body}`);
    const a = answers[Math.min(bodies.length - 1, answers.length - 1)]!;
    return Promise.resolve(answerOf(a.body, a.status));
  }, options.photoBaseUrl);
  return { bodies, settled };
}

/** `answeringHost` with no photo address. */
export const fakeHost = (...answers: Answer[]) => answeringHost({}, ...answers);

export interface HeldRequest {
  url: string;
  body: string;
  /** Answers this request (a body that is not text is sent as JSON); done once `settle` is. */
  answer: (status: number, body: unknown) => Promise<void>;
}

/** How a held answer is let through and waited for: `deliver` hands the Response to the client. */
export type Settle = (deliver: () => void) => Promise<void>;

/** Delivers inside `act` and lets five macrotasks pass, enough for chained requests to be drawn. */
export const actAndMacrotasks: Settle = (deliver) =>
  act(async () => {
    deliver();
    for (let i = 0; i < 5; i++) await settled();
  });

/**
 * Holds each request until the test answers it, in whatever order it likes: through the
 * request's own `answer`, or `answer(match, ...)` for the first unanswered one whose "url body"
 * contains `match`.
 */
export function heldHost(settle: Settle = actAndMacrotasks) {
  const sent: HeldRequest[] = [];
  const pending: HeldRequest[] = [];
  install(
    (url, init) =>
      new Promise<Response>((resolve) => {
        const request: HeldRequest = {
          url,
          body: String(init.body),
          answer: (status, body) => {
            const i = pending.indexOf(request);
            if (i >= 0) pending.splice(i, 1);
            return settle(() =>
              resolve(answerOf(typeof body === 'string' ? body : JSON.stringify(body), status)),
            );
          },
        };
        sent.push(request);
        pending.push(request);
      }),
  );
  const answer = (match: string, status: number, body: unknown) => {
    const r = pending.find((p) => `${p.url} ${p.body}`.includes(match));
    if (!r) throw new Error(`no pending request with ${match}`);
    return r.answer(status, body);
  };
  return {
    sent,
    pending,
    answer,
    settled,
    /** Each request as "url body". */
    requests: () => sent.map((s) => `${s.url} ${s.body}`),
    last: () => sent[sent.length - 1]!,
  };
}

/** One request's body, written by the test in pieces, then ended or cut. */
export interface Held {
  body: string;
  write(text: string): void;
  close(): void;
  cut(): void;
}

/** Each request answered 200 at once with a body the test writes as it likes. */
export function streamingHost(): Held[] {
  const sent: Held[] = [];
  const f = (_url: string, init: RequestInit) => {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        ctl = c;
      },
    });
    sent.push({
      body: String(init.body),
      // A body the client has stopped reading takes no more.
      write: (t) => {
        try {
          ctl.enqueue(new TextEncoder().encode(t));
        } catch {}
      },
      close: () => ctl.close(),
      cut: () => ctl.error(new TypeError('network error')),
    });
    return Promise.resolve(new Response(stream, { status: 200 }));
  };
  install(f);
  return sent;
}
