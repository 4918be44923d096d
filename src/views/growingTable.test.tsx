/*
 * Checks how a result table behaves while its answer is still arriving: row order, search, open
 * rows, the count line and the column widths. The tests push rows into the same array and draw
 * again with the new size, which the table must take as growth, whereas a different array must
 * count as a new answer. The last group checks the count texts on their own, without a table.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  expander,
  type P,
  people,
  search,
  settle,
  shown,
  table,
  tableTestsUnderFakeTimers,
  tapTitle,
} from '../testing/tableFixture';
import { arrivingCount, countText, type ResultTableProps } from './ResultTable';

tableTestsUnderFakeTimers();

/** A table of one array grown in place, as a streamed answer's rows come; `draw` draws it again as it is. */
function growing(props: Partial<ResultTableProps<P>> = {}) {
  // A copy, because growing pushes into the array and the shared people list must stay as it is
  // for the other tests.
  const list = [...people];
  const view = render(table(list, { size: list.length, ...props }));
  const draw = (next: Partial<ResultTableProps<P>> = {}) =>
    view.rerender(table(list, { size: list.length, ...next }));
  // Props are not carried over from one draw to the next: a draw without `more` is the one that
  // says the answer is complete.
  return {
    container: view.container,
    draw,
    grow(next: Partial<ResultTableProps<P>> = {}) {
      // Pushed in place so that the array stays the same object; a fresh, longer array would be
      // taken for a new answer and reset the table.
      list.push(...more);
      draw(next);
    },
  };
}

/**
 * Anna and Carla also occur in people, which gives ties when sorting by name. The plates run on in
 * order of arrival, so they tell the equal names apart.
 */
const more: P[] = [
  { name: 'Alba', plate: 'EE555EE' },
  { name: 'Carla', plate: 'FF666FF' },
  { name: 'Anna', plate: 'GG777GG' },
];

describe('an answer that grows', () => {
  const grown = [...people, ...more];
  const count = (root: Element) => root.querySelector('.rt-count')!.textContent;

  it.each<[string, (root: Element) => void, string[], string]>([
    [
      'unsorted: the new rows come after the others',
      () => {},
      [
        '[+] Bruno | AA111AA',
        '[+] Anna | BB222BB',
        '[+] Carla | CC333CC',
        '[+] Anna | DD444DD',
        '[+] Alba | EE555EE',
        '[+] Carla | FF666FF',
        '[+] Anna | GG777GG',
      ],
      '7 righe',
    ],
    [
      'sorted: each new row takes its place, after the equal ones already there',
      (root) => tapTitle(root, 'Nome'),
      [
        '[+] Alba | EE555EE',
        '[+] Anna | BB222BB',
        '[+] Anna | DD444DD',
        '[+] Anna | GG777GG',
        '[+] Bruno | AA111AA',
        '[+] Carla | CC333CC',
        '[+] Carla | FF666FF',
      ],
      '7 righe',
    ],
    [
      'sorted descending: still after the equal ones',
      (root) => {
        // The second tap turns the order round, but only between different names: the three Annas
        // stay in order of arrival (BB, DD, GG), which reversing the ascending list would not
        // give.
        tapTitle(root, 'Nome');
        tapTitle(root, 'Nome');
      },
      [
        '[+] Carla | CC333CC',
        '[+] Carla | FF666FF',
        '[+] Bruno | AA111AA',
        '[+] Anna | BB222BB',
        '[+] Anna | DD444DD',
        '[+] Anna | GG777GG',
        '[+] Alba | EE555EE',
      ],
      '7 righe',
    ],
    [
      'searched: the new rows are searched too',
      (root) => search(root, 'anna'),
      ['[+] Anna | BB222BB', '[+] Anna | DD444DD', '[+] Anna | GG777GG'],
      '3 righe su 7',
    ],
    [
      'sorted and searched',
      (root) => {
        // Descending by plate puts the late FF666FF before CC333CC, so a new row must be able to
        // land ahead of one already shown.
        tapTitle(root, 'Targa');
        tapTitle(root, 'Targa');
        search(root, 'carla');
      },
      ['[+] Carla | FF666FF', '[+] Carla | CC333CC'],
      '2 righe su 7',
    ],
  ])('%s', (_n, before, rows, counted) => {
    // Sort and search are set while only the first four rows are there, so the three later ones
    // have to be fitted into a view that already exists.
    const t = growing({ more: true });
    before(t.container);
    t.grow({ more: true });
    expect(shown(t.container)).toEqual(rows);
    expect(count(t.container)).toBe(`${counted} (altre in arrivo…)`);
    // No rows are added here; only `more` goes away. The order must hold and the count must lose
    // nothing but its note.
    t.draw();
    expect(shown(t.container)).toEqual(rows);
    expect(count(t.container)).toBe(counted);
  });

  it('an open row stays open with the same child view; a row that came later opens its own record', () => {
    const t = growing();
    fireEvent.click(expander(t.container, 1));
    settle();
    const detail = t.container.querySelector('.detail');
    t.grow();
    expect(shown(t.container).slice(1, 3)).toEqual(['[-] Anna | BB222BB', '  > #1 Anna']);
    // Compares the element itself, not its text: a child view drawn afresh would look the same but
    // would have lost its state.
    expect(t.container.querySelector('.detail')).toBe(detail);
    // Index 6 exists only since the growth (four rows plus the third new one), so opening it fails
    // if the table still reads the records it was first given.
    fireEvent.click(expander(t.container, 6));
    settle();
    expect(shown(t.container).slice(-2)).toEqual(['[-] Anna | GG777GG', '  > #6 Anna']);
  });

  // The longer array begins with the very same record objects, so neither a matching start nor a
  // greater length may pass for growth; the identity of the array decides.
  it.each<[string, P[]]>([
    ['a longer one that starts with the same records', grown],
    ['a shorter one', people.slice(0, 2)],
  ])('another array, %s, is a new answer: sort, search and open rows are gone', (_n, next) => {
    const { container, rerender } = render(table(people));
    tapTitle(container, 'Nome');
    fireEvent.click(expander(container, 0));
    settle();
    search(container, 'a');
    rerender(table(next));
    expect(container.querySelector('th[aria-sort]')).toBeNull();
    expect(container.querySelector<HTMLInputElement>('input[type=search]')!.value).toBe('');
    expect(container.querySelector('tr.shown')).toBeNull();
    // An open child view is listed as a line of its own, so the length also shows that none is
    // left.
    expect(shown(container)).toHaveLength(next.length);
  });

  it('the count is read out once the rows are all in, not at every batch', () => {
    const t = growing({ more: true });
    const line = t.container.querySelector('.rt-count')!;
    // The status role is there from the start and aria-live="off" keeps it silent during the
    // batches; taking the attribute away with the last rows lets the role's own politeness apply
    // again.
    expect([line.getAttribute('role'), line.getAttribute('aria-live')]).toEqual(['status', 'off']);
    t.grow();
    expect([line.getAttribute('role'), line.getAttribute('aria-live')]).toEqual(['status', null]);
  });
});

describe('column widths of an answer that grows', () => {
  // The first col belongs to the expander cell, so the names are at index 1.
  const nameWidth = (root: Element) => root.querySelectorAll('colgroup col')[1]!.getAttribute('style');
  const person = (name: string, n: number): P => ({ name, plate: `AA${String(n).padStart(3, '0')}AA` });

  it('a first row that came alone is no sample: the next rows pick them again, until a sample has come', () => {
    const list: P[] = [person('Bo', 0)];
    const view = render(table(list, { size: 1, more: true }));
    const first = nameWidth(view.container);
    // The second batch holds a longer name: the widths are picked again from all that came.
    list.push(person('Massimiliano Bartolomeo', 1));
    view.rerender(table(list, { size: list.length, more: true }));
    const second = nameWidth(view.container);
    expect(second).not.toBe(first);
    // Enough rows for a sample: the widths are kept from here on, whatever comes.
    while (list.length < 60) list.push(person('Bo', list.length));
    view.rerender(table(list, { size: list.length, more: true }));
    const kept = nameWidth(view.container);
    while (list.length < 120) list.push(person('Precipitevolissimevolmente', list.length));
    view.rerender(table(list, { size: list.length, more: false }));
    expect(nameWidth(view.container)).toBe(kept);
  });

  it('the same answer gets the same widths however its rows were cut in batches', () => {
    // Longer names only well past the first sample's worth of rows.
    const all = Array.from({ length: 200 }, (_x, n) => person(n < 100 ? 'Bo' : 'Massimiliano Bartolomeo', n));
    const widthsAfter = (cuts: number[]) => {
      const list: P[] = [];
      // Starts with no rows at all, so widths picked from the titles alone must not stick either.
      const view = render(table(list, { size: 0, more: true }));
      for (const upTo of cuts) {
        list.push(...all.slice(list.length, upTo));
        view.rerender(table(list, { size: list.length, more: upTo < all.length }));
      }
      const w = nameWidth(view.container);
      view.unmount();
      return w;
    };
    // In the second run a full sample is there at 60 rows, all 'Bo'. The first run jumps from 1 to
    // 200 and must still come out the same, so how the rows were batched may not leak into the
    // widths.
    expect(widthsAfter([1, 200])).toBe(widthsAfter([1, 60, 200]));
  });
});

describe('count texts', () => {
  it.each<[number, number, boolean, string]>([
    [0, 0, false, 'Nessun risultato'],
    [1, 1, false, '1 riga'],
    [12000, 12000, false, '12.000 righe'],
    [3, 12000, false, '3 righe su 12.000'],
    [0, 0, true, '0 righe (altre in arrivo…)'],
    [12000, 12000, true, '12.000 righe (altre in arrivo…)'],
    [1, 12000, true, '1 riga su 12.000 (altre in arrivo…)'],
  ])('%i of %i, more coming %s: %s', (shownRows, total, coming, text) => {
    expect(countText(shownRows, total, coming)).toBe(text);
  });

  // The header writes 12000 without the thousands dot that countText puts in, so the number does
  // not change its look when the note goes.
  it('a result header while rows arrive keeps the final header’s number', () => {
    expect(arrivingCount(12000)).toBe('Risultati: 12000 (altri in arrivo…)');
  });
});
