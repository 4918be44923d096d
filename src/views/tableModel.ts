/**
 * Sorting and filtering of one answer's records over plain index arrays. Everything a sort or a
 * keystroke needs per record (cell texts, sort keys, search texts) is worked out once per answer
 * and cached, so a tap or a keystroke costs a pass over integers, not over records.
 */

import { rowsUntil } from '../services/idle';

export interface CellSource<R> {
  cell: (record: R) => string;
}

export interface SortSpec {
  /** Position of the data column. */
  column: number;
  desc: boolean;
}

const MARKS = /[\u0300-\u036f]/g;
// Outside ASCII: an astral pair or any one unit; each folds on its own after lower-casing.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
const WIDE = /[\ud800-\udbff][\udc00-\udfff]|[^\u0000-\u007f]/g;
const folded = new Map<string, string>();
const foldOne = (ch: string): string => {
  let f = folded.get(ch);
  if (f === undefined) {
    f = ch.normalize('NFD').replace(MARKS, '');
    folded.set(ch, f);
  }
  return f;
};

/**
 * Lower case without accents, so "nicolo" finds "Nicolò" and "Élia" sorts beside "elia".
 * Character by character from a cache: cheaper than normalising each whole text.
 */
export function fold(s: string): string {
  const lower = s.toLowerCase();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
  return /[^\u0000-\u007f]/.test(lower) ? lower.replace(WIDE, foldOne) : lower;
}

/** The words of a search text; a row matches when every word occurs in it. */
export function searchWords(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

const NUMBER = /^[+-]?\d+(?:[.,]\d+)?$/;
const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

type Keys = { kind: 'number'; values: Float64Array } | { kind: 'text'; values: readonly string[] };

/**
 * Sort keys of one column: numbers when every filled cell is a number, days when every filled
 * cell is a dd/mm/yyyy date (with "-" for none), the texts themselves otherwise (compared
 * folded, character by character). Empty cells sort first.
 */
export function sortKeys(texts: readonly string[]): Keys {
  const kind = keyKind(texts);
  if (kind === 'text') return { kind: 'text', values: texts };
  const n = texts.length;
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) values[i] = numberKey(kind, texts[i]!);
  return { kind: 'number', values };
}

/** How a column's texts sort: as numbers, as days, or as texts. */
export type KeyKind = 'number' | 'day' | 'text';

/** Whether one cell's text still sorts as the kind its column has so far. */
const fits = (kind: KeyKind, t: string): boolean =>
  kind === 'text' || t === '' || (kind === 'number' ? NUMBER.test(t) : t === '-' || DAY.test(t));

function keyKind(texts: readonly string[]): KeyKind {
  let numbers = true;
  let days = true;
  for (const t of texts) {
    if (t === '') continue;
    if (numbers && !NUMBER.test(t)) numbers = false;
    if (days && t !== '-' && !DAY.test(t)) days = false;
    if (!numbers && !days) break;
  }
  return numbers ? 'number' : days ? 'day' : 'text';
}

function numberKey(kind: 'number' | 'day', t: string): number {
  if (kind === 'number') return t === '' ? Number.NEGATIVE_INFINITY : Number(t.replace(',', '.'));
  const m = DAY.exec(t);
  return m ? Number(m[3]) * 10000 + Number(m[2]) * 100 + Number(m[1]) : Number.NEGATIVE_INFINITY;
}

/** Compares two cells' texts as a column of that kind sorts them (0: tied). */
function compareKeys(kind: KeyKind, a: string, b: string): number {
  if (kind === 'text') return compareFrom(a, b, 0);
  const x = numberKey(kind, a);
  const y = numberKey(kind, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** An ascending order, stable, with where each run of equal keys starts (for the descending one). */
export interface ColumnOrder {
  readonly asc: Int32Array;
  /** starts[r] is where the r-th run of equal keys begins in `asc`; the last entry is n. */
  readonly starts: Int32Array;
}

// Collation weight of each UTF-16 unit: its folded character's code + 1 (0 is "past the end").
const weights = new Uint32Array(65536);
const weight = (c: number): number => {
  let w = weights[c]!;
  if (w === 0) {
    const f = fold(String.fromCharCode(c));
    w = (f.length > 0 ? f.charCodeAt(0) : 0) + 1;
    weights[c] = w;
  }
  return w;
};

/** Runs this short are cheaper to sort by comparison than by another round. */
const SMALL_RUN = 24;
/** The column's own alphabet: each weight that occurs gets a dense rank (0 stays "past the end"). */
interface Alphabet {
  rank: Uint32Array;
  bits: number;
}

function alphabetOf(texts: readonly string[]): Alphabet {
  const seen = new Uint8Array(65538);
  for (const s of texts) for (let k = 0; k < s.length; k++) seen[weight(s.charCodeAt(k))] = 1;
  const rank = new Uint32Array(65538);
  let m = 0;
  for (let w = 1; w < seen.length; w++) if (seen[w]) rank[w] = ++m;
  return { rank, bits: Math.max(1, Math.ceil(Math.log2(m + 1))) };
}

/** Compares by weights from character `offset` on; shorter first when one is a prefix of the other. */
function compareFrom(a: string, b: string, offset: number): number {
  const n = Math.min(a.length, b.length);
  for (let k = offset; k < n; k++) {
    const d = weight(a.charCodeAt(k)) - weight(b.charCodeAt(k));
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/** Stable insertion sort of a short run. */
function insertionSort(
  texts: readonly string[],
  idx: Int32Array,
  from: number,
  to: number,
  offset: number,
): void {
  for (let j = from + 1; j < to; j++) {
    const x = idx[j]!;
    const t = texts[x]!;
    let k = j - 1;
    while (k >= from && compareFrom(texts[idx[k]!]!, t, offset) > 0) {
      idx[k + 1] = idx[k]!;
      k--;
    }
    idx[k + 1] = x;
  }
}

/**
 * Stable sort of idx[from, to) by the texts' weights from character `offset` on. The next few
 * characters' weights and the row's place in the run are packed into one number, so the engine's
 * native numeric sort does the work (no callback per comparison, stable through the place);
 * each run still tied goes on with the following characters.
 */
function sortTexts(
  texts: readonly string[],
  idx: Int32Array,
  from: number,
  to: number,
  offset: number,
  alpha: Alphabet,
  tied: Uint8Array,
): void {
  const len = to - from;
  if (len < 2) return;
  if (len <= SMALL_RUN) {
    insertionSort(texts, idx, from, to, offset);
    for (let j = from + 1; j < to; j++)
      tied[j] = compareFrom(texts[idx[j - 1]!]!, texts[idx[j]!]!, offset) === 0 ? 1 : 0;
    return;
  }
  const placeBits = Math.ceil(Math.log2(len));
  const place = 2 ** placeBits;
  const span = 2 ** alpha.bits;
  const rank = alpha.rank;
  const chars = Math.max(1, Math.floor((52 - placeBits) / alpha.bits));
  const packed = new Float64Array(len);
  let longer = false;
  for (let j = 0; j < len; j++) {
    const s = texts[idx[from + j]!]!;
    let key = 0;
    for (let p = 0; p < chars; p++) {
      const k = offset + p;
      key = key * span + (k < s.length ? rank[weight(s.charCodeAt(k))]! : 0);
    }
    packed[j] = key * place + j;
    if (s.length > offset + chars) longer = true;
  }
  const before = idx.slice(from, to);
  packed.sort();
  // Division by a power of two is exact; a float remainder would be a slow runtime call.
  for (let j = 0; j < len; j++) {
    const x = packed[j]!;
    idx[from + j] = before[x - Math.floor(x / place) * place]!;
  }
  if (!longer) {
    // Every text ends within these characters: equal keys are equal texts.
    for (let j = 1; j < len; j++)
      if (Math.floor(packed[j]! / place) === Math.floor(packed[j - 1]! / place)) tied[from + j] = 1;
    return;
  }
  let runStart = 0;
  let runKey = Math.floor(packed[0]! / place);
  for (let j = 1; j <= len; j++) {
    const key = j < len ? Math.floor(packed[j]! / place) : -1;
    if (key !== runKey) {
      if (j - runStart > 1) sortTexts(texts, idx, from + runStart, from + j, offset + chars, alpha, tied);
      runStart = j;
      runKey = key;
    }
  }
}

/** Stable ascending order of numbers; whole numbers in a modest range sort natively, packed with their index. */
function numberOrder(values: Float64Array): Int32Array {
  const n = values.length;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let whole = true;
  for (let i = 0; i < n; i++) {
    const v = values[i]!;
    if (v === Number.NEGATIVE_INFINITY) continue;
    if (!Number.isInteger(v)) whole = false;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const asc = new Int32Array(n);
  if (min > max) {
    for (let i = 0; i < n; i++) asc[i] = i;
    return asc;
  }
  const place = 2 ** Math.ceil(Math.log2(n));
  if (whole && (max - min + 2) * place < Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const v = values[i]!;
      packed[i] = (v === Number.NEGATIVE_INFINITY ? 0 : v - min + 1) * place + i;
    }
    packed.sort();
    for (let i = 0; i < n; i++) {
      const x = packed[i]!;
      asc[i] = x - Math.floor(x / place) * place;
    }
    return asc;
  }
  const idx = Array.from({ length: n }, (_, i) => i);
  idx.sort((a, b) => values[a]! - values[b]! || a - b);
  asc.set(idx);
  return asc;
}

/** A column's distinct texts, and which of them each row holds. */
export interface ColumnGroups {
  readonly distinct: readonly string[];
  readonly groupOf: Int32Array;
}

/**
 * Gathers a column's distinct texts row by row; gives up (and lets go of its map) once more than
 * one row in eight has a text of its own, where sorting every row costs no more.
 */
class GroupBuilder {
  private ids: Map<string, number> | null = new Map();
  private distinct: string[] = [];
  groupOf: Int32Array;
  private limit: number;

  constructor(n: number) {
    this.groupOf = new Int32Array(n);
    this.limit = n >> 3;
  }

  get failed(): boolean {
    return this.ids === null;
  }

  add(row: number, text: string): void {
    const ids = this.ids;
    if (!ids) return;
    let g = ids.get(text);
    if (g === undefined) {
      if (this.distinct.length >= this.limit) {
        this.ids = null;
        return;
      }
      g = this.distinct.length;
      ids.set(text, g);
      this.distinct.push(text);
    }
    this.groupOf[row] = g;
  }

  done(): ColumnGroups | null {
    const groups = this.ids ? { distinct: this.distinct, groupOf: this.groupOf } : null;
    this.ids = null;
    return groups;
  }

  /**
   * Room for a growing answer of n rows so far. Its first rows may hold more distinct texts than
   * an eighth of them (a town's first few hundred surnames): a floor keeps it gathering until the
   * answer is large enough to judge.
   */
  grow(n: number): void {
    if (!this.ids) return;
    if (this.groupOf.length < n) {
      const more = new Int32Array(Math.max(n, this.groupOf.length * 2));
      more.set(this.groupOf);
      this.groupOf = more;
    }
    this.limit = Math.max(n >> 3, GROWING_GROUPS);
  }

  /** The groups of the first n rows, kept on for more rows; null where they are too many. */
  groupsOf(n: number): ColumnGroups | null {
    if (!this.ids || this.distinct.length > n >> 3) return null;
    // Views, not copies: rows before n never change, and the groups are dropped on the next growth.
    return { distinct: this.distinct, groupOf: this.groupOf.subarray(0, n) };
  }

  /** Gathering on from groups already made. */
  static from(groups: ColumnGroups, n: number): GroupBuilder {
    const b = new GroupBuilder(0);
    b.distinct = groups.distinct.slice();
    b.ids = new Map(b.distinct.map((t, g) => [t, g]));
    b.groupOf = groups.groupOf;
    b.grow(n);
    return b;
  }
}

/** Distinct texts a growing answer's column may gather before it is large enough to judge. */
const GROWING_GROUPS = 4096;

function groupTexts(texts: readonly string[]): ColumnGroups | null {
  const n = texts.length;
  if (n < 2) return null;
  const b = new GroupBuilder(n);
  for (let i = 0; i < n && !b.failed; i++) b.add(i, texts[i]!);
  return b.done();
}

function columnOrder(asc: Int32Array, tied: Uint8Array): ColumnOrder {
  return columnOrderBy(asc, (j) => tied[j] === 1);
}

/** An order whose runs of equal keys are found (on first need) by tiedAt(p): the key at p equals the one before. */
function columnOrderBy(asc: Int32Array, tiedAt: (p: number) => boolean): ColumnOrder {
  const n = asc.length;
  let starts: Int32Array | null = null;
  return {
    asc,
    get starts() {
      if (!starts) {
        const s: number[] = n > 0 ? [0] : [];
        for (let j = 1; j < n; j++) if (!tiedAt(j)) s.push(j);
        s.push(n);
        starts = Int32Array.from(s);
      }
      return starts;
    },
  };
}

/**
 * A sorted order with the rows from..to-1 (all after the order's own rows in the answer) put in
 * their places: each after every row it does not sort before, so ties keep the answer's order.
 * The new rows are sorted among themselves and each found by halving: a copy of the old order
 * plus a few comparisons per new row, not a sort of them all.
 */
export function mergeRows(
  order: Int32Array,
  from: number,
  to: number,
  compare: (a: number, b: number) => number,
): Int32Array {
  const added = Array.from({ length: to - from }, (_, k) => from + k).sort((a, b) => compare(a, b) || a - b);
  const out = new Int32Array(order.length + added.length);
  let taken = 0;
  let o = 0;
  for (const x of added) {
    let lo = taken;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(order[mid]!, x) > 0) hi = mid;
      else lo = mid + 1;
    }
    out.set(order.subarray(taken, lo), o);
    o += lo - taken;
    taken = lo;
    out[o++] = x;
  }
  out.set(order.subarray(taken), o);
  return out;
}

/**
 * Columns such as surnames, towns or days repeat a few texts over many rows: the distinct texts
 * are sorted, and the rows placed by counting, in the answer's order within each text (stable).
 */
export function orderOfGroups({ distinct, groupOf }: ColumnGroups): ColumnOrder {
  const n = groupOf.length;
  const m = distinct.length;
  const { asc: byKey, tied: distinctTied } = sortByKeys(sortKeys(distinct));
  // Texts that sort alike (case, accents, "-" and "" among days) share a rank.
  const rankOf = new Int32Array(m);
  let r = -1;
  for (let j = 0; j < m; j++) {
    if (j === 0 || !distinctTied[j]) r++;
    rankOf[byKey[j]!] = r;
  }
  const rank = new Int32Array(n);
  const next = new Int32Array(r + 2);
  for (let i = 0; i < n; i++) {
    const k = rankOf[groupOf[i]!]!;
    rank[i] = k;
    next[k + 1] = next[k + 1]! + 1;
  }
  for (let k = 1; k < next.length; k++) next[k] = next[k]! + next[k - 1]!;
  const asc = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const k = rank[i]!;
    const p = next[k]!;
    asc[p] = i;
    next[k] = p + 1;
  }
  const tied = new Uint8Array(n);
  for (let j = 1; j < n; j++) if (rank[asc[j]!] === rank[asc[j - 1]!]) tied[j] = 1;
  return columnOrder(asc, tied);
}

/**
 * Stable ascending order by key, and tied[p]: the key at p equals the one before it (sorting
 * finds this, so no second pass is needed).
 */
function sortByKeys(keys: Keys): { asc: Int32Array; tied: Uint8Array } {
  const n = keys.values.length;
  let asc: Int32Array;
  const tied = new Uint8Array(n);
  if (keys.kind === 'text') {
    const texts = keys.values;
    asc = new Int32Array(n);
    for (let i = 0; i < n; i++) asc[i] = i;
    sortTexts(texts, asc, 0, n, 0, alphabetOf(texts), tied);
  } else {
    const v = keys.values;
    asc = numberOrder(v);
    for (let j = 1; j < n; j++) if (v[asc[j - 1]!] === v[asc[j]!]) tied[j] = 1;
  }
  return { asc, tied };
}

/** Stable ascending order by key. */
export function orderByKeys(keys: Keys): ColumnOrder {
  const { asc, tied } = sortByKeys(keys);
  return columnOrder(asc, tied);
}

/** A column's order from its texts: by their distinct texts when few, else row by row. */
export function orderOfTexts(texts: readonly string[]): ColumnOrder {
  const groups = groupTexts(texts);
  return groups ? orderOfGroups(groups) : orderByKeys(sortKeys(texts));
}

/** Runs of equal keys in reverse order, each run keeping its rows in the answer's order. */
export function descending(order: ColumnOrder): Int32Array {
  const { asc, starts } = order;
  const out = new Int32Array(asc.length);
  let k = 0;
  for (let r = starts.length - 2; r >= 0; r--) {
    const from = starts[r]!;
    const to = starts[r + 1]!;
    out.set(asc.subarray(from, to), k);
    k += to - from;
  }
  return out;
}

/** Indexes of the texts holding every word, looked for among `among` (all when null). */
export function matching(
  texts: readonly string[],
  words: readonly string[],
  among: Int32Array | null,
): Int32Array {
  const n = among ? among.length : texts.length;
  const out = new Int32Array(n);
  let k = 0;
  for (let j = 0; j < n; j++) {
    const i = among ? among[j]! : j;
    const t = texts[i]!;
    let ok = true;
    for (const w of words) {
      if (!t.includes(w)) {
        ok = false;
        break;
      }
    }
    if (ok) out[k++] = i;
  }
  return out.slice(0, k);
}

/** Keeps the entries of `order` that are set in `keep`, in order. */
function filterOrder(order: Int32Array, keep: Uint8Array): Int32Array {
  const out = new Int32Array(order.length);
  let k = 0;
  for (let j = 0; j < order.length; j++) {
    const i = order[j]!;
    if (keep[i]) out[k++] = i;
  }
  return out.slice(0, k);
}

export class TableModel<R> {
  private count: number;
  private identity: Int32Array;
  /** Room for the answer's order as it grows; identity is its first `count` entries. */
  private identityRoom: Int32Array;
  private readonly orders = new Map<number, ColumnOrder>();
  private readonly descOrders = new Map<number, Int32Array>();
  /** How each sorted column's keys compare, kept to place rows that come later. */
  private readonly kinds = new Map<number, KeyKind>();
  private haystack: string[] | null = null;
  private hayDone = 0;
  /** Per column, gathered with the search texts; null where a column has too many texts. */
  private groupBuilders: GroupBuilder[] | null = null;
  private groups: (ColumnGroups | null)[] | null = null;
  /** Once grown, the gathering goes on with every new row instead of ending with the first ones. */
  private grown = false;
  private lastSearch: { folded: string; hits: Int32Array; upTo: number } | null = null;

  constructor(
    private records: readonly R[],
    private readonly columns: readonly CellSource<R>[],
  ) {
    this.count = records.length;
    this.identity = new Int32Array(this.count);
    for (let i = 0; i < this.count; i++) this.identity[i] = i;
    this.identityRoom = this.identity;
  }

  get size(): number {
    return this.count;
  }

  /** The records the model holds now. */
  get source(): readonly R[] {
    return this.records;
  }

  /**
   * Takes in an answer that goes on: `records` holds the ones already here, in their places, and
   * more after them. Sorted orders kept so far take the new rows in their places, the search
   * texts and the last search's hits go on from where they were; nothing is sorted again.
   */
  extend(records: readonly R[]): void {
    const from = this.count;
    const to = records.length;
    this.records = records;
    if (to <= from) return;
    this.count = to;
    if (this.identityRoom.length < to) {
      const room = new Int32Array(Math.max(to, this.identityRoom.length * 2));
      room.set(this.identityRoom.subarray(0, from));
      this.identityRoom = room;
    }
    for (let i = from; i < to; i++) this.identityRoom[i] = i;
    this.identity = this.identityRoom.subarray(0, to);
    for (const [c, asc] of this.orders) this.placeNewRows(c, asc, from, to);
    if (!this.grown) {
      this.grown = true;
      // The first rows' gathering may have ended: it goes on from what it made.
      if (!this.groupBuilders && this.groups) {
        this.groupBuilders = this.columns.map((_c, k) => {
          const g = this.groups![k];
          return g ? GroupBuilder.from(g, to) : failedBuilder();
        });
      }
    }
    for (const b of this.groupBuilders ?? []) b.grow(to);
    this.groups = null;
  }

  private placeNewRows(column: number, asc: ColumnOrder, from: number, to: number): void {
    const col = this.columns[column]!;
    const records = this.records;
    let kind = this.kinds.get(column);
    if (!kind) {
      // Found on the first growth only: a table that never grows pays nothing for it.
      const texts = new Array<string>(from);
      for (let i = 0; i < from; i++) texts[i] = col.cell(records[i]!);
      kind = keyKind(texts);
      this.kinds.set(column, kind);
    }
    for (let i = from; i < to; i++) {
      if (!fits(kind, col.cell(records[i]!))) {
        // The column now sorts as another kind: sorted afresh when next asked.
        this.orders.delete(column);
        this.descOrders.delete(column);
        this.kinds.delete(column);
        return;
      }
    }
    const k = kind;
    const compare = (a: number, b: number) => compareKeys(k, col.cell(records[a]!), col.cell(records[b]!));
    const merged = mergeRows(asc.asc, from, to, compare);
    this.orders.set(
      column,
      columnOrderBy(merged, (p) => compare(merged[p - 1]!, merged[p]!) === 0),
    );
    const desc = this.descOrders.get(column);
    if (desc)
      this.descOrders.set(
        column,
        mergeRows(desc, from, to, (a, b) => compare(b, a)),
      );
  }

  /** Record indexes in display order, for a sort (null: the answer's order). */
  order(sort: SortSpec | null): Int32Array {
    if (!sort || !this.columns[sort.column]) return this.identity;
    let asc = this.orders.get(sort.column);
    if (!asc) {
      const groups = this.groups?.[sort.column];
      if (groups) asc = orderOfGroups(groups);
      else {
        const col = this.columns[sort.column]!;
        const texts = new Array<string>(this.count);
        for (let i = 0; i < this.count; i++) texts[i] = col.cell(this.records[i]!);
        asc = orderOfTexts(texts);
      }
      this.orders.set(sort.column, asc);
    }
    if (!sort.desc) return asc.asc;
    let desc = this.descOrders.get(sort.column);
    if (!desc) {
      desc = descending(asc);
      this.descOrders.set(sort.column, desc);
    }
    return desc;
  }

  /**
   * Builds the search texts a slice at a time, and each column's distinct texts for sorting;
   * returns true once all are built. The table runs it in idle time after drawing, so that the
   * first keystroke and the first tap on a title find them ready.
   */
  prepareSearch(budgetMs = Number.POSITIVE_INFINITY): boolean {
    if (!this.haystack) {
      this.haystack = new Array<string>(this.count);
      this.groupBuilders = this.columns.map(() => new GroupBuilder(this.count));
      if (this.grown) for (const b of this.groupBuilders) b.grow(this.count);
    }
    const hay = this.haystack;
    const builders = this.groupBuilders;
    const until = performance.now() + budgetMs;
    const cols = this.columns;
    this.hayDone = rowsUntil(this.hayDone, this.count, until, (i) => {
      const r = this.records[i]!;
      let s = '';
      for (let c = 0; c < cols.length; c++) {
        const t = cols[c]!.cell(r);
        if (builders) builders[c]!.add(i, t);
        s += (c ? '\n' : '') + t;
      }
      hay[i] = fold(s);
    });
    if (this.hayDone < this.count) return false;
    if (builders && !this.groups) {
      const n = this.count;
      if (this.grown) this.groups = builders.map((b) => (n >= 2 ? b.groupsOf(n) : null));
      else {
        this.groups = builders.map((b) => (n >= 2 ? b.done() : null));
        this.groupBuilders = null;
      }
    }
    return true;
  }

  /** Record indexes whose cell texts hold every word of the query, in the answer's order; null: all. */
  matches(query: string): Int32Array | null {
    const words = searchWords(query);
    if (words.length === 0) return null;
    this.prepareSearch();
    const folded = words.join(' ');
    const n = this.count;
    const prev = this.lastSearch;
    let hits: Int32Array;
    if (prev && prev.folded === folded) {
      // The same search on a grown answer: only the new rows are looked at.
      hits =
        prev.upTo === n ? prev.hits : joined(prev.hits, matching(this.haystack!, words, span(prev.upTo, n)));
    } else {
      // Typing on narrows: rows that failed a shorter text fail the longer one too.
      const narrowing = prev && folded.startsWith(prev.folded);
      hits = matching(this.haystack!, words, narrowing ? prev.hits : null);
      if (narrowing && prev.upTo < n)
        hits = joined(hits, matching(this.haystack!, words, span(prev.upTo, n)));
    }
    this.lastSearch = { folded, hits, upTo: n };
    return hits;
  }

  /** What the table shows: the sorted order, less the rows the search leaves out. */
  view(sort: SortSpec | null, query: string): Int32Array {
    const order = this.order(sort);
    const hits = this.matches(query);
    if (!hits) return order;
    if (!sort) return hits;
    const keep = new Uint8Array(this.count);
    for (let j = 0; j < hits.length; j++) keep[hits[j]!] = 1;
    return filterOrder(order, keep);
  }
}

/** A builder that has given up: for a column whose first rows already held too many texts. */
function failedBuilder(): GroupBuilder {
  const b = new GroupBuilder(0);
  b.add(0, '');
  return b;
}

/** The indexes from..to-1. */
function span(from: number, to: number): Int32Array {
  const out = new Int32Array(to - from);
  for (let k = 0; k < out.length; k++) out[k] = from + k;
  return out;
}

function joined(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
