/*
 * Drives OrderThread against a port that runs an OrderKeeper in the same process, then the keeper
 * on its own. Row texts and asks are copied by the port and reach the keeper on a later timer; its
 * answer comes back through onmessage and settles the promise. Orders are checked against a
 * TableModel run directly on the same rows, and other tests follow asks that wait, are overtaken
 * or are let go when the thread ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderKeeper } from './orderKeeper';
import type { OrderAnswer, ToOrderThread } from './orderMessages';
import { OrderThread, type ThreadPort } from './orderThread';
import { type SortSpec, TableModel } from './tableModel';

interface Row {
  id: number;
  name: string;
  town: string;
}
/**
 * The empty name and the names differing only in case or accent repeat through the rows, giving
 * ties that both sides must break alike.
 */
const NAMES = ['Rossi', 'élia', 'Bianchi', 'Elia', 'Nicolò', 'rossi', '', 'Ferrari'];
const TOWNS = ['Arvenna', 'Valdora', 'Borgo Sale'];
/**
 * Ids step by 37 modulo 1000, so they come unsorted and repeat from row 1000 on: rows 0 and 1000
 * both get 0.
 */
const rows: Row[] = Array.from({ length: 1234 }, (_, i) => ({
  id: (i * 37) % 1000,
  name: NAMES[(i * 5) % NAMES.length]!,
  town: TOWNS[i % TOWNS.length]!,
}));
const columns = [
  { cell: (r: Row) => String(r.id) },
  { cell: (r: Row) => r.name },
  { cell: (r: Row) => r.town },
];

/** A port whose thread is a keeper in this process, answering on a later turn as a thread does. */
function fakePort() {
  const keeper = new OrderKeeper();
  const sent: ToOrderThread[] = [];
  const port: ThreadPort & { fail(): void; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage(m) {
      sent.push(m);
      // Copied at once, as a real port does, so nothing the page changes afterwards reaches the
      // keeper.
      const copy = structuredClone(m);
      setTimeout(() => {
        // Checked on delivery, so messages posted before the end are dropped too.
        if (port.terminated) return;
        const a = keeper.take(copy);
        if (a) port.onmessage?.({ data: a } as MessageEvent<OrderAnswer>);
      }, 0);
    },
    terminate() {
      port.terminated = true;
    },
    fail() {
      port.onerror?.(new Event('error'));
    },
  };
  return { port, sent, keeper };
}

const asks = (sent: ToOrderThread[]) => sent.filter((m) => m.type === 'ask');

describe('the order thread', () => {
  it.each<[string, SortSpec | null, string]>([
    ['a number column ascending', { column: 0, desc: false }, ''],
    ['a text column descending, accents folded', { column: 1, desc: true }, ''],
    ['a search', null, 'elia'],
    ['a search within a sort', { column: 2, desc: false }, 'rossi borgo'],
  ])('gives the order the page would have worked out: %s', async (_case, sort, query) => {
    const { port } = fakePort();
    const thread = new OrderThread(
      columns,
      () => {},
      () => port,
    );
    // A budget of 0 is already spent when the first chunk is out, so each call posts one message
    // and returns; true comes once all 1234 rows are sent.
    while (!thread.send(rows, 0)) {
      // Every chunk of rows goes out, one message each.
    }
    expect(thread.rowsSent).toBe(rows.length);
    const order = await thread.order(sort, query, rows.length);
    expect(Array.from(order!)).toEqual(Array.from(new TableModel(rows, columns).view(sort, query)));
  });

  it('answers an ask only once the rows it counts have come', async () => {
    const { port } = fakePort();
    const thread = new OrderThread(
      columns,
      () => {},
      () => port,
    );
    // The thread object counts the records sent, so the later calls with the full list go on from
    // where this one stopped.
    thread.send(rows.slice(0, 500), 0);
    let order: Int32Array | null = null;
    const asked = thread.order({ column: 0, desc: false }, '', rows.length).then((o) => {
      order = o;
    });
    // Lets the posted messages be delivered, so the null below comes from rows still to come and
    // not from a pending timer.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toBeNull();
    while (!thread.send(rows, 0)) {
      // The rest of the rows.
    }
    await asked;
    expect(order!.length).toBe(rows.length);
  });

  it('keeps one ask in the thread at a time: one asked meanwhile goes next, one overtaken is dropped', async () => {
    const { port, sent } = fakePort();
    const thread = new OrderThread(
      columns,
      () => {},
      () => port,
    );
    while (!thread.send(rows, 0)) {
      // All rows.
    }
    // Nothing is in flight, so this ask is posted at once; the second waits on the page until the
    // third takes its place and settles it with null.
    const first = thread.order({ column: 0, desc: false }, '', rows.length);
    const overtaken = thread.order({ column: 1, desc: false }, '', rows.length);
    const last = thread.order(null, 'valdora', rows.length);
    expect(asks(sent)).toHaveLength(1);
    expect(await overtaken).toBeNull();
    // The first is shown though a later ask came: while rows stream in, every answer is news.
    expect((await first)!.length).toBe(rows.length);
    // Valdora falls on rows 1, 4, 7 and so on, 411 of the 1234.
    expect((await last)!.length).toBe(rows.filter((r) => r.town === 'Valdora').length);
    expect(asks(sent).map((m) => m.type === 'ask' && m.query)).toEqual(['', 'valdora']);
  });

  it('a thread that fails hands the table back to the page and answers nothing more', async () => {
    const { port } = fakePort();
    const broken = vi.fn();
    const thread = new OrderThread(columns, broken, () => port);
    thread.send(rows.slice(0, 10), 0);
    // At most ten rows have gone out and 1234 are asked for, so this promise is still open when
    // the port fails.
    const waiting = thread.order({ column: 0, desc: false }, '', rows.length);
    port.fail();
    expect(broken).toHaveBeenCalledOnce();
    expect(thread.broken).toBe(true);
    expect(port.terminated).toBe(true);
    expect(await waiting).toBeNull();
    expect(await thread.order(null, 'x', 1)).toBeNull();
  });

  it('closing ends the thread and lets the asks waiting on it go', async () => {
    const { port } = fakePort();
    const thread = new OrderThread(
      columns,
      () => {},
      () => port,
    );
    const waiting = thread.order({ column: 0, desc: false }, '', 10);
    thread.close();
    expect(port.terminated).toBe(true);
    expect(await waiting).toBeNull();
  });
});

describe('the keeper in the thread', () => {
  it('takes rows in chunks that grow one table, keeping its sorted orders', () => {
    const keeper = new OrderKeeper();
    const texts = (from: number, to: number) =>
      columns.map((c) => rows.slice(from, to).map((r) => c.cell(r)));
    keeper.take({ type: 'rows', texts: texts(0, 600) });
    const sort = { column: 1, desc: false };
    const early = keeper.take({ type: 'ask', id: 1, sort, query: '', upTo: 600 });
    expect(early!.order.length).toBe(600);
    expect(keeper.take({ type: 'ask', id: 2, sort, query: '', upTo: rows.length })).toBeNull();
    // The ask left waiting at 600 rows is answered by the message that brings the other 634.
    const late = keeper.take({ type: 'rows', texts: texts(600, rows.length) });
    expect(late!.id).toBe(2);
    expect(Array.from(late!.order)).toEqual(Array.from(new TableModel(rows, columns).view(sort, '')));
  });

  it('answers with a copy: handing an answer over leaves its orders for the next ask', () => {
    const keeper = new OrderKeeper();
    keeper.take({ type: 'rows', texts: columns.map((c) => rows.map((r) => c.cell(r))) });
    // A minimum, not a limit: with 1234 rows held, an ask with upTo 1 is answered over all of
    // them.
    const ask = { type: 'ask', sort: { column: 0, desc: true }, query: '', upTo: 1 } as const;
    const a = keeper.take({ ...ask, id: 1 })!;
    // Transferring detaches the buffer, as posting the answer from the worker does; had the keeper
    // given out the model's own array, the second ask would find it empty.
    structuredClone(a.order, { transfer: [a.order.buffer] });
    expect(a.order.length).toBe(0);
    expect(keeper.take({ ...ask, id: 2 })!.order.length).toBe(rows.length);
  });
});
