/*
 * Builds the page elements that the peer tables share: the child view, the search box and the
 * expander button. Each call returns a new, unattached element, so the caller places it and, for
 * the search box, adds its own input listener.
 */
import { detailLines, type Resident } from '../src/residents';
import './page.css';

/** The child view drawn by the peers: the same lines the app's detail sheet shows, as plain text. */
export function detailElement(r: Resident): HTMLElement {
  const table = document.createElement('table');
  // The Tabulator adapter finds an open child view by this class, so both must change together.
  table.className = 'bench-detail';
  const body = table.createTBody();
  for (const [label, value] of detailLines(r)) {
    const tr = body.insertRow();
    const th = document.createElement('th');
    th.textContent = label;
    tr.appendChild(th);
    tr.insertCell().textContent = value;
  }
  return table;
}

export function searchBox(): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'search';
  input.placeholder = 'Cerca';
  input.setAttribute('aria-label', 'Cerca');
  input.style.cssText = 'display:block;width:100%;min-height:44px;font:inherit;box-sizing:border-box';
  return input;
}

export function expanderButton(onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  // Keeps a click from submitting a surrounding form.
  b.type = 'button';
  b.textContent = '+';
  b.setAttribute('aria-label', 'Dettagli');
  b.style.cssText = 'min-width:44px;min-height:32px';
  b.addEventListener('click', onClick);
  return b;
}
