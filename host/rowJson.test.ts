/*
 * Compares the text rowWriter makes from a row read as an array with JSON.stringify of the record
 * recordOf builds from the same row as an object, so JSON.stringify is the reference. A helper
 * makes both texts from one plain row for the tables of values, left-out members and member names.
 * Failures are provoked on the writer directly, and the last case reads an in-memory SQLite table
 * in both forms.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { type RecordShape, recordOf, rowWriter } from './rowJson';

/** The text written from the row as an array, and JSON.stringify of the record built from it as an object. */
function both<R>(shape: RecordShape<R>, row: Record<string, unknown>) {
  // Names and cells come from one key list, so cell i belongs to column i; the writer has only
  // that position to go by.
  const columns = Object.keys(row);
  const written = rowWriter(shape, columns)(columns.map((c) => row[c]));
  return { written, stringified: JSON.stringify(recordOf(shape)(row as R)) };
}

describe('a record written from a row read as an array', () => {
  // Numbers have a branch of their own in the writer: -0 must come out as 0, 1e21 as 1e+21, NaN
  // and the infinities as null. The blob, the date and the list go through JSON.stringify inside a
  // one-member object instead.
  it.each<[string, unknown]>([
    ['plain text', 'ROSSI MARIO'],
    ['the empty text', ''],
    ['quotes and backslashes', 'a "b" \\c\\ \\"'],
    ['controls', '\u0000\u0001\b\f\n\r\t\u001f\u007f\u0085'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['accents and emoji', 'Niccolò Citeàtt 🚓'],
    ['a lone surrogate', 'x\ud800y\udc00'],
    ['a slash and markup', '</script><b>&amp;'],
    ['null', null],
    ['zero', 0],
    ['negative zero', -0],
    ['a whole number', 123456789],
    ['a negative one', -42],
    ['past the safe integers', 2 ** 53 + 1],
    ['1e21', 1e21],
    ['a small fraction', 1e-7],
    ['the smallest number', 5e-324],
    ['a fraction', 12.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['minus infinity', Number.NEGATIVE_INFINITY],
    ['true', true],
    ['false', false],
    ['a blob', Buffer.from([0, 255, 34])],
    ['a date', new Date(Date.UTC(2026, 0, 2))],
    ['a list with escapes', ['a"', null, 1e21, -0]],
  ])('%s, copied or drawn, is written as JSON.stringify writes it', (_name, v) => {
    const row = { before: 'x', v, after: 1 };
    // COPIED is read by column index and DRAWN through the view, so one record tests both ways of
    // reaching the value.
    const shape: RecordShape<typeof row> = { A: 'before', COPIED: 'v', DRAWN: (r) => r.v, Z: 'after' };
    const { written, stringified } = both(shape, row);
    expect(written).toBe(stringified);
    expect(JSON.parse(written)).toEqual(JSON.parse(stringified));
  });

  // The comma depends on what was written so far, not on a member's place: with X first and left
  // out, the text is still {"A":1,"B":"b"}.
  it.each<[string, RecordShape<{ a: number; b: string }>]>([
    ['the first member', { X: () => undefined, A: 'a', B: 'b' }],
    ['a middle member', { A: 'a', X: () => undefined, B: 'b' }],
    ['the last member', { A: 'a', B: 'b', X: () => undefined }],
    ['every member', { X: () => undefined, Y: () => () => 1 }],
    ['a symbol', { A: 'a', S: () => Symbol('s'), B: 'b' }],
    ['a function', { F: () => () => 0, A: 'a' }],
    ['an object without a JSON form', { O: () => ({ toJSON: () => undefined }), A: 'a' }],
  ])('a member without a JSON form (%s) is left out, as JSON.stringify leaves it', (_name, shape) => {
    const { written, stringified } = both(shape, { a: 1, b: 'b' });
    expect(written).toBe(stringified);
  });

  it('members named with escapes or as numbers keep the order and names JSON.stringify gives them', () => {
    // JavaScript puts integer-like keys first, in ascending order, so 2 and 1, declared after b,
    // are answered as 1, 2, b.
    const shape: RecordShape<{ a: number }> = {
      b: 'a',
      '2': 'a',
      'x"\\\u2028': 'a',
      '1': () => 'one',
      '': 'a',
    };
    const { written, stringified } = both(shape, { a: 7 });
    expect(written).toBe(stringified);
    expect(Object.keys(JSON.parse(written))).toEqual(['1', '2', 'b', 'x"\\\u2028', '']);
  });

  it('an object member is asked for its JSON form with its own name', () => {
    const keyed = { toJSON: (key: string) => `as ${key}` };
    const { written, stringified } = both({ MEMBER: () => keyed }, { a: 1 });
    // The writer stringifies {"MEMBER":"as MEMBER"} and cuts from index 10, the quoted name's 8
    // characters plus brace and colon, up to the last brace. Stringifying the value alone would
    // pass an empty key to toJSON.
    expect(written).toBe('{"MEMBER":"as MEMBER"}');
    expect(written).toBe(stringified);
  });

  it('a number too big for JSON fails as it fails in JSON.stringify', () => {
    const shape: RecordShape<{ n: bigint }> = { N: 'n' };
    expect(() => rowWriter(shape, ['n'])([10n])).toThrow(TypeError);
    expect(() => JSON.stringify(recordOf(shape)({ n: 10n }))).toThrow(TypeError);
  });

  it('a member naming a column the rows lack is refused before any row', () => {
    // No row is passed, so the error must come from making the writer. The cast gets b past the
    // type.
    expect(() => rowWriter<{ a: number }>({ A: 'a', B: 'b' as 'a' }, ['a'])).toThrow(/no column b/);
  });

  it('reads what SQLite gives, a column named twice as its last, as the object rows do', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE t (n INTEGER, r REAL, s TEXT, b BLOB);
      INSERT INTO t VALUES (1, 1e21, 'a"\u2028\\', x'00ff'), (-9007199254740991, -0.0, NULL, NULL),
        (NULL, 0.1, '', x'');`);
    // The name twice stands at index 4 (s) and 5 (n); the writer's map keeps 5, so the first row
    // gives 1.
    const sql = 'SELECT n, r, s, b, s AS twice, n AS twice FROM t ORDER BY rowid';
    type T = { n: number; r: number; s: string | null; b: Buffer | null; twice: unknown };
    const shape: RecordShape<T> = {
      N: 'n',
      R: 'r',
      S: 's',
      B: 'b',
      TWICE: 'twice',
      DRAWN: (x) => [x.n, x.twice, x.s],
    };
    const objects = db.prepare(sql).all() as T[];
    const st = db.prepare(sql).raw(true);
    const write = rowWriter(
      shape,
      st.columns().map((c) => c.name),
    );
    const written = (st.all() as unknown[][]).map(write);
    expect(`[${written.join(',')}]`).toBe(JSON.stringify(objects.map(recordOf(shape))));
    // Without rows both sides above would be [] and agree about nothing.
    expect(objects).toHaveLength(3);
  });
});
