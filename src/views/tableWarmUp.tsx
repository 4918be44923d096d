import { render } from 'preact';
import { idle } from '../services/idle';
import { SLIDE_MS } from './ChildRow';
import { warmCharWidths } from './columnWidths';
import { ResultTable } from './ResultTable';

let warmed = false;

/**
 * Readies the result table ahead of the officer's first answer, in idle time: the characters'
 * widths, then a two-row table drawn and dropped out of the document. Once per page; called at
 * start-up, once the table's code is loaded.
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
      <ResultTable
        records={records}
        columns={[{ title: 'A', cell: (r) => r.a }]}
        child={(r) => <p>{r.a}</p>}
      />,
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
