// Fetches one web-method answer and reads it as it comes, in the answer thread or, where there is
// none, in the page: both run this, and tell the page what they read by the same messages.
import type { WireVerdict } from '../../format/threadVerdict';
import { postInit } from '../request';
import { slowed } from '../threadSlowdown';
import { AnswerReader, type Pacing } from './answerReader';

/** What the reading of an answer tells the page, in order; every answer ends with exactly one of the last five. */
export type AnswerMessage =
  /** Whole elements of `d`, as the JSON text of one array. Worth nothing if no `end` follows. */
  | { type: 'rows'; batch: string; count: number }
  /**
   * `d` was an array and all of it has come in batches. `verdict`: judged where it was read, if
   * asked (null: nothing in it to judge).
   */
  | { type: 'end'; total: number; verdict?: WireVerdict | null }
  /** Any other `d`, as its JSON text (none: the answer has no `d`); `verdict` as for `end`. */
  | { type: 'value'; json?: string; verdict?: WireVerdict | null }
  /** A status outside 2xx, with the whole body. */
  | { type: 'status'; status: number; text: string }
  /** A 2xx body that is not a valid answer, or ended before it was whole: its beginning. */
  | { type: 'invalid'; text: string }
  /** No answer, or the connection broke while it came. */
  | { type: 'network' };

export type Emit = (m: AnswerMessage) => void | Promise<void>;

/**
 * A batch is parsed on the page in one task: 256 KB of rows (some 370 residents) take about 3 ms
 * there at 4× CPU, 1 MB about 14 ms, so a batch leaves the page nearly all of its 50 ms, for
 * drawing the rows too. Its text stays under the size the engine keeps apart as a large object
 * (128 KB; the records' Italian text takes a byte a character): large objects are let go only by
 * a full collection, and a whole register's worth of them (hundreds of 256 KB texts) made its
 * pauses 51–89 ms at 4× CPU (traced), against 19–33 ms with texts of this size. 100,000 residents
 * come in some 700 messages. A slow connection shows its first row at once and then more at least
 * every 100 ms.
 */
export const BATCH_CHARS = 96 * 1024;
export const BATCH_WAIT_MS = 100;

/** The log gets a body that is not an answer, up to this long: enough to tell what came. */
export const LOG_CHARS = 64 * 1024;

/** An answer read whole (no stream to read it from) is fed in pieces this long. */
const PIECE_CHARS = 64 * 1024;

const pacing = (p: Partial<Pacing>): Pacing => ({
  maxChars: BATCH_CHARS,
  maxWaitMs: BATCH_WAIT_MS,
  now: () => performance.now(),
  ...p,
});

interface TextSource {
  /** The next piece of the body's text; null at its end. Rejects when the connection breaks. */
  next(): Promise<string | null>;
  stop(): void;
}

function textOf(res: Response): TextSource {
  const body = res.body;
  if (body && typeof body.getReader === 'function') {
    const r = body.getReader();
    // Decoded as the body is read, so a character split between two reads comes out whole.
    const decoder = new TextDecoder();
    let over = false;
    return {
      async next() {
        while (!over) {
          const { value, done } = await r.read();
          if (done) {
            over = true;
            return decoder.decode();
          }
          const text = decoder.decode(value, { stream: true });
          if (text !== '') return text;
        }
        return null;
      },
      stop() {
        over = true;
        r.cancel().catch(() => {});
      },
    };
  }
  let pieces: string[] | null = null;
  let at = 0;
  return {
    async next() {
      if (pieces === null) {
        const text = await res.text();
        pieces = [];
        for (let i = 0; i < text.length; i += PIECE_CHARS) pieces.push(text.slice(i, i + PIECE_CHARS));
      }
      return at < pieces.length ? pieces[at++]! : null;
    },
    stop() {
      pieces = [];
    },
  };
}

const DUE = Symbol('due');

/** Whichever comes first: `read`, or the time the rows waiting in the reader fall due (DUE). */
async function readOrDue(read: Promise<string | null>, reader: AnswerReader | null) {
  const due = reader?.dueIn() ?? null;
  if (due === null) return read;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof DUE>((r) => {
    timer = setTimeout(() => r(DUE), due);
  });
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads an answer whose head has come; tells `emit` what it finds, and waits on it for each message. */
export async function readAnswer(
  res: Response,
  signal: AbortSignal,
  emit: Emit,
  batches: Partial<Pacing> = {},
  /** Benchmarks only: see `threadSlowdown`. */
  slowdown = 1,
): Promise<void> {
  const source = textOf(res);
  const stopped = () => {
    source.stop();
  };
  signal.addEventListener('abort', stopped);
  try {
    const ok = res.status >= 200 && res.status <= 299;
    const reader = ok ? new AnswerReader(pacing(batches)) : null;
    let head = '';
    let received = 0;
    const emitClosed = async () => {
      for (const b of reader?.take() ?? []) {
        await emit({ type: 'rows', batch: b.text, count: b.count });
        if (signal.aborted) return false;
      }
      return true;
    };
    // A read outlived by DUE is waited for again, never asked twice.
    let read: Promise<string | null> | null = null;
    for (;;) {
      let text: string | null | typeof DUE;
      if (read === null) {
        read = source.next();
        // Given up on when the answer is stopped; its failure is then of no interest.
        read.catch(() => {});
      }
      try {
        text = await readOrDue(read, reader);
      } catch {
        if (!signal.aborted) await emit({ type: 'network' });
        return;
      }
      if (signal.aborted) return;
      if (text === DUE) {
        // The connection is slow: rows that have waited long enough go out without the next piece.
        reader?.flush();
        if (!(await emitClosed())) return;
        continue;
      }
      read = null;
      if (text === null) break;
      received += text.length;
      if (!reader) {
        head += text;
        continue;
      }
      if (head.length < LOG_CHARS) head += text.slice(0, LOG_CHARS - head.length);
      slowed(slowdown, () => reader.push(text));
      if (!(await emitClosed())) return;
      // Nothing after a fault can make the answer valid: no need to fetch the rest.
      if (reader.failed) {
        source.stop();
        break;
      }
    }
    if (!reader) {
      await emit({ type: 'status', status: res.status, text: head });
      return;
    }
    const end = reader.end();
    for (const b of reader.take()) await emit({ type: 'rows', batch: b.text, count: b.count });
    if (end.kind === 'invalid')
      await emit({ type: 'invalid', text: received > head.length ? `${head}…` : head });
    else if (end.kind === 'rows') await emit({ type: 'end', total: end.total });
    else await emit(end.json === undefined ? { type: 'value' } : { type: 'value', json: end.json });
  } finally {
    signal.removeEventListener('abort', stopped);
  }
}

/** Posts the request and reads its answer; a cancelled one (`signal`) tells nothing more. */
export async function fetchAnswer(
  f: typeof fetch,
  url: string,
  body: string,
  signal: AbortSignal,
  emit: Emit,
  batches?: Partial<Pacing>,
  slowdown?: number,
): Promise<void> {
  let res: Response;
  try {
    res = await f(url, { ...postInit(body), signal });
  } catch {
    if (!signal.aborted) await emit({ type: 'network' });
    return;
  }
  if (signal.aborted) return;
  await readAnswer(res, signal, emit, batches, slowdown);
}
