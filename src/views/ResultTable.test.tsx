/*
 * Draws the result table from a short list of people and checks it from outside: taps on expanders
 * and titles, text typed in the search box, then the rows, classes and roles found in the DOM.
 * `shown` turns the body into lines of text, so an expectation can read as a picture of the table.
 * Time stands still until a test moves it, hence `settle` after a tap wherever the slide has to be
 * over. The table tells answers apart by array identity, and `people` is one shared array, so a
 * test that wants a new answer passes a different array.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import {
  child,
  columns,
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
import { type Column, ResultTable, type ResultTableProps } from './ResultTable';
import { seenText } from './seenText';

// Called at the top level, outside any `describe`, so that its hooks cover every group below.
tableTestsUnderFakeTimers();

describe('drawing', () => {
  it('header and footer of titles, one row per record in the answer order, the count', () => {
    const { container } = render(table(people));
    // The expander's title counts as '' here although its `textContent` is 'Dettagli': `seenText`
    // is what tells the two apart.
    const titles = (sel: string) => [...container.querySelectorAll(`${sel} th`)].map(seenText);
    expect(titles('thead')).toEqual(['', 'Nome', 'Targa']);
    expect(titles('tfoot')).toEqual(['', 'Nome', 'Targa']);
    expect(shown(container)).toEqual([
      '[+] Bruno | AA111AA',
      '[+] Anna | BB222BB',
      '[+] Carla | CC333CC',
      '[+] Anna | DD444DD',
    ]);
    expect(container.querySelector('.rt-count')!.textContent).toBe('4 righe');
  });

  it('a cell holds its value alone; its column title rides along for the card layout', () => {
    const { container } = render(table(people));
    const row = container.querySelector('tbody tr.rt-row')!;
    const cells = [...row.querySelectorAll('td:not(.details-control)')];
    // Were the title part of the cell's text, it would show up in the first value of each pair,
    // and the rows read by `shown` would change too.
    expect(cells.map((td) => [td.textContent, td.getAttribute('data-title')])).toEqual([
      ['Bruno', 'Nome'],
      ['AA111AA', 'Targa'],
    ]);
    // Named roles, so the table stays a table to assistive technology when drawn as blocks.
    expect(container.querySelector('table')!.getAttribute('role')).toBe('table');
    expect(row.getAttribute('role')).toBe('row');
    expect(cells.map((td) => td.getAttribute('role'))).toEqual(['cell', 'cell']);
    expect(
      [...container.querySelectorAll('thead th, tfoot th')].every(
        (th) => th.getAttribute('role') === 'columnheader',
      ),
    ).toBe(true);
  });

  it('the expander column may be titled in the header only', () => {
    // The empty footer title is a choice, not a gap: the table falls back to `expanderTitle` with
    // `??`, which replaces undefined but keeps ''.
    const { container } = render(table(people, { expanderTitle: 'Dett.', expanderFooterTitle: '' }));
    expect(container.querySelector('thead th')!.textContent).toBe('Dett.');
    expect(seenText(container.querySelector('tfoot th')!)).toBe('');
  });

  it.each<[string, Partial<ResultTableProps<P>>, string, string]>([
    ['no title', {}, 'Dettagli', 'Dettagli'],
    ['a header title only', { expanderTitle: 'Dett.', expanderFooterTitle: '' }, 'Dett.', 'Dettagli'],
    ['both titles', { expanderTitle: 'Dett.', expanderFooterTitle: 'Apri' }, 'Dett.', 'Apri'],
  ])('with %s the expander column is still named to assistive technology', (_n, extra, head, foot) => {
    // Reads `textContent` rather than `seenText`, so a name that is there only for assistive
    // technology counts. An empty or absent title must still yield 'Dettagli'.
    const { container } = render(table(people, extra));
    expect(container.querySelector('thead th')!.textContent).toBe(head);
    expect(container.querySelector('tfoot th')!.textContent).toBe(foot);
  });

  it.each([
    ['an empty list', []],
    ['a null list', null],
  ])('%s: header and footer, no body rows', (_name, records) => {
    const { container } = render(table(records));
    // Three titles: the expander's and the two data columns'.
    expect(container.querySelectorAll('thead th')).toHaveLength(3);
    expect(container.querySelectorAll('tfoot th')).toHaveLength(3);
    // Spacer rows are not filtered out of this selector, so it also holds the rule that an empty
    // view draws no spacers.
    expect(container.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(container.querySelector('.rt-count')!.textContent).toBe('Nessun risultato');
  });

  it('values holding markup show as plain text and create no element', () => {
    const hostile = [{ name: '<img src=x onerror=alert(1)>', plate: '<b>X</b>' }];
    const { container } = render(table(hostile));
    // The text must come back character for character; the check after it makes sure that no
    // element was made from it.
    expect(shown(container)).toEqual(['[+] <img src=x onerror=alert(1)> | <b>X</b>']);
    // Only the expander's own picture may be an image.
    expect(container.querySelector('tbody td:not(.details-control) img, tbody b')).toBeNull();
  });

  it('the expander is a labelled button saying whether its row is open', async () => {
    const { container } = render(table(people));
    const b = expander(container, 0);
    expect(b.getAttribute('aria-expanded')).toBe('false');
    // The label joins the row's cell texts, so that buttons that look alike can be told apart when
    // read out.
    expect(b.getAttribute('aria-label')).toBe('Dettagli: Bruno, AA111AA');
    fireEvent.click(b);
    expect(expander(container, 0).getAttribute('aria-expanded')).toBe('true');
  });

  it('no search box where the lookup turns searching off', () => {
    const { container } = render(table(people, { searching: false }));
    expect(container.querySelector('input[type=search]')).toBeNull();
  });
});

describe('alignment', () => {
  /** Per column (expander first): whether its body cell, title and footer title are centred. */
  const centred = (root: Element) => {
    // Takes all the children of a row, expander included, so index 0 is the expander and the lists
    // line up between body, header and footer.
    const marks = (row: Element) => [...row.children].map((el) => el.classList.contains('rt-center'));
    return {
      body: marks(root.querySelector('tbody tr.rt-row')!),
      head: marks(root.querySelector('thead tr')!),
      foot: marks(root.querySelector('tfoot tr')!),
    };
  };

  // A column's own `align` wins over the table's. With the table centred and the first column kept
  // left, the marks are false for the expander, false for 'Nome' and true for 'Targa'.
  it.each<[string, Partial<ResultTableProps<P>>, Column<P>[], boolean[]]>([
    ['by default', {}, columns, [false, false, false]],
    ['the table centred', { align: 'center' }, columns, [false, true, true]],
    ['one column centred', {}, [columns[0]!, { ...columns[1]!, align: 'center' }], [false, false, true]],
    [
      'the table centred, one column kept left',
      { align: 'center' },
      [{ ...columns[0]!, align: 'left' }, columns[1]!],
      [false, false, true],
    ],
  ])('%s: values and titles of a column sit alike; the expander is never moved', (_n, extra, cols, want) => {
    // `table` spreads its extras last, so these columns replace the fixture's own.
    const { container } = render(table(people, { ...extra, columns: cols }));
    expect(centred(container)).toEqual({ body: want, head: want, foot: want });
  });

  it('the alignment holds for rows drawn later, after a sort and a search', () => {
    const { container } = render(table(people, { align: 'center' }));
    tapTitle(container, 'Nome');
    search(container, 'anna');
    const cells = [...container.querySelectorAll('tbody tr.rt-row td:not(.details-control)')];
    // Two rows match 'anna', with two data cells each. The count also keeps `every` below from
    // passing on an empty list.
    expect(cells).toHaveLength(4);
    expect(cells.every((td) => td.classList.contains('rt-center'))).toBe(true);
  });
});

describe('sorting', () => {
  it('a title sorts ascending, then descending; equal rows keep their order', () => {
    // The two Annas are the equal rows: BB222BB comes before DD444DD in the answer and must do so
    // in both directions. Simply reversing the ascending order would swap them.
    const { container } = render(table(people));
    tapTitle(container, 'Nome');
    expect(container.querySelector('th[aria-sort]')!.textContent).toBe('Nome');
    expect(container.querySelector('th[aria-sort]')!.getAttribute('aria-sort')).toBe('ascending');
    expect(shown(container)).toEqual([
      '[+] Anna | BB222BB',
      '[+] Anna | DD444DD',
      '[+] Bruno | AA111AA',
      '[+] Carla | CC333CC',
    ]);
    tapTitle(container, 'Nome');
    expect(container.querySelector('th[aria-sort]')!.getAttribute('aria-sort')).toBe('descending');
    expect(shown(container)).toEqual([
      '[+] Carla | CC333CC',
      '[+] Bruno | AA111AA',
      '[+] Anna | BB222BB',
      '[+] Anna | DD444DD',
    ]);
    // A third tap goes back to ascending; there is no unsorted step in the cycle.
    tapTitle(container, 'Nome');
    expect(container.querySelector('th[aria-sort]')!.getAttribute('aria-sort')).toBe('ascending');
  });

  it('after a descending sort, the top expander opens the record that row shows', () => {
    const { container } = render(table(people));
    // Two taps sort by plate descending, which puts DD444DD, record 3 of the answer, in the top
    // row.
    tapTitle(container, 'Targa');
    tapTitle(container, 'Targa');
    fireEvent.click(expander(container, 0));
    // The child row comes at once; its content as its slide begins.
    expect(shown(container).slice(0, 2)).toEqual(['[-] Anna | DD444DD', '  > ']);
    settle();
    // The `#3` is the record's index in the answer, not its place on screen, which is 0. An
    // expander working from the place would show `#0 Bruno`.
    expect(shown(container).slice(0, 2)).toEqual(['[-] Anna | DD444DD', '  > #3 Anna']);
  });

  it('an open row keeps its child row right under it through a sort', () => {
    const { container } = render(table(people));
    // Opened before the sort, while Carla is still the third row; `expander` counts the rows as
    // they stand at the moment of the call.
    fireEvent.click(expander(container, 2));
    settle();
    tapTitle(container, 'Nome');
    tapTitle(container, 'Nome');
    expect(shown(container)).toEqual([
      '[-] Carla | CC333CC',
      '  > #2 Carla',
      '[+] Bruno | AA111AA',
      '[+] Anna | BB222BB',
      '[+] Anna | DD444DD',
    ]);
  });
});

describe('expanders', () => {
  it('two quick taps leave the row closed', () => {
    const { container } = render(table(people));
    fireEvent.click(expander(container, 1));
    // 50 ms is well inside the 200 ms slide, so the second tap meets a row that is still opening.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    fireEvent.click(expander(container, 1));
    settle();
    // Two waits of 210 ms each leave room for one slide after another before the row is judged
    // closed.
    settle();
    expect(shown(container)).not.toContain('  > #1 Anna');
    expect(container.querySelector('tr.shown')).toBeNull();
  });

  it('a tap on an open row slides it closed, and the child row goes once the slide ends', () => {
    const { container } = render(table(people));
    fireEvent.click(expander(container, 0));
    settle();
    fireEvent.click(expander(container, 0));
    // Still there while it slides up.
    expect(shown(container)[1]).toBe('  > #0 Bruno');
    settle();
    // Four lines means that the child row itself has left the body, not just its content.
    expect(shown(container)).toHaveLength(4);
    expect(container.querySelector('tr.shown')).toBeNull();
  });

  it('two open rows each show their own record; closing one leaves the other', () => {
    const { container } = render(table(people));
    fireEvent.click(expander(container, 0));
    // Index 2 is still Carla with Bruno open above her: a child row has no expander cell, so it
    // does not shift the count.
    fireEvent.click(expander(container, 2));
    settle();
    expect(shown(container)).toEqual([
      '[-] Bruno | AA111AA',
      '  > #0 Bruno',
      '[+] Anna | BB222BB',
      '[-] Carla | CC333CC',
      '  > #2 Carla',
      '[+] Anna | DD444DD',
    ]);
    fireEvent.click(expander(container, 0));
    settle();
    expect(shown(container)).toEqual([
      '[+] Bruno | AA111AA',
      '[+] Anna | BB222BB',
      '[-] Carla | CC333CC',
      '  > #2 Carla',
      '[+] Anna | DD444DD',
    ]);
  });

  it('each opening builds the child view afresh', () => {
    const calls: number[] = [];
    const counting = (r: P, i: number) => {
      calls.push(i);
      return child(r, i);
    };
    const { container } = render(<ResultTable records={people} columns={columns} child={counting} />);
    fireEvent.click(expander(container, 1));
    settle();
    fireEvent.click(expander(container, 1));
    settle();
    fireEvent.click(expander(container, 1));
    settle();
    // Opened, closed and opened again: one call per opening, with the same record index. Closing
    // makes no call, and neither do the redraws while the row is open.
    expect(calls).toEqual([1, 1]);
  });

  it('two tables each open their own records', () => {
    const other: P[] = [
      { name: 'Zeno', plate: 'ZZ999ZZ' },
      { name: 'Ugo', plate: 'UU888UU' },
    ];
    const { container } = render(
      <>
        <div id="a">{table(people)}</div>
        <div id="b">{table(other)}</div>
      </>,
    );
    const a = container.querySelector('#a')!;
    const b = container.querySelector('#b')!;
    // The expander is looked up inside one table's wrapper, so index 1 means Anna here and Ugo in
    // the other table.
    fireEvent.click(expander(a, 1));
    settle();
    expect(shown(a)[2]).toBe('  > #1 Anna');
    expect(shown(b)).toEqual(['[+] Zeno | ZZ999ZZ', '[+] Ugo | UU888UU']);
    fireEvent.click(expander(b, 1));
    settle();
    expect(shown(b)[2]).toBe('  > #1 Ugo');
    // Opening a row in the second table has neither closed nor added one in the first.
    expect(a.querySelectorAll('tr.rt-child')).toHaveLength(1);
  });
});

describe('search', () => {
  it('filters on the cell texts and counts the rows shown', () => {
    const { container } = render(table(people));
    search(container, 'anna');
    expect(shown(container)).toEqual(['[+] Anna | BB222BB', '[+] Anna | DD444DD']);
    expect(container.querySelector('.rt-count')!.textContent).toBe('2 righe su 4');
    // A new text replaces the old one rather than narrowing its result, and it matches inside a
    // plate whatever the case: 'dd4' finds DD444DD. One row left also brings the singular 'riga'.
    search(container, 'dd4');
    expect(shown(container)).toEqual(['[+] Anna | DD444DD']);
    expect(container.querySelector('.rt-count')!.textContent).toBe('1 riga su 4');
  });

  it('an open row hidden by the search comes back open, its child view under it', () => {
    const { container } = render(table(people));
    fireEvent.click(expander(container, 0));
    settle();
    // The element itself is kept, because a rebuilt view would have the same text and only
    // identity can tell them apart.
    const detail = container.querySelector('.detail');
    search(container, 'carla');
    // The open row takes its child row with it: nothing of Bruno remains in the body while the
    // search hides him.
    expect(shown(container)).toEqual(['[+] Carla | CC333CC']);
    search(container, '');
    expect(shown(container).slice(0, 2)).toEqual(['[-] Bruno | AA111AA', '  > #0 Bruno']);
    // The same child view, not a rebuilt one.
    expect(container.querySelector('.detail')).toBe(detail);
  });
});

describe('a new answer', () => {
  it('replaces the table: open rows, sort and search text are gone', () => {
    const { container, rerender } = render(table(people));
    // Sort, open row and search text are all set first, so that each has something to lose when
    // the next answer comes.
    tapTitle(container, 'Nome');
    fireEvent.click(expander(container, 0));
    settle();
    search(container, 'anna');
    const next: P[] = [
      { name: 'Dario', plate: 'EE555EE' },
      { name: 'Bea', plate: 'FF666FF' },
    ];
    rerender(table(next));
    expect(shown(container)).toEqual(['[+] Dario | EE555EE', '[+] Bea | FF666FF']);
    expect(container.querySelector('th[aria-sort]')).toBeNull();
    expect(container.querySelector<HTMLInputElement>('input[type=search]')!.value).toBe('');
    // The new table must also work from a clean start: its first expander opens its own record 0.
    fireEvent.click(expander(container, 0));
    settle();
    expect(shown(container)[1]).toBe('  > #0 Dario');
  });

  it('a slide still running on the old table does nothing to the new one', () => {
    const { container, rerender } = render(table(people));
    fireEvent.click(expander(container, 0));
    // The copy holds the very same records, yet it counts as a new answer because the array is
    // another one. It arrives with the slide of the old table not yet over.
    rerender(table([...people]));
    // Runs the clock past the moment when the old slide would have ended, so that a timer left
    // behind would have fired by now.
    settle();
    expect(container.querySelector('tr.shown')).toBeNull();
    expect(container.querySelectorAll('tr.rt-child')).toHaveLength(0);
  });

  it('the same array drawn again keeps the table as it was', () => {
    const { container, rerender } = render(table(people));
    fireEvent.click(expander(container, 0));
    settle();
    // Handing over the same array keeps the table's key, so nothing is remounted and the open row
    // stays open.
    rerender(table(people));
    expect(shown(container)[1]).toBe('  > #0 Bruno');
  });
});
