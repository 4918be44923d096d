/*
 * Draws joined texts and compares the DOM with the pieces they were made from. Some values carry
 * U+202E, a right-to-left override, and one carries markup, so both the isolation and the
 * plain-text drawing are exercised. The last test takes a joined value through a sheet row, next
 * to a plain one.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DetailSheet, row } from './DetailSheet';
import { host, Isolated, type Joined, joined, joinHost } from './joined';

describe('joined host values', () => {
  it.each<[string, Joined, string, string[]]>([
    [
      'street, number and suffix',
      joined(host('VIA ROMA\u202E'), ', ', host(12), '/', host('B')),
      'VIA ROMA\u202E, 12/B',
      ['VIA ROMA\u202E', '12', 'B'],
    ],
    [
      'a name of two values',
      joinHost(' ', ['MARIO\u202E', 'ROSSI']),
      'MARIO\u202E ROSSI',
      ['MARIO\u202E', 'ROSSI'],
    ],
    ['a value and a unit', joined(host('12.5'), ' Mq'), '12.5 Mq', ['12.5']],
    ['null and markup stay text', joinHost('/', [null, '<b>x</b>']), '/<b>x</b>', ['', '<b>x</b>']],
  ])(
    '%s: drawn with the same text, each host value in an isolate of its own',
    (_n, value, shown, isolated) => {
      const { container } = render(<Isolated value={value} />);
      expect(value.text).toBe(shown);
      expect(container.textContent).toBe(shown);
      // The children property leaves out text nodes, so the glue is not listed and only the
      // elements around host values remain. A null value still gets an isolate, an empty one.
      expect([...container.children].map((el) => [el.tagName, el.textContent])).toEqual(
        isolated.map((t) => ['BDI', t]),
      );
    },
  );

  it('a sheet row draws a joined value isolated and a plain one as text', () => {
    const { container } = render(
      <DetailSheet
        rows={[row('Indirizzo:', joinHost(', ', ['VIA ROMA', '12'])), row('Targa:', 'AB123CD')]}
      />,
    );
    const cells = [...container.querySelectorAll('td')];
    expect(cells.map((td) => td.textContent)).toEqual(['VIA ROMA, 12', 'AB123CD']);
    // The second value is a plain string, so no isolate is made for it.
    expect(cells.map((td) => td.querySelectorAll('bdi').length)).toEqual([2, 0]);
  });
});
