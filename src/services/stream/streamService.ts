import { fromWire } from '../../format/threadVerdict';
import type { Verdict } from '../../format/verdict';
import { diagnosticLog } from '../diagnosticLog';
import type { EndpointName } from '../endpoints';
import {
  bodyText,
  type Exchange,
  exchange,
  type Failure,
  type Members,
  type RequestOptions,
  statusFailure,
} from '../serviceClient';
import { openAnswer } from './answerThread';
import type { JudgeHere } from './messages';
import { type AnswerMessage, LOG_CHARS } from './readAnswer';

export interface StreamOptions extends RequestOptions {
  /**
   * Rows of an array `d` as they come, in order: each element as JSON.parse gives it, and the
   * count received so far. They are provisional until `onEnd`: an answer that fails after them
   * (cut short, not valid, the connection lost) was never an answer, and its rows are to be
   * thrown away by `onFailure`.
   */
  onRows: (rows: unknown[], receivedSoFar: number) => void;
  /**
   * The array is whole: `total` rows have come, and they are the answer. `verdict`: as `judge`
   * asked, judged where the answer was read; undefined when it was not (the caller judges).
   */
  onEnd: (total: number, verdict?: Verdict | null) => void;
  /** Any `d` that is not an array (an object, null, a text, a number, none), once all of it is in. */
  onSuccess: (d: unknown, verdict?: Verdict | null) => void;
  /** The answer may be judged where it is read, off the page. */
  judge?: JudgeHere;
  /** The request failed: `discard` is how many rows `onRows` gave, which must now be thrown away. */
  onFailure?: (failure: Failure, discard: number) => void;
}

export interface AnswerStream {
  /**
   * Stops this request where it is (a newer search of the same area, say): the connection is
   * closed, no callback runs after it, and the watcher hears it ended without a failure.
   */
  cancel(): void;
  /** Settles when the request has ended, failed or been stopped. */
  done: Promise<void>;
}

/**
 * Posts one web-method request and hands its answer on as it comes: the rows of an array `d` in
 * batches, read off the page's thread, so that a list of 100,000 records shows its first rows
 * long before its last byte. The same rules as `callService` hold (held settings, before-send,
 * busy indicator until the end, watcher, LogOut), and a LogOut also stops the request.
 */
export function streamService(endpoint: EndpointName, members: Members, opts: StreamOptions): AnswerStream {
  let cancelled = false;
  let run: AnswerRun | null = null;
  const done = exchange(
    endpoint,
    opts,
    (x) =>
      new Promise<void>((resolve, reject) => {
        run = new AnswerRun(x, opts, resolve, reject);
        run.open(bodyText(members));
      }),
    () => !cancelled,
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      run?.stop();
    },
    done,
  };
}

type Parsed = { ok: true; value: unknown } | { ok: false };

const verdictOf = (w: Parameters<typeof fromWire>[0] | null | undefined): Verdict | null | undefined =>
  w == null ? w : fromWire(w);

/** One request's answer as it is read: what has come, and what its caller has been told. */
class AnswerRun {
  private over = false;
  private received = 0;
  private source: { cancel(): void } | null = null;

  constructor(
    private readonly x: Exchange,
    private readonly opts: StreamOptions,
    private readonly resolve: () => void,
    private readonly reject: (err: unknown) => void,
  ) {}

  open(body: string): void {
    this.source = openAnswer(this.x.url, body, (m) => this.deliver(m), this.x.givenFetch, this.opts.judge);
    this.x.onLogout(() => {
      if (!this.over) this.finish();
    });
  }

  /**
   * Stopped by the caller: an end without a failure, so the screen's own count of requests out
   * stays true; stopped by a LogOut: nothing is told, as of any answer it drops.
   */
  stop(): void {
    if (this.over) return;
    this.x.report(null);
    this.finish();
  }

  /** Nothing more is read or told; the request has ended, or failed with `err`. */
  private finish(err?: unknown): void {
    this.over = true;
    this.source?.cancel();
    if (err === undefined) this.resolve();
    else this.reject(err);
  }

  private fail(failure: Failure, logged: string): void {
    diagnosticLog.write(logged);
    this.x.report(failure);
    try {
      if (this.x.current()) this.opts.onFailure?.(failure, this.received);
    } catch (err) {
      this.finish(err);
      return;
    }
    this.finish();
  }

  /** The answer's last handler: the request ends with it, well unless it throws. */
  private last(handler: () => void): void {
    this.over = true;
    try {
      handler();
    } catch (err) {
      // Our caller's handler threw: the answer could not be drawn, and the officer is told.
      this.x.report({ kind: 'invalid' });
      this.finish(err);
      return;
    }
    this.x.report(null);
    this.finish();
  }

  private parsed(json: string): Parsed {
    try {
      return { ok: true, value: JSON.parse(json) };
    } catch {
      this.fail({ kind: 'invalid' }, json.length > LOG_CHARS ? `${json.slice(0, LOG_CHARS)}…` : json);
      return { ok: false };
    }
  }

  private rows(json: string): void {
    const rows = this.parsed(json);
    if (!rows.ok) return;
    const batch = rows.value as unknown[];
    this.received += batch.length;
    try {
      this.opts.onRows(batch, this.received);
    } catch (err) {
      // The rows shown so far are no answer either: the caller is told to drop them.
      this.x.report({ kind: 'invalid' });
      try {
        this.opts.onFailure?.({ kind: 'invalid' }, this.received);
      } catch {
        // The first error is the one worth logging.
      }
      this.finish(err);
    }
  }

  private deliver(m: AnswerMessage): void {
    if (this.over) return;
    if (!this.x.current()) {
      this.finish();
      return;
    }
    switch (m.type) {
      case 'rows':
        this.rows(m.batch);
        return;
      case 'end': {
        const v = verdictOf(m.verdict);
        this.last(() => this.opts.onEnd(this.received, v));
        return;
      }
      case 'value': {
        const d: Parsed = m.json === undefined ? { ok: true, value: undefined } : this.parsed(m.json);
        const v = verdictOf(m.verdict);
        if (d.ok) this.last(() => this.opts.onSuccess(d.value, v));
        return;
      }
      case 'status':
        this.fail(statusFailure(m.status, m.text), m.text);
        return;
      case 'invalid':
        this.fail({ kind: 'invalid' }, m.text);
        return;
      case 'network':
        this.fail({ kind: 'network' }, '');
        return;
    }
  }
}
