import { diagnosticLog } from '../diagnosticLog';
import type { EndpointName } from '../endpoints';
import {
  bodyText,
  exchange,
  type Failure,
  type Members,
  type RequestOptions,
  statusFailure,
} from '../serviceClient';
import { openAnswer } from './answerThread';
import { type AnswerMessage, LOG_CHARS } from './readAnswer';

export interface StreamOptions extends RequestOptions {
  /**
   * Rows of an array `d` as they come, in order: each element as JSON.parse gives it, and the
   * count received so far. They are provisional until `onEnd`: an answer that fails after them
   * (cut short, not valid, the connection lost) was never an answer, and its rows are to be
   * thrown away by `onFailure`.
   */
  onRows: (rows: unknown[], receivedSoFar: number) => void;
  /** The array is whole: `total` rows have come, and they are the answer. */
  onEnd: (total: number) => void;
  /** Any `d` that is not an array (an object, null, a text, a number, none), once all of it is in. */
  onSuccess: (d: unknown) => void;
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
  let stop: (() => void) | null = null;
  const done = exchange(
    endpoint,
    opts,
    (x) =>
      new Promise<void>((resolve, reject) => {
        let over = false;
        let received = 0;
        /** Nothing more is read or told; the request has ended, or failed with `err`. */
        const finish = (err?: unknown) => {
          over = true;
          source.cancel();
          if (err === undefined) resolve();
          else reject(err);
        };
        const fail = (failure: Failure, logged: string) => {
          diagnosticLog.write(logged);
          x.report(failure);
          try {
            if (x.current()) opts.onFailure?.(failure, received);
          } catch (err) {
            finish(err);
            return;
          }
          finish();
        };
        /** Our caller's handler threw: the answer could not be drawn, and the officer is told. */
        const undrawn = (err: unknown) => {
          x.report({ kind: 'invalid' });
          finish(err);
        };
        /** The answer's last handler: the request ends with it, well unless it throws. */
        const last = (handler: () => void) => {
          over = true;
          try {
            handler();
          } catch (err) {
            undrawn(err);
            return;
          }
          x.report(null);
          finish();
        };
        const parsed = (json: string): { ok: true; value: unknown } | { ok: false } => {
          try {
            return { ok: true, value: JSON.parse(json) };
          } catch {
            fail({ kind: 'invalid' }, json.length > LOG_CHARS ? `${json.slice(0, LOG_CHARS)}…` : json);
            return { ok: false };
          }
        };
        const deliver = (m: AnswerMessage) => {
          if (over) return;
          if (!x.current()) {
            finish();
            return;
          }
          switch (m.type) {
            case 'rows': {
              const rows = parsed(m.batch);
              if (!rows.ok) return;
              const batch = rows.value as unknown[];
              received += batch.length;
              try {
                opts.onRows(batch, received);
              } catch (err) {
                // The rows shown so far are no answer either: the caller is told to drop them.
                x.report({ kind: 'invalid' });
                try {
                  opts.onFailure?.({ kind: 'invalid' }, received);
                } catch {
                  // The first error is the one worth logging.
                }
                finish(err);
              }
              return;
            }
            case 'end':
              last(() => opts.onEnd(received));
              return;
            case 'value': {
              const d = m.json === undefined ? { ok: true as const, value: undefined } : parsed(m.json);
              if (d.ok) last(() => opts.onSuccess(d.value));
              return;
            }
            case 'status':
              fail(statusFailure(m.status, m.text), m.text);
              return;
            case 'invalid':
              fail({ kind: 'invalid' }, m.text);
              return;
            case 'network':
              fail({ kind: 'network' }, '');
              return;
          }
        };
        const source = openAnswer(x.url, bodyText(members), deliver, x.givenFetch);
        // Stopped by the caller: an end without a failure, so the screen's own count of requests
        // out stays true; stopped by a LogOut: nothing is told, as of any answer it drops.
        stop = () => {
          if (over) return;
          x.report(null);
          finish();
        };
        x.onLogout(() => {
          if (!over) finish();
        });
      }),
    () => !cancelled,
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      stop?.();
    },
    done,
  };
}
