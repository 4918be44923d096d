/*
 * Checks on in-memory databases that seeding is all or nothing: `hasRows` turns true once
 * `insertAll` has written its rows, and stays false when one of them fails.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hasRows, insertAll } from './seeding';

describe('seeding a table once', () => {
  const fresh = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    return { db, insert: db.prepare('INSERT INTO t (id, name) VALUES (@id, @name)') };
  };

  it('sees the rows written, and none before', () => {
    const { db, insert } = fresh();
    expect(hasRows(db, 't')).toBe(false);
    insertAll(db, insert, [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(hasRows(db, 't')).toBe(true);
    expect(db.prepare('SELECT name FROM t ORDER BY id').pluck().all()).toEqual(['a', 'b']);
  });

  it('writes no row when one fails, so the next start seeds the table whole', () => {
    const { db, insert } = fresh();
    // The null name breaks NOT NULL on the second row, after the first went in; the rollback takes
    // row 1 out again.
    expect(() =>
      insertAll(db, insert, [
        { id: 1, name: 'a' },
        { id: 2, name: null },
      ]),
    ).toThrow();
    expect(hasRows(db, 't')).toBe(false);
  });
});
