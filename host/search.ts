import type { Database, Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { likeEscape, type ParamSpec, type Params, webMethod } from './protocol';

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

/** A number field's text as a whole number; null for anything else (it then matches nothing). */
export const wholeNumberText = (s: string): number | null => (/^\d{1,15}$/.test(s) ? Number(s) : null);

/** The WHERE text of a search with its bound values; null when nothing can match. */
export type SearchQuery = { where: string; args: unknown[] } | null;

/**
 * A search web method: `query` makes the WHERE of the members sent, `statement` the query for it,
 * and each row found is answered as `record` draws it.
 */
export function searchMethod<const S extends ParamSpec, R>(
  app: FastifyInstance,
  path: string,
  spec: S,
  query: (params: Params<S>) => SearchQuery,
  statement: (where: string) => Statement,
  record: (row: R) => unknown,
): void {
  webMethod(app, path, spec, (params) => {
    const q = query(params);
    if (!q) return [];
    return (statement(q.where).all(...q.args) as R[]).map(record);
  });
}
