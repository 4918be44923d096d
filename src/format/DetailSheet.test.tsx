/*
 * Renders DetailSheet into a test document and reads the table back, mostly as the text of each
 * row's cells. Rows come from the `row` and `section` helpers, or from a literal where a joined
 * label or a link is wanted. The cases fix the table's shape, how odd values read, that markup in
 * a value stays text, and when a link gets a button. A property test then repeats the text-only
 * rule over generated values.
 */
import { cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DetailSheet, row, type SheetRow, section } from './DetailSheet';
import { host, joined } from './joined';

// Unmounts what a test rendered, so the next one starts from an empty document.
afterEach(cleanup);

/**
 * Takes label and value cells alike, so a label row gives two texts and a section gives one.
 */
const cellsOf = (tr: Element) => Array.from(tr.children).map((c) => c.textContent);

describe('DetailSheet', () => {
  it('draws label rows and full-width section rows in the order given', () => {
    const { container } = render(
      <DetailSheet
        rows={[
          section('DATI AUTO'),
          row('Targa:', 'AB123CD'),
          row('Posti:', 5),
          section('DATI PROPRIETARIO'),
        ]}
      />,
    );
    const trs = Array.from(container.querySelectorAll('tr'));
    // The number 5 is expected as the text '5', because cells are compared by what they show.
    expect(trs.map(cellsOf)).toEqual([
      ['DATI AUTO'],
      ['Targa:', 'AB123CD'],
      ['Posti:', '5'],
      ['DATI PROPRIETARIO'],
    ]);
    // Rows 0 and 3 are the sections: each has a single cell that must span both the label and the
    // value column. The count after the loop shows that no label row got the class.
    for (const i of [0, 3]) {
      const cell = trs[i]!.children[0] as HTMLTableCellElement;
      expect(cell.classList.contains('separatore')).toBe(true);
      expect(cell.colSpan).toBe(2);
    }
    expect(container.querySelectorAll('.separatore')).toHaveLength(2);
  });

  it('marks only the rows flagged as a hit, with a class on the row and the same cells', () => {
    const { container } = render(
      <DetailSheet
        rows={[
          section('DATI'),
          row('Targa:', 'AB123CD'),
          row('Auto Rubata:', 'si', { hit: true }),
          row('X:', 1, {}),
        ]}
      />,
    );
    const trs = Array.from(container.querySelectorAll('tr'));
    // The last row passes an empty options object, which must leave it as unmarked as a row with
    // no options.
    expect(trs.map((tr) => tr.className)).toEqual(['', '', 'hit', '']);
    expect(cellsOf(trs[2]!)).toEqual(['Auto Rubata:', 'si']);
  });

  // Only null, undefined and the empty text read as blank. Zero and false must stay visible, so a
  // plain truthiness test in the sheet would break two of these cases.
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['the empty text', '', ''],
  ])('a %s value keeps its row, reading as %j', (_name, value, shown) => {
    const { container } = render(<DetailSheet rows={[row('Colore:', value)]} />);
    expect(Array.from(container.querySelectorAll('tr')).map(cellsOf)).toEqual([['Colore:', shown]]);
  });

  // The fourth value is already escaped: it must show its ampersands as typed, neither decoded nor
  // escaped twice.
  it.each([
    '<b>x</b>',
    '<img src=x onerror="alert(1)">',
    '<script>alert(1)</script>',
    '&lt;i&gt; &amp;',
    '"><svg onload=alert(1)>',
  ])('a value holding markup shows those characters and creates no element: %s', (value) => {
    // The value goes in as a row and as a section, since the two kinds draw different cells; the
    // first `td` is the row's value.
    const { container } = render(<DetailSheet rows={[row('Nome:', value), section(value)]} />);
    const td = container.querySelector('td')!;
    expect(td.textContent).toBe(value);
    expect(td.children).toHaveLength(0);
    const sep = container.querySelector('.separatore')!;
    expect(sep.textContent).toBe(value);
    expect(sep.children).toHaveLength(0);
  });

  it('a new set of rows replaces the sheet', () => {
    const { container, rerender } = render(
      <DetailSheet rows={[row('Targa:', 'AB123CD'), row('Telaio:', 'X')]} />,
    );
    // One section replaces two label rows, so a leftover cell from the old rows would show in the
    // list.
    rerender(<DetailSheet rows={[section("QUESTO VEICOLO NON E' SOTTO SEQUESTRO")]} />);
    expect(Array.from(container.querySelectorAll('tr')).map(cellsOf)).toEqual([
      ["QUESTO VEICOLO NON E' SOTTO SEQUESTRO"],
    ]);
  });

  it('an aside stands beside the first rows in a column of its own; the rows below take that column', () => {
    const { container } = render(
      <DetailSheet
        class="extra"
        rows={[row('A:', 1), row('B:', 2), row('C:', 3), section('S')]}
        aside={{ rows: 2, class: 'side', content: 'photo' }}
      />,
    );
    expect(container.querySelector('table')!.className).toBe('detail-sheet extra');
    const trs = Array.from(container.querySelectorAll('tr'));
    // The aside adds a third cell to the first row only; the second row is covered by its row span
    // of 2.
    expect(trs.map(cellsOf)).toEqual([['A:', '1', 'photo'], ['B:', '2'], ['C:', '3'], ['S']]);
    const side = container.querySelector('td.side') as HTMLTableCellElement;
    expect(side.rowSpan).toBe(2);
    const spans = trs.map((tr) => Array.from(tr.children).map((c) => (c as HTMLTableCellElement).colSpan));
    // Each row must fill three columns. Row one has 1+1+1; row two has 1+1 beside the aside
    // reaching down; row three is past the aside, so its value widens to 2; the section spans all
    // 3.
    expect(spans).toEqual([[1, 1, 1], [1, 1], [1, 2], [3]]);
  });

  it('a joined label is drawn with its host value isolated; its text is the label', () => {
    const r: SheetRow = { kind: 'row', label: 'X con:', joinedLabel: joined(host('X'), ' con:'), value: 'v' };
    const { container } = render(<DetailSheet rows={[r]} />);
    const th = container.querySelector('th')!;
    // The text is read across the `bdi` element, so isolating the host's part must not add or lose
    // a character.
    expect(th.textContent).toBe('X con:');
    expect(th.querySelector('bdi')!.textContent).toBe('X');
  });

  // What counts is the text shown, not the kind of value: a joined text whose parts are empty and
  // null is as blank as the empty text, so it gets no button either.
  it.each<[string, unknown, string[]]>([
    ['a text', 'ROSSI', ['ROSSI']],
    ['a joined text', joined(host('ROSSI'), ' ', host('LUCA')), ['ROSSI LUCA']],
    ['the empty text: no blank tap target', '', []],
    ['null', null, []],
    ['a joined text of nothing', joined(host(''), host(null)), []],
  ])('a link with %s', (_name, value, buttons) => {
    const r: SheetRow = { kind: 'row', label: 'L:', value, link: () => {} };
    const { container } = render(<DetailSheet rows={[r]} />);
    expect(Array.from(container.querySelectorAll('button.person-link')).map((b) => b.textContent)).toEqual(
      buttons,
    );
  });

  it('any value at all draws one text cell and no element', () => {
    // Half of the generators give values of any type, objects and arrays included; the other half
    // wraps text in a tag, which random strings would seldom contain.
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.anything(),
            fc.string().map((s) => `<i>${s}</i>`),
          ),
          { maxLength: 8 },
        ),
        (values) => {
          const { container, unmount } = render(
            <DetailSheet rows={values.map((v, i) => row(`L${i}:`, v))} />,
          );
          const tds = Array.from(container.querySelectorAll('td'));
          // An empty array is generated too, and must give a sheet with no value cells.
          expect(tds).toHaveLength(values.length);
          for (const td of tds) expect(td.children).toHaveLength(0);
          // cleanup runs only after the whole test, so without this the sheets of 300 runs would
          // pile up in the document.
          unmount();
        },
      ),
      { numRuns: 300 },
    );
  });
});
