import { render } from 'preact';
import { idle } from '../services/idle';
import { SLIDE_MS } from './ChildRow';
import { warmCharWidths } from './columnWidths';
import { type Column, ResultTable } from './ResultTable';

let warmed = false;

// Wider than a tablet's frame too, so that it is drawn as cards there as well.
const CARD = [
  {
    state: 'ATTIVA',
    kind: 'SCIA APERTURA ESERCIZIO DI VICINATO',
    name: 'ROSSI MARIO',
    street: 'VIA ALESSANDRO MANZONI 121',
    file: '2026/000311',
    protocol: 'PG 2026/0041873',
  },
];
const CARD_COLUMNS: readonly Column<(typeof CARD)[number]>[] = [
  { title: 'Stato', cell: (r) => r.state },
  { title: 'Tipo', cell: (r) => r.kind },
  { title: 'Nominativo', cell: (r) => r.name },
  { title: 'Indirizzo', cell: (r) => r.street },
  { title: 'Fascicolo', cell: (r) => r.file },
  { title: 'Protocollo', cell: (r) => r.protocol },
];

/**
 * Readies the result table ahead of the officer's first answer, in idle time: the characters'
 * widths, then a two-row table and a card drawn and dropped out of the document. Once per page;
 * called at start-up, once the table's code is loaded.
 */
export function warmResultTable(): void {
  if (warmed) return;
  warmed = true;
  warmCharWidths();
  warmTableCode();
}

/**
 * The first table of a page otherwise pays for compiling the table's, table-core's and the row
 * window's code on the officer's first answer.
 */
function warmTableCode(): void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return;
  idle(() => {
    const el = document.createElement('div');
    // Laid out unseen, so the table's styles are matched and laid out once ahead too.
    el.setAttribute('aria-hidden', 'true');
    el.inert = true;
    el.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;contain:strict';
    document.body.appendChild(el);
    const records = [{ a: 'Rossi' }, { a: 'Bianchi' }];
    render(
      <>
        <ResultTable
          records={records}
          columns={[{ title: 'A', cell: (r) => r.a }]}
          child={(r) => <p>{r.a}</p>}
        />
        {/* Too wide for the phone: cards, whose titles and lines are in sizes and weights of
            their own. A font's first use in a size costs the first answer's layout some ms. */}
        <ResultTable records={CARD} columns={CARD_COLUMNS} child={() => null} searching={false} />
      </>,
      el,
    );
    // Then a sort, a search and an opened row, whose code is as cold; then it goes.
    idle(() => {
      el.querySelector<HTMLButtonElement>('td.details-control button')?.click();
      el.querySelector<HTMLButtonElement>('button.rt-sort')?.click();
      const search = el.querySelector<HTMLInputElement>('input[type="search"]');
      if (search) {
        search.value = 'r';
        search.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // After the row's slide, so its end is run too.
      setTimeout(
        () =>
          idle(() => {
            render(null, el);
            el.remove();
          }),
        SLIDE_MS + 50,
      );
    });
  });
}
