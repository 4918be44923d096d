import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ListAnswer, ListText, likeEscape, type ParamSpec, type Params, webMethod } from './protocol';
import { type RecordShape, rowWriter } from './rowJson';

/** Typed text in upper case by Italian rules; none as the empty text. */
export const upperText = (s: string | null): string => (s ?? '').toLocaleUpperCase('it-IT');

/**
 * The WHERE of a search: each filled member narrows it. Expressions are the host's own fixed
 * texts; every value is bound, and LIKE patterns have their wildcards escaped.
 */
export class Where {
  readonly clauses: string[] = [];
  readonly args: unknown[] = [];

  /** A clause of the host's own text with its bound values. */
  add(clause: string, ...values: unknown[]): void {
    this.clauses.push(clause);
    this.args.push(...values);
  }
  /** `expr` holds `text` anywhere. */
  contains(expr: string, text: string): void {
    this.add(`${expr} LIKE ? ESCAPE '\\'`, `%${likeEscape(text)}%`);
  }
  /** `expr` begins with `text`. */
  startsWith(expr: string, text: string): void {
    this.add(`${expr} LIKE ? ESCAPE '\\'`, `${likeEscape(text)}%`);
  }
  /**
   * Number fields, each filled one equal to its column. False when one is not a whole number: a
   * number field's text that is not one matches nothing.
   */
  wholeNumbers(fields: ReadonlyArray<readonly [text: string | null, column: string]>): boolean {
    for (const [text, column] of fields) {
      if (!text) continue;
      const n = wholeNumberText(text);
      if (n === null) return false;
      this.add(`${column} = ?`, n);
    }
    return true;
  }
  /** Typed texts, each matched by its expression in upper case as the registries keep names; empty ones left out. */
  typed(
    matches: ReadonlyArray<readonly [expr: string, text: string | null, how: 'contains' | 'startsWith']>,
  ): void {
    for (const [expr, text, how] of matches) {
      const v = upperText(text);
      if (v !== '') this[how](expr, v);
    }
  }
  /** "WHERE …", or the empty text when no member was filled. */
  get sql(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }
  /** The search as asked so far, with its bound values. */
  get query(): NonNullable<SearchQuery> {
    return { where: this.sql, args: this.args };
  }
}

/**
 * One query with a WHERE that varies by the members filled: each distinct WHERE text (built from
 * fixed pieces only, so there are few) is prepared once.
 */
export function preparedPerWhere(db: Database, sql: (where: string) => string): (where: string) => Statement {
  const statements = new Map<string, Statement>();
  return (where) => {
    let st = statements.get(where);
    if (!st) {
      st = db.prepare(sql(where));
      statements.set(where, st);
    }
    return st;
  };
}

/**
 * `lower_text(x)` in this database's SQL: `x` in lower case, accented letters too (SQLite's own
 * lower() and LIKE fold ASCII only), so names match in any case.
 */
export function registerLowerText(db: Database): void {
  db.function('lower_text', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? v.toLowerCase() : v,
  );
}

/** A value chosen from a list (or a short number typed) as a whole number; null for anything else. */
export const listNumber = (s: string | null): number | null =>
  s !== null && /^\d{1,9}$/.test(s) ? Number(s) : null;

/** A number field's text as a whole number; null for anything else (it then matches nothing). */
export const wholeNumberText = (s: string): number | null => (/^\d{1,15}$/.test(s) ? Number(s) : null);

/** The WHERE text of a search with its bound values; null when nothing can match. */
export type SearchQuery = { where: string; args: unknown[] } | null;

/**
 * Where a search's rows come from, in parts: `columns` drawn `from` the tables (the main one
 * first), each row named by `key` (the main table's integer key), in `order`. The answer is
 * `SELECT columns FROM from WHERE … ORDER BY order`, read as the keys first, then the rows.
 */
export interface SearchSource {
  columns: string;
  from: string;
  key: string;
  order: string;
}

/** A search over the whole rows of one table, each named by its rowid, in `order`. */
export const tableSource = (table: string, order: string): SearchSource => ({
  columns: `${table}.*`,
  from: table,
  key: `${table}.rowid`,
  order,
});

/** A search's two statements: the keys found in order (at most `limit`, -1 for all), and the rows of some keys. */
export interface SearchStatements {
  keys: (where: string) => Statement;
  rows: Statement;
}

export function searchStatements(db: Database, s: SearchSource): SearchStatements {
  return {
    keys: preparedPerWhere(
      db,
      (where) => `SELECT ${s.key} FROM ${s.from} ${where} ORDER BY ${s.order} LIMIT ?`,
    ),
    // The listed keys first (CROSS JOIN keeps them outermost), each row found by its key; the
    // list's own columns renamed so none meets a table's.
    rows: db.prepare(
      `SELECT ${s.columns}
         FROM (SELECT key AS wanted_at, value AS wanted_key FROM json_each(?)) CROSS JOIN ${s.from}
         WHERE ${s.key} = wanted_key ORDER BY wanted_at`,
    ),
  };
}

/**
 * A few answers past one piece are written at a time; the others wait their turn, holding
 * nothing but their request. The first in are the first served.
 */
export class Slots {
  private free: number;
  private readonly waiting: Array<() => void> = [];
  constructor(readonly size: number) {
    this.free = size;
  }
  /** Resolves with the slot's release (safe to call more than once); rejects if `signal` aborts first. */
  acquire(signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal.removeEventListener('abort', drop);
        let held = true;
        resolve(() => {
          if (!held) return;
          held = false;
          this.release();
        });
      };
      const drop = () => {
        const i = this.waiting.indexOf(grant);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(signal.reason);
      };
      if (signal.aborted) return reject(signal.reason);
      if (this.free > 0) {
        this.free--;
        return grant();
      }
      signal.addEventListener('abort', drop, { once: true });
      this.waiting.push(grant);
    });
  }
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
  get busy(): number {
    return this.size - this.free;
  }
  get queued(): number {
    return this.waiting.length;
  }
}

/** How the host writes long answers; one for all its search methods. */
export const answers = {
  /** Rows per piece: a piece is read and written in one go, so small ones keep the host responsive. */
  pieceRows: 250,
  slots: new Slots(2),
  /** A caller that takes nothing for this long loses its answer and its slot. */
  stallMs: 30_000,
};

/**
 * A search web method: `query` makes the WHERE of the members sent, `source` says where the rows
 * come from, and each row found is answered as the record `record` shapes. An answer of one piece
 * is built whole; a longer one waits for a slot and is written piece by piece.
 */
export function searchMethod<const S extends ParamSpec, R>(
  app: FastifyInstance,
  path: string,
  spec: S,
  query: (params: Params<S>) => SearchQuery,
  source: SearchStatements,
  record: RecordShape<R>,
): void {
  // Rows as arrays, each written to its record's text: no object per row on the way.
  const rows = source.rows.raw(true);
  const write = rowWriter(
    record,
    rows.columns().map((c) => c.name),
  );
  const piece = (keys: readonly unknown[]): string => {
    const found = rows.all(JSON.stringify(keys)) as unknown[][];
    let text = '';
    for (const row of found) text += text === '' ? write(row) : `,${write(row)}`;
    return text;
  };
  webMethod(app, path, spec, async (params, { signal }) => {
    const q = query(params);
    if (!q) return [];
    const keys = source.keys(q.where);
    const { pieceRows, slots, stallMs } = answers;
    const head = keys.pluck().all(...q.args, pieceRows + 1);
    if (head.length <= pieceRows) return new ListText(piece(head));
    const release = await slots.acquire(signal);
    try {
      // Begun on a turn of its own: requests that came with this one (a burst of them) are read
      // first, not kept behind the whole list's keys and first piece.
      await new Promise((resolve) => setImmediate(resolve));
      signal.throwIfAborted();
      // Read again once let in: the register may have changed while waiting.
      const all = keys.pluck().all(...q.args, -1);
      let at = pieceRows;
      const next = () => {
        // A piece whose rows were all removed meanwhile is passed over; none left ends the list.
        while (at < all.length) {
          const text = piece(all.slice(at, at + pieceRows));
          at += pieceRows;
          if (text !== '') return text;
        }
        return '';
      };
      return new ListAnswer(piece(all.slice(0, pieceRows)), next, release, stallMs);
    } catch (err) {
      release();
      throw err;
    }
  });
}
