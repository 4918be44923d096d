// The page's side of the order thread: it works out each row's cell texts (the columns' code
// runs here) a slice at a time and sends them on; the thread sorts and searches them.
import { rowsUntil } from '../services/idle';
import { threadSlowdown } from '../services/threadSlowdown';
import { workerScript } from '../services/workerScript';
import workerUrl from './order.worker.ts?worker&url';
import type { AskOrder, MoreTexts, OrderAnswer, SlowDown, ToOrderThread } from './orderMessages';
import type { CellSource, SortSpec } from './tableModel';

const threadScript = workerScript('table-order', workerUrl);

/** Rows from which a table sorts and searches in a thread of its own. */
export const OFF_THREAD_ROWS = 20_000;
/** Rows worked out and sent in one message at the most. */
const CHUNK = 500;

export interface ThreadPort {
  postMessage(m: ToOrderThread): void;
  onmessage: ((e: MessageEvent<OrderAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
}

const newThread = (): ThreadPort =>
  new Worker(threadScript(), { type: 'module', name: 'table-order' }) as unknown as ThreadPort;

type Wanted = Omit<AskOrder, 'type' | 'id'>;

export class OrderThread<R> {
  private readonly port: ThreadPort;
  private sent = 0;
  private nextId = 1;
  /** The ask in the thread now; one at a time, so that none is worked out for nothing. */
  private inFlight: number | null = null;
  private wanted: { ask: Wanted; done: (order: Int32Array | null) => void } | null = null;
  private waiting: ((order: Int32Array | null) => void) | null = null;
  /** The thread failed: the table sorts and searches on the page again. */
  broken = false;

  constructor(
    private readonly columns: readonly CellSource<R>[],
    private readonly onBroken: () => void,
    open: () => ThreadPort = newThread,
  ) {
    this.port = open();
    this.port.onmessage = (e) => this.answered(e.data);
    this.port.onerror = (e) => {
      e.preventDefault?.();
      this.fail();
    };
    const slow = threadSlowdown();
    if (slow > 1) this.port.postMessage({ type: 'slow', factor: slow } satisfies SlowDown);
  }

  /** Rows whose texts the thread has. */
  get rowsSent(): number {
    return this.sent;
  }

  /**
   * Works out and sends the texts of the records not sent yet, for about `budgetMs`; true once
   * all of them are sent.
   */
  send(records: readonly R[], budgetMs: number): boolean {
    if (this.broken) return true;
    const until = performance.now() + budgetMs;
    const cols = this.columns;
    while (this.sent < records.length) {
      const from = this.sent;
      const texts = cols.map(() => [] as string[]);
      const end = rowsUntil(from, Math.min(records.length, from + CHUNK), until, (i) => {
        const r = records[i]!;
        for (let c = 0; c < cols.length; c++) texts[c]!.push(cols[c]!.cell(r));
      });
      this.port.postMessage({ type: 'rows', texts } satisfies MoreTexts);
      this.sent = end;
      if (performance.now() >= until) break;
    }
    return this.sent >= records.length;
  }

  /**
   * The order for a sort and a search over the first `upTo` records (or more); null when a later
   * ask took its place before it went to the thread, or the thread failed. The thread answers
   * once it has their texts.
   */
  order(sort: SortSpec | null, query: string, upTo: number): Promise<Int32Array | null> {
    return new Promise((done) => {
      if (this.broken) return done(null);
      this.wanted?.done(null);
      this.wanted = { ask: { sort, query, upTo }, done };
      if (this.inFlight === null) this.askNext();
    });
  }

  close(): void {
    this.port.terminate();
    this.wanted?.done(null);
    this.waiting?.(null);
    this.wanted = null;
    this.waiting = null;
  }

  private askNext(): void {
    const w = this.wanted;
    if (!w) return;
    this.wanted = null;
    const id = this.nextId++;
    this.inFlight = id;
    this.waiting = w.done;
    this.port.postMessage({ type: 'ask', id, ...w.ask } satisfies AskOrder);
  }

  private answered(a: OrderAnswer): void {
    if (a.id !== this.inFlight) return;
    this.inFlight = null;
    const done = this.waiting;
    this.waiting = null;
    // Shown even when a later ask came meanwhile: while rows stream in, a thread slower than the
    // asks would otherwise never show any order at all. The later ask goes next.
    done?.(a.order);
    this.askNext();
  }

  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    this.close();
    this.onBroken();
  }
}
