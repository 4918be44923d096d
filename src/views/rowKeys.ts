/**
 * Which drawn row shows which record: the key each record's row is drawn under.
 *
 * When most of the window changes at once (a fling, a jump down the scroll bar), or its records
 * come in another order (a new sort), the rows already in the page are handed to the records of
 * the new window, in its order: the page then changes their texts in place, where new rows would
 * be built, styled and laid out anew and the old ones taken down (or moved about, and styled
 * again): a third of such a frame at 4x CPU. When only a few records come in (a finger's scroll),
 * they get rows of their own and the others stay as they are: handing every row on would rewrite
 * the whole window for one new line.
 *
 * The row of an open record (its child row under it) and the row holding the officer's focus keep
 * their record while it is drawn, and are never handed on once it has left: a control in focus
 * must not turn into another record's.
 */
export class RowKeys {
  /** The window drawn last: where each record was in it (in its order), and the keys drawn. */
  private at = new Map<number, number>();
  private keys: number[] = [];
  private next = 0;

  /** The keys for the records of the window, in its order. */
  assign(window: readonly number[], kept: (record: number) => boolean): number[] {
    const n = window.length;
    let coming = 0;
    let reordered = false;
    let lastAt = -1;
    for (const r of window) {
      const at = this.at.get(r);
      if (at === undefined) coming++;
      else if (at < lastAt) reordered = true;
      else lastAt = at;
    }
    const handOn = this.at.size > 0 && (reordered || coming * 2 >= n);
    // The rows to hand on, in the page's order; a kept record's row goes with it.
    const pool: number[] = [];
    if (handOn) {
      for (const [r, i] of this.at) if (!kept(r)) pool.push(this.keys[i]!);
    }
    const out = new Array<number>(n);
    let p = 0;
    for (let i = 0; i < n; i++) {
      const r = window[i]!;
      const at = this.at.get(r);
      if (at !== undefined && (!handOn || kept(r))) out[i] = this.keys[at]!;
      else out[i] = p < pool.length ? pool[p++]! : this.next++;
    }
    const at = new Map<number, number>();
    for (let i = 0; i < n; i++) at.set(window[i]!, i);
    this.keys = out;
    this.at = at;
    return out;
  }
}
