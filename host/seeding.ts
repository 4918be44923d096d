// What every web-service file's seed does alike with its generated tables.
import type { Database, Statement } from 'better-sqlite3';

/** Whether `table` (one of the host's own) holds rows: a database kept from an earlier start is not seeded again. */
export const hasRows = (db: Database, table: string): boolean =>
  db.prepare(`SELECT EXISTS (SELECT 1 FROM ${table})`).pluck().get() === 1;

/** Runs `insert` with each row, all in one transaction. */
export function insertAll(db: Database, insert: Statement, rows: readonly unknown[]): void {
  db.transaction(() => {
    for (const r of rows) insert.run(r);
  })();
}
