/*
 * Checks the table model's sorting, searching, folding and growth, mostly by setting its fast
 * paths against a slower, plainer computation of the same answer. Fixed rows pin down ties, empty
 * cells and accents, while fast-check supplies random columns, texts and batch sizes. Results come
 * back as record indexes, so an expected list such as [3, 1, 0] names positions in the input rows.
 * Caches live in the model, so tests about narrowing or growth keep one model through their steps,
 * and the others build a fresh one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { descending, fold, orderByKeys, orderOfTexts, searchWords, sortKeys, TableModel } from './tableModel';

type Rec = { name: string; n: string };
const col = (k: keyof Rec) => ({ cell: (r: Rec) => r[k] });
const model = (rows: Array<[string, string]>) =>
  new TableModel<Rec>(
    rows.map(([name, n]) => ({ name, n })),
    [col('name'), col('n')],
  );
/**
 * Copied into a plain array because toEqual does not treat an Int32Array and an array with the
 * same numbers as equal.
 */
const order = (m: TableModel<Rec>, column: number, desc: boolean) => Array.from(m.order({ column, desc }));

describe('sorting', () => {
  // Equal keys at 0, 2 and 4: they must stay in that order both ways.
  const rows: Array<[string, string]> = [
    ['Rossi', '10'],
    ['bianchi', '9'],
    ['rossi', '10'],
    ['Álvaro', '100'],
    ['ROSSI', ''],
  ];

  it.each([
    ['text ascending, case and accents folded, ties in answer order', 0, false, [3, 1, 0, 2, 4]],
    ['text descending, ties still in answer order', 0, true, [0, 2, 4, 1, 3]],
    ['numbers as numbers, empty first', 1, false, [4, 1, 0, 2, 3]],
    ['numbers descending, ties in answer order', 1, true, [3, 0, 2, 1, 4]],
  ])('%s', (_name, column, desc, expected) => {
    expect(order(model(rows), column, desc)).toEqual(expected);
  });

  it('sorts dd/mm/yyyy days by date, "-" with the empty ones', () => {
    // The keys become 20240102, -Infinity, 20231231 and 20230201, so year outranks month and month
    // outranks day.
    const keys = sortKeys(['02/01/2024', '-', '31/12/2023', '01/02/2023']);
    expect(Array.from(orderByKeys(keys).asc)).toEqual([1, 3, 2, 0]);
    // Many rows on few days: "-" and "" tie, in the answer's order.
    const days = ['02/01/2024', '-', '31/12/2023', '', '02/01/2024', '-', '31/12/2023', '', '-'];
    const repeated = [...days, ...days, ...days];
    // The reference reverses the parts, "02/01/2024" giving 20240102, and uses 0 for both "-" and
    // "", which is below any date here. The index breaks ties.
    const expected = repeated
      .map((t, i) => ({ k: t === '' || t === '-' ? 0 : Number(t.split('/').reverse().join('')), i }))
      .sort((a, b) => a.k - b.k || a.i - b.i)
      .map((x) => x.i);
    expect(Array.from(orderOfTexts(repeated).asc)).toEqual(expected);
  });

  it('sorts by the distinct texts gathered with the search texts as it sorts row by row', () => {
    // 200 rows allow up to 25 distinct texts per column (one row in eight); six names and five
    // numbers stay under that, so both columns keep their groups. "Rossi" and "rossi" are separate
    // groups that must still share one rank.
    const rows: Array<[string, string]> = Array.from({ length: 200 }, (_, i) => [
      ['Rossi', 'rossi', 'Bianchi', 'Élia', 'elia', ''][i % 6]!,
      String((i * 7) % 5),
    ]);
    const after = model(rows);
    // Has to come before the first order() call, which then finds the gathered groups; an order is
    // cached once made and would not be worked out again from them.
    after.prepareSearch();
    for (const column of [0, 1]) {
      // Row by row, as a column of many different texts sorts.
      const rowByRow = orderByKeys(sortKeys(rows.map((r) => r[column]!)));
      expect(order(after, column, false)).toEqual(Array.from(rowByRow.asc));
      expect(order(after, column, true)).toEqual(Array.from(descending(rowByRow)));
    }
  });

  it('a column of mixed numbers and words sorts as text', () => {
    const keys = sortKeys(['10', 'b', '9', 'a']);
    expect(keys.kind).toBe('text');
    // As text "10" comes before "9", because "1" is below "9"; as numbers it would be the other
    // way round.
    expect(Array.from(orderByKeys(keys).asc)).toEqual([0, 2, 3, 1]);
  });

  it('a column where every key is equal keeps the answer order both ways', () => {
    const o = orderByKeys(sortKeys(['x', 'x', 'x']));
    expect(Array.from(o.asc)).toEqual([0, 1, 2]);
    expect(Array.from(descending(o))).toEqual([0, 1, 2]);
  });

  it('no sort is the answer order', () => {
    expect(Array.from(model(rows).order(null))).toEqual([0, 1, 2, 3, 4]);
  });

  // The radix sort against the plain definition: folded texts compared, ties by answer order.
  it('text order equals a stable comparison sort of the folded texts', () => {
    const letter = fc.constantFrom('a', 'B', 'à', 'È', 'e', ' ', "'", 'z', 'Ž', 'o', 'ò');
    // Columns reach 60 rows, past the 24 up to which a run is sorted by insertion, so both that
    // and the packed numeric sort get exercised.
    const text = fc.string({ unit: letter, maxLength: 14 });
    // Mostly different texts, and a few texts repeated over many rows (as surnames are).
    const column = fc.oneof(
      fc.array(text, { maxLength: 60 }),
      fc
        .tuple(fc.array(text, { minLength: 1, maxLength: 6 }), fc.array(fc.nat(), { maxLength: 60 }))
        .map(([pool, picks]) => picks.map((k) => pool[k % pool.length]!)),
    );
    fc.assert(
      fc.property(column, (texts) => {
        const expected = texts
          .map((t, i) => ({ k: fold(t), i }))
          .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i))
          .map((x) => x.i);
        // Row by row, and by distinct texts (taken when few).
        for (const o of [orderByKeys(sortKeys(texts)), orderOfTexts(texts)]) {
          expect(Array.from(o.asc)).toEqual(expected);
          // Runs hold equal folded texts only.
          for (let r = 0; r + 1 < o.starts.length; r++) {
            // The last entry of starts is the row count, so each pair of neighbours bounds one
            // run. descending() reverses whole runs, and a run mixing different keys would come
            // out wrongly ordered.
            const run = Array.from(o.asc.subarray(o.starts[r]!, o.starts[r + 1]!)).map((i) =>
              fold(texts[i]!),
            );
            expect(new Set(run).size).toBe(1);
          }
        }
      }),
    );
  });

  it('number order equals a stable numeric sort, whole or not', () => {
    // "1e3" is not accepted as a number, so a column holding it sorts as text. "2.5" and "-0,5"
    // are accepted but not whole, which moves the column from the packed sort to the comparing
    // one.
    const num = fc.oneof(
      fc.integer({ min: -50, max: 50 }).map(String),
      fc.constantFrom('', '2.5', '-0,5', '1e3'),
    );
    fc.assert(
      fc.property(fc.array(num, { maxLength: 60 }), (texts) => {
        const keys = sortKeys(texts);
        if (keys.kind !== 'number') return;
        // Empty cells count as -Infinity, so the sort below compares with < and >: subtracting two
        // of them would give NaN.
        const val = (t: string) => (t === '' ? Number.NEGATIVE_INFINITY : Number(t.replace(',', '.')));
        const expected = texts
          .map((t, i) => ({ v: val(t), i }))
          .sort((a, b) => (a.v < b.v ? -1 : a.v > b.v ? 1 : a.i - b.i))
          .map((x) => x.i);
        expect(Array.from(orderByKeys(keys).asc)).toEqual(expected);
        expect(Array.from(orderOfTexts(texts).asc)).toEqual(expected);
      }),
    );
  });

  it('an empty answer sorts to nothing', () => {
    expect(order(model([]), 0, true)).toEqual([]);
  });
});

describe('search', () => {
  const rows: Array<[string, string]> = [
    ['Nicolò Rossi', '1'],
    ['Mario Bianchi', '12'],
    ['Maria Rossini', '2'],
    ['<b>Verdi</b>', '21'],
  ];

  it.each([
    ['a word anywhere in a cell', 'ross', [0, 2]],
    ['accents and case do not matter', 'NICOLO', [0]],
    ['every word must match, in any cell', 'rossi 2', [2]],
    ['words in any order', 'bianchi mario', [1]],
    ['markup characters are plain text', '<b>', [3]],
    ['a word spanning two cells matches nothing', 'rossi1', []],
    ['blank is no filter', '   ', null],
  ])('%s', (_name, query, expected) => {
    const hits = model(rows).matches(query);
    // null (no filter) and an empty list (nothing matches) mean different things, so null is kept
    // apart here.
    expect(hits === null ? null : Array.from(hits)).toEqual(expected);
  });

  it('typing on narrows, and deleting widens again', () => {
    // One model serves all the steps, since narrowing depends on the hits it remembers from the
    // previous search.
    const m = model(rows);
    const steps = ['m', 'ma', 'mar', 'mari', 'maria', 'mari', 'm', ''];
    // After 'maria' narrowed to one row, shorter texts must look at every row again.
    const got = steps.map((q) => {
      const h = m.matches(q);
      return h === null ? null : Array.from(h);
    });
    expect(got).toEqual([[1, 2], [1, 2], [1, 2], [1, 2], [2], [1, 2], [1, 2], null]);
  });

  it('view filters the sorted order', () => {
    const m = model(rows);
    // The full ascending order is [3, 2, 1, 0], as "<" sorts before letters; keeping only hits 0
    // and 2 leaves [2, 0].
    expect(Array.from(m.view({ column: 0, desc: false }, 'ross'))).toEqual([2, 0]);
    expect(Array.from(m.view({ column: 0, desc: true }, 'ross'))).toEqual([0, 2]);
    expect(Array.from(m.view(null, 'ross'))).toEqual([0, 2]);
  });

  it('search texts built in slices give the same hits as built at once', () => {
    const many = Array.from({ length: 2500 }, (_, i) => [`nome${i}`, String(i)] as [string, string]);
    const sliced = model(many);
    let rounds = 0;
    // With a budget of 0 the deadline is already due on entry, so the loop ends only because each
    // call still gets some rows done.
    while (!sliced.prepareSearch(0)) rounds++;
    expect(rounds).toBeGreaterThan(1);
    // Eleven rows match: 249 itself and 2490 to 2499.
    expect(Array.from(sliced.matches('nome249')!)).toEqual(Array.from(model(many).matches('nome249')!));
  });
});

describe('folding', () => {
  it.each([
    ['Nicolò', 'nicolo'],
    ['ÉLIA', 'elia'],
    ['Zoë Pàstore', 'zoe pastore'],
    ["D'Amico", "d'amico"],
  ])('%s → %s', (input, out) => {
    expect(fold(input)).toBe(out);
  });

  // Folding a character at a time gives what normalising the whole text gives.
  it('equals whole-text normalisation on accented and mixed text', () => {
    const reference = (t: string) =>
      t
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '');
    // split('') cuts the emoji into two lone surrogates, and the extra entry adds it whole, so
    // halves, pairs and halves that meet again are all folded. "İ" lower-cases to two units, the
    // second a mark that is dropped.
    const chars = fc.constantFrom(..."aAeEzZ 09'-ÀàÈèÉéÌìÒòÙùÇçÑñÄäÖöÜüßİıŁłØøÆæ€\u0301😀".split(''), '😀');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 30 }), (cs) => {
        const t = cs.join('');
        expect(fold(t)).toBe(reference(t));
      }),
    );
  });

  it('splits a query into folded words', () => {
    expect(searchWords('  Nicolò   ROSSI ')).toEqual(['nicolo', 'rossi']);
  });
});

describe('an answer that grows', () => {
  // Surnames (few texts, many rows), numbers, and days that may turn into text partway.
  const name = fc.constantFrom('Rossi', 'rossi', 'Bianchi', 'Élia', 'elia', '', 'Zeno');
  // "-" or "x" arriving after numbers changes how the column sorts, so an order kept from earlier
  // batches must be thrown away, not merged into.
  const n = fc.oneof(fc.integer({ min: -5, max: 40 }).map(String), fc.constantFrom('', '2,5', '-', 'x'));
  const rows = fc.array(fc.tuple(name, n), { maxLength: 80 });
  const cuts = fc.array(fc.nat({ max: 80 }), { maxLength: 5 });
  type Ask = { column: number; desc: boolean; query: string } | null;
  // option also yields null, which asks for the unsorted, unfiltered view.
  const ask = fc.option(
    fc.record({
      column: fc.constantFrom(0, 1),
      desc: fc.boolean(),
      query: fc.constantFrom('', 'ross', 'r', '1', 'eli'),
    }),
  );

  const view = (m: TableModel<Rec>, a: Ask) =>
    Array.from(a ? m.view({ column: a.column, desc: a.desc }, a.query) : m.view(null, ''));

  it('shows after each batch what a table of the rows so far shows', () => {
    fc.assert(
      fc.property(
        rows,
        cuts,
        fc.array(ask, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        (all, at, asks, prepared) => {
          const recs = all.map(([name, n]) => ({ name, n }));
          // Cuts are clipped to the row count and made distinct, so every later batch adds at
          // least one row; the full length is always the last. The comparator is needed because
          // the default sort would put 10 before 9.
          const ends = [...new Set([...at.map((k) => Math.min(k, recs.length)), recs.length])].sort(
            (a, b) => a - b,
          );
          const grown = new TableModel<Rec>(recs.slice(0, ends[0]), [col('name'), col('n')]);
          // When set, search texts and groups exist before the first growth and must be carried
          // on; otherwise they are first built at a later search.
          if (prepared) grown.prepareSearch();
          ends.forEach((end, k) => {
            const so = recs.slice(0, end);
            // extend() takes the whole answer so far, with the old rows in their places, not just
            // the new ones.
            if (k > 0) grown.extend(so);
            expect(grown.size).toBe(end);
            // Several looks between batches, as sorts and keystrokes come while rows arrive.
            for (const a of asks)
              expect(view(grown, a)).toEqual(view(model(so.map((r) => [r.name, r.n])), a));
          });
        },
      ),
    );
  });

  it('a growing column of many repeated texts sorts by its distinct texts once gathered', () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({
      name: ['Rossi', 'Bianchi', 'Élia'][i % 3]!,
      n: String(i % 7),
    }));
    const m = new TableModel<Rec>(many.slice(0, 500), [col('name'), col('n')]);
    // Finishes the first 500 rows' groups, so the next extend() has to resume gathering from them.
    m.prepareSearch();
    m.extend(many.slice(0, 1500));
    m.extend(many);
    // Takes in rows 500 to 2999 from both growths at once. No order was asked for earlier, so the
    // sorts below start from these groups instead of a merged order.
    m.prepareSearch();
    const atOnce = model(many.map((r) => [r.name, r.n]));
    for (const column of [0, 1])
      for (const desc of [false, true]) expect(order(m, column, desc)).toEqual(order(atOnce, column, desc));
  });
});
