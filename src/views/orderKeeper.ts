// What the order thread keeps of one table: every row's cell texts, and the table model over
// them. The page sends the texts as it works them out and asks for orders; only the newest ask
// is answered, once the rows it counts have all come.

import { slowed } from '../services/threadSlowdown';
import type { AskOrder, OrderAnswer, ToOrderThread } from './orderMessages';
import { TableModel } from './tableModel';

export class OrderKeeper {
  private readonly texts: string[][] = [];
  /** Row indexes 0..n-1: the model's records, grown in place. */
  private readonly rows: number[] = [];
  private model: TableModel<number> | null = null;
  private asked: AskOrder | null = null;
  slowdown = 1;

  get size(): number {
    return this.rows.length;
  }

  /** Takes one message in; returns the answer it makes possible, if any. */
  take(m: ToOrderThread): OrderAnswer | null {
    if (m.type === 'slow') {
      this.slowdown = Math.max(1, m.factor);
      return null;
    }
    if (m.type === 'ask') this.asked = m;
    else this.addRows(m.texts);
    return this.answer();
  }

  /** Builds search texts and column groups ahead of the first ask; true once all are built. */
  prepare(budgetMs: number): boolean {
    return this.model ? this.model.prepareSearch(budgetMs) : true;
  }

  private addRows(texts: string[][]): void {
    const n = texts[0]?.length ?? 0;
    if (n === 0) return;
    if (!this.model) {
      for (let c = 0; c < texts.length; c++) this.texts.push([]);
      const columns = this.texts.map((col) => ({ cell: (i: number) => col[i]! }));
      this.model = new TableModel<number>(this.rows, columns);
    }
    for (let c = 0; c < this.texts.length; c++) {
      const col = this.texts[c]!;
      const more = texts[c] ?? [];
      for (let k = 0; k < n; k++) col.push(more[k] ?? '');
    }
    const from = this.rows.length;
    for (let k = 0; k < n; k++) this.rows.push(from + k);
    this.model.extend(this.rows);
  }

  private answer(): OrderAnswer | null {
    const ask = this.asked;
    if (!ask || this.rows.length < ask.upTo) return null;
    this.asked = null;
    const model = this.model;
    // A copy: the model keeps its orders for the next ask, and the answer's buffer is handed over.
    const order = slowed(this.slowdown, () =>
      model ? model.view(ask.sort, ask.query).slice() : new Int32Array(0),
    );
    return { id: ask.id, order };
  }
}
