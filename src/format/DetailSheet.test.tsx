import { cleanup, render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DetailSheet, row, section } from './DetailSheet';

afterEach(cleanup);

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
    expect(trs.map(cellsOf)).toEqual([
      ['DATI AUTO'],
      ['Targa:', 'AB123CD'],
      ['Posti:', '5'],
      ['DATI PROPRIETARIO'],
    ]);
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
    expect(trs.map((tr) => tr.className)).toEqual(['', '', 'hit', '']);
    expect(cellsOf(trs[2]!)).toEqual(['Auto Rubata:', 'si']);
  });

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

  it.each([
    '<b>x</b>',
    '<img src=x onerror="alert(1)">',
    '<script>alert(1)</script>',
    '&lt;i&gt; &amp;',
    '"><svg onload=alert(1)>',
  ])('a value holding markup shows those characters and creates no element: %s', (value) => {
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
    rerender(<DetailSheet rows={[section("QUESTO VEICOLO NON E' SOTTO SEQUESTRO")]} />);
    expect(Array.from(container.querySelectorAll('tr')).map(cellsOf)).toEqual([
      ["QUESTO VEICOLO NON E' SOTTO SEQUESTRO"],
    ]);
  });

  it('any value at all draws one text cell and no element', () => {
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
          expect(tds).toHaveLength(values.length);
          for (const td of tds) expect(td.children).toHaveLength(0);
          unmount();
        },
      ),
      { numRuns: 300 },
    );
  });
});
