import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToOrderThread } from './orderMessages';
import { OrderThread, type ThreadPort } from './orderThread';
import { TableModel } from './tableModel';

// A slow phone: each cell text costs 50 µs of a clock the test moves itself.
let clock = 0;
const CELL_MS = 0.05;
const rows = Array.from({ length: 3000 }, (_, i) => ({ name: `nome ${i}`, town: 'Arvenna' }));
const columns = [
  {
    cell: (r: (typeof rows)[number]) => {
      clock += CELL_MS;
      return r.name;
    },
  },
  { cell: (r: (typeof rows)[number]) => r.town },
];

afterEach(() => vi.restoreAllMocks());

describe('work done in idle slices', () => {
  /** A slice of the work, and the rows it has got through. */
  type Work = { slice: () => boolean; rowsDone: () => number[] };
  it.each<[string, (budgetMs: number) => Work]>([
    [
      'search texts',
      (budget) => {
        const m = new TableModel(rows, columns);
        return {
          slice: () => m.prepareSearch(budget),
          rowsDone: () => Array.from(m.matches('nome') ?? []),
        };
      },
    ],
    [
      'row texts sent to the table thread',
      (budget) => {
        const sent: ToOrderThread[] = [];
        const port = {
          postMessage: (m: ToOrderThread) => sent.push(m),
          terminate() {},
        } as unknown as ThreadPort;
        const t = new OrderThread(
          columns,
          () => {},
          () => port,
        );
        return {
          slice: () => t.send(rows, budget),
          rowsDone: () =>
            sent.flatMap((m) => (m.type === 'rows' ? m.texts[0]! : [])).map((n) => Number(n.slice(5))),
        };
      },
    ],
  ])('%s: a slice stays near its budget and the slices get through every row once', (_what, start) => {
    clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const { slice, rowsDone } = start(8);
    let done = false;
    while (!done) {
      const from = clock;
      done = slice();
      // The budget and one run of rows between looks at the clock, at most.
      expect(clock - from).toBeLessThanOrEqual(8 + 32 * CELL_MS + 1e-9);
    }
    expect(rowsDone()).toEqual(rows.map((_, i) => i));
  });
});
