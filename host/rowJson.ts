/**
 * Records of a search as the web method answers them, written as JSON text straight from rows
 * read as arrays: no object per row, and the very text `JSON.stringify` makes of the record.
 */

/** A member of a record: a column of the row as it is, or a value drawn from the row. */
export type Member<R> = (keyof R & string) | ((row: R) => unknown);
/** A record's members in the order they are answered. */
export type RecordShape<R> = Readonly<Record<string, Member<R>>>;

/** The record of a row read as an object, for answers built whole. */
export function recordOf<R>(shape: RecordShape<R>): (row: R) => Record<string, unknown> {
  const members = Object.entries(shape);
  return (row) => {
    const out: Record<string, unknown> = {};
    for (const [name, m] of members) out[name] = typeof m === 'string' ? row[m as keyof R] : m(row);
    return out;
  };
}

/** A value's JSON text as a member of an object; undefined when JSON.stringify leaves it out. */
function memberJson(name: string, v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    default: {
      if (v === null) return 'null';
      // Objects (toJSON called with the member's name) and bigints (which throw) as the whole
      // record's JSON.stringify would treat them; no column of the registers holds one.
      const text = JSON.stringify({ [name]: v });
      return text === '{}' ? undefined : text.slice(JSON.stringify(name).length + 2, -1);
    }
  }
}

interface Written {
  name: string;
  /** `"name":` */
  key: string;
  /** The column copied, or -1 when the member is drawn. */
  at: number;
  draw?: (row: never) => unknown;
}

/**
 * Writes each row of `columns` (as a statement in raw mode reads it) as the JSON text of its
 * record. Drawn members read the row through one view whose properties are its columns. A member
 * naming a column the statement does not give is refused here, once, not found missing per row.
 */
export function rowWriter<R>(
  shape: RecordShape<R>,
  columns: readonly string[],
): (row: readonly unknown[]) => string {
  // A name given twice is read from the last of them, as a row object would keep it.
  const index = new Map(columns.map((c, i) => [c, i]));
  let current: readonly unknown[] = [];
  const view = {} as R;
  for (const [c, i] of index) {
    Object.defineProperty(view, c, { get: () => current[i], enumerable: true });
  }
  const members: Written[] = Object.entries(shape).map(([name, m]) => {
    const key = `${JSON.stringify(name)}:`;
    if (typeof m !== 'string') return { name, key, at: -1, draw: m as (row: never) => unknown };
    const at = index.get(m);
    if (at === undefined) throw new Error(`no column ${m} for the member ${name}`);
    return { name, key, at };
  });
  return (row) => {
    current = row;
    let out = '{';
    for (const m of members) {
      const v = m.at >= 0 ? row[m.at] : (m.draw as (row: R) => unknown)(view);
      const text = memberJson(m.name, v);
      if (text === undefined) continue;
      out += out.length === 1 ? m.key + text : `,${m.key}${text}`;
    }
    return `${out}}`;
  };
}
