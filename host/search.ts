import type { Database, Statement } from 'better-sqlite3';
import { likeEscape } from './protocol';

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

/** A number field's text as a whole number; null for anything else (it then matches nothing). */
export const wholeNumberText = (s: string): number | null => (/^\d{1,15}$/.test(s) ? Number(s) : null);
