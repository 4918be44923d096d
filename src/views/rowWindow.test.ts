/*
 * Checks the arithmetic that turns row counts and heights into drawn positions and spacer heights,
 * and the choice between table and cards. Most cases pass plain numbers and compare the whole
 * result; only `pairHeight` needs elements, whose heights are stubbed.
 */
import { describe, expect, it } from 'vitest';
import {
  allRows,
  cardEstimate,
  chooseLayout,
  FALLBACK_ROWS,
  MAX_LIST_PX,
  pairHeight,
  rowWindow,
  topRows,
} from './rowWindow';

describe('rowWindow', () => {
  it('spacers fill what lies above and below the drawn items, header margin taken off', () => {
    // Items 10..12 of 100, 50 px each, after a 40 px header.
    const items = [10, 11, 12].map((i) => ({ index: i, start: 40 + i * 50, end: 40 + (i + 1) * 50 }));
    // Top is 540 - 40 = 500. The last item ends at 690, or 650 without the header, which leaves
    // 5000 - 650 = 4350 below.
    expect(rowWindow(items, 100 * 50, 40, 100, 50)).toEqual({
      positions: [10, 11, 12],
      top: 500,
      bottom: 4350,
    });
  });

  it('the last items leave no bottom spacer', () => {
    const items = [{ index: 1, start: 50, end: 100 }];
    expect(rowWindow(items, 100, 0, 2, 50).bottom).toBe(0);
  });

  it.each([
    ['fewer rows than the fallback: all drawn', 5, 5, 0],
    ['many rows: the first ones, the rest estimated', 1000, FALLBACK_ROWS, (1000 - FALLBACK_ROWS) * 49],
    ['no rows: nothing', 0, 0, 0],
  ])('without a laid-out window, %s', (_name, count, drawn, bottom) => {
    // A total size of 0 has no effect here: with no items, the bottom spacer comes from the count,
    // as (1000 - 30) * 49 = 47530.
    const w = rowWindow([], 0, 0, count, 49);
    expect(w.positions).toEqual(Array.from({ length: drawn }, (_, i) => i));
    expect(w.top).toBe(0);
    expect(w.bottom).toBe(bottom);
  });
});

describe('topRows', () => {
  it.each([
    ['rows to fill the height and some ahead, the rest estimated', 1000, 490, 49, 3, 13, (1000 - 13) * 49],
    ['a part of a row fills a whole one', 1000, 491, 49, 3, 14, (1000 - 14) * 49],
    ['fewer rows than would fill it: all of them', 5, 800, 49, 3, 5, 0],
    ['no height left on screen: the rows ahead only', 1000, -20, 100, 1, 1, 999 * 100],
  ])('%s', (_name, count, height, estimate, ahead, drawn, bottom) => {
    // 490 / 49 is exactly 10 rows, plus 3 ahead; 491 rounds up to 11, so 14 are drawn. A height of
    // -20 counts as 0, which leaves the one row ahead.
    const w = topRows(count, height, estimate, ahead);
    expect(w.positions).toEqual(Array.from({ length: drawn }, (_, i) => i));
    expect(w.top).toBe(0);
    expect(w.bottom).toBe(bottom);
  });
});

describe('pairHeight', () => {
  const el = (h: number, child = false) => {
    const tr = document.createElement('tr');
    if (child) tr.className = 'child';
    // The height is set by hand, as `pairHeight` reads nothing else from the rectangle.
    tr.getBoundingClientRect = () => ({ height: h }) as DOMRect;
    return tr;
  };
  const isChild = (e: Element) => e.classList.contains('child');

  it.each([
    ['a row alone', [el(48), el(50)], 48],
    ['a row and its child row, as one item', [el(48), el(120, true)], 168],
    ['a row not laid out: the estimate', [el(0)], 49],
  ])('%s', (_name, rows, expected) => {
    const tbody = document.createElement('tbody');
    // The rows must be siblings in one parent, since the child row is found as the next element. A
    // plain row of 50 after the first adds nothing, while a child row of 120 makes 48 + 120 = 168.
    tbody.append(...rows);
    expect(pairHeight(rows[0]!, isChild, 49)).toBe(expected);
  });
});

describe('allRows', () => {
  it('draws every row with no spacers', () => {
    expect(allRows(3)).toEqual({ positions: [0, 1, 2], top: 0, bottom: 0 });
    expect(allRows(0)).toEqual({ positions: [], top: 0, bottom: 0 });
  });
});

describe('chooseLayout', () => {
  // Records at which 5-column cards would pass the page's height limit.
  const tooMany = Math.ceil(MAX_LIST_PX / cardEstimate(5)) + 1;
  // A 5-column card is taken as 56 + 4 * 25 = 156 px, so 100,000 records come to 15.6 million px
  // and stay cards, while `tooMany` is 192,309 records, just past the 30 million limit. The fit is
  // tested first, and a width equal to the frame still fits.
  it.each([
    ['columns narrower than the frame', 600, 700, 10, 5, 'table'],
    ['columns exactly as wide as the frame', 700, 700, 10, 5, 'table'],
    ['columns one pixel too wide', 701, 700, 10, 5, 'cards'],
    ['a table that shares the width (no column widths)', null, 300, 10, 5, 'table'],
    ['a whole city of residents on a phone', 900, 334, 100_000, 5, 'cards'],
    ['more cards than a page can hold', 900, 334, tooMany, 5, 'table'],
    ['an empty answer too wide for the frame', 900, 334, 0, 5, 'cards'],
  ] as const)('%s', (_name, columnsWidth, width, records, columns, expected) => {
    expect(chooseLayout(columnsWidth, width, records, columns)).toBe(expected);
  });
});
