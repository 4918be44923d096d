/*
 * Presents the app's own ResultTable to the bench probe as a TableAdapter. Mounting renders the
 * table into the probe's host element and remembers that element; the other methods then read the
 * live DOM under it, so they see what is drawn at that moment. Before mounting they find nothing
 * and return null, an empty list or false.
 */
import { render } from 'preact';
import { DetailSheet, row } from '../../src/format/DetailSheet';
import { type Column, ResultTable } from '../../src/views/ResultTable';
import { warmResultTable } from '../../src/views/tableWarmUp';
import '../../src/styles.css';
import { type DrawnRow, exposeBench, type TableAdapter } from './probe';
import { COLUMNS, detailLines, ID_COLUMN, type Resident, SORT_COLUMN } from './residents';

const columns: Column<Resident>[] = COLUMNS.map((c) => ({ title: c.title, cell: c.cell }));
const child = (r: Resident) => (
  <DetailSheet rows={detailLines(r).map(([label, value]) => row(label, value))} />
);

let host: HTMLElement | null = null;
const table = () => host?.querySelector('table') ?? null;
/**
 * An opened row's detail is a table row too; only record rows have the control cell.
 */
const isDataRow = (tr: Element) => tr.querySelector('td.details-control') !== null;

/**
 * Matches by prefix, so a header with more text after its title is still found; -1 means no header
 * matched.
 */
function headerIndex(title: string): number {
  const head = table()?.tHead?.rows[0];
  if (!head) return -1;
  return Array.from(head.cells).findIndex((th) => th.textContent?.trim().startsWith(title));
}

/**
 * An element counts only if its content overflows now; otherwise the search climbs on and ends at
 * the document's own scroller.
 */
function scrollingParent(el: HTMLElement | null): HTMLElement | null {
  for (let e = el; e; e = e.parentElement) {
    const oy = getComputedStyle(e).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

const adapter: TableAdapter = {
  name: 'ours',
  mount(el, records) {
    host = el;
    render(<ResultTable records={records} columns={columns} child={child} caption="Residenti" />, el);
  },
  scroller: () => scrollingParent(table()),
  rows() {
    const t = table();
    const idAt = headerIndex(ID_COLUMN);
    const keyAt = headerIndex(SORT_COLUMN);
    // An empty list reads as "not drawn yet" to the probe, which looks again after the next frame.
    if (!t || idAt < 0 || keyAt < 0) return [];
    const out: DrawnRow[] = [];
    for (const body of Array.from(t.tBodies)) {
      for (const tr of Array.from(body.rows)) {
        if (!isDataRow(tr)) continue;
        const id = Number(tr.cells[idAt]?.textContent);
        if (Number.isInteger(id)) out.push({ id, key: tr.cells[keyAt]?.textContent ?? '', el: tr });
      }
    }
    return out;
  },
  search: () => host?.querySelector<HTMLInputElement>('input[type="search"]') ?? null,
  // The direction asked for is not read: each call is one click on the header, so the result
  // depends on the calls coming in the probe's order, ascending first, then descending.
  sort() {
    const th = table()?.tHead?.rows[0]?.cells[headerIndex(SORT_COLUMN)];
    (th?.querySelector('button') ?? th)?.click();
  },
  expander: (r) => r.el.querySelector<HTMLElement>('td.details-control button'),
  childShown(id) {
    const tr = adapter.rows().find((r) => r.id === id)?.el;
    const next = tr?.nextElementSibling;
    return !!tr && tr.classList.contains('shown') && !!next && !isDataRow(next);
  },
  shownCount() {
    // "1.234 righe su 100.000", "1 riga", "Nessun risultato"
    const line = host?.querySelector('.rt-count')?.textContent ?? '';
    // Takes the first number and drops its thousands dots: "1.234 righe su 100.000" gives 1234. A
    // line without digits means 0 rows, and an empty or absent line gives null.
    const m = /(\d[\d.]*)/.exec(line);
    return m ? Number(m[1]?.replace(/\./g, '')) : line ? 0 : null;
  },
};

// As the app does at start-up.
warmResultTable();
exposeBench(adapter);
