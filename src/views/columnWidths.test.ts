/*
 * Checks the widths columnWidths gives for texts of known length, and the indexes sampleIndexes
 * picks. A made-up measure replaces the page's font, so an expected width is plain arithmetic:
 * characters times pixels plus padding, held between the limits. The two belong together, since a
 * width can only reflect records that the sample reaches.
 */
import { describe, expect, it } from 'vitest';
import { columnWidths, sampleIndexes, WIDTH_LIMITS } from './columnWidths';

// Ten pixels a character, twelve in bold: easy to read off the expected widths.
const measure = (_code: number, bold: boolean) => (bold ? 12 : 10);
/**
 * The two paddings differ, so a result tells whether title or cell set it: 'Numero' asks for 6 *
 * 12 + 30 = 102, its cell '1' for only 26.
 */
const limits = { ...WIDTH_LIMITS, min: 60, max: 250, comfort: 150, cellPad: 16, titlePad: 30, sample: 8 };
const col = (title: string) => ({ title, cell: (r: { v: string }) => r.v });

describe('columnWidths', () => {
  it.each([
    ['a short title and short texts keep the least width', 'Id', ['1', '22'], 60],
    ['a title word is never cut: it sets the width', 'Numero', ['1'], 6 * 12 + 30],
    ['a text that fits the comfort width stays on one line', 'X', ['CUDE TEMPORANEO'], 15 * 10 + 16],
    [
      'a longer text wraps between words at the comfort width',
      'X',
      ['Via della Repubblica Romana 12'],
      150 + 16,
    ],
    ['a long single word widens the column past comfort', 'X', ['PRECIPITEVOLISSIMO12'], 20 * 10 + 16],
    ['no column goes past the maximum', 'X', ['x'.repeat(60)], 250],
    ['empty texts count for nothing', 'Stato', ['', ''], 5 * 12 + 30],
  ])('%s', (_name, title, values, expected) => {
    const [w] = columnWidths(
      values.map((v) => ({ v })),
      [col(title)],
      measure,
      limits,
    );
    expect(w).toBe(expected);
  });

  it('looks past the first records: wide texts in the second half of the answer are seen', () => {
    // With a sample of 8 the picks are 0 to 3, then 4, 253, 502 and 751, so the last two meet the
    // 20-letter word.
    const records = Array.from({ length: 1000 }, (_, i) => ({ v: i < 500 ? 'a' : 'ABCDEFGHIJKLMNOPQRST' }));
    expect(columnWidths(records, [col('X')], measure, limits)).toEqual([20 * 10 + 16]);
  });
});

describe('sampleIndexes', () => {
  it.each([
    [0, 8],
    [5, 8],
    [8, 8],
    [9, 8],
    [100_000, 48],
  ])('%i records, %i picks: distinct, ascending, in range, the first ones included', (size, n) => {
    const picks = sampleIndexes(size, n);
    expect(picks).toHaveLength(Math.min(size, n));
    for (let k = 1; k < picks.length; k++) expect(picks[k]!).toBeGreaterThan(picks[k - 1]!);
    if (size) {
      expect(picks[0]).toBe(0);
      expect(picks[picks.length - 1]!).toBeLessThan(size);
    }
    // Even with 9 records and 8 picks the last index is 7, past the middle at 4.5.
    if (size > n) expect(picks[picks.length - 1]!).toBeGreaterThan(size / 2);
  });
});
