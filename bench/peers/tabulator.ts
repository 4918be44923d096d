/*
 * Plugs Tabulator into the bench through a `TableAdapter`. Here a child view is an element inside
 * its record's own row, not a row of its own. The expander changes `open` and asks for the row to
 * be formatted again, and `rowFormatter` then makes the row's elements agree with that set.
 * `mount` fills the module variables that the other adapter methods read, so it comes first.
 */
import {
  type CellComponent,
  type ColumnDefinition,
  type RowComponent,
  TabulatorFull,
} from 'tabulator-tables';
import 'tabulator-tables/dist/css/tabulator.min.css';
import { type DrawnRow, exposeBench, type TableAdapter } from '../src/probe';
import { COLUMNS, type Resident, SORT_COLUMN, searchText } from '../src/residents';
import { detailElement, expanderButton, searchBox } from './detail';

let table: TabulatorFull | null = null;
let holder: HTMLElement | null = null;
let input: HTMLInputElement | null = null;
/**
 * Ids of the records whose child view should show. It is kept apart from the row elements, so a
 * row that is formatted again can get its child back.
 */
const open = new Set<number>();
// Search texts made once per record on the first keystroke, as a careful integrator would.
const texts = new WeakMap<Resident, string>();
const textOf = (r: Resident): string => {
  let t = texts.get(r);
  // Testing for undefined, not for a falsy value, lets an empty text count as already made.
  if (t === undefined) {
    t = searchText(r);
    texts.set(r, t);
  }
  return t;
};

const columns: ColumnDefinition[] = [
  {
    title: '',
    field: '_expander',
    width: 60,
    headerSort: false,
    formatter: (cell: CellComponent) =>
      expanderButton(() => {
        const row = cell.getRow();
        const id = (row.getData() as Resident).Progressivo;
        // `delete` tells whether the id was there: an open record is closed by that call alone, a
        // closed one is added.
        if (!open.delete(id)) open.add(id);
        row.reformat();
      }),
  },
  ...COLUMNS.map(
    (c): ColumnDefinition => ({
      title: c.title,
      field: c.id,
      sorter: 'string',
      // A text node, as its own plain-text formatter draws (its types say element, it takes any node).
      formatter: (cell: CellComponent) =>
        document.createTextNode(c.cell(cell.getData() as Resident)) as unknown as HTMLElement,
    }),
  ),
];

/**
 * Compares the wanted state with the present one, so running it twice neither adds a second child
 * view nor fails on a missing one.
 */
function rowFormatter(row: RowComponent): void {
  const el = row.getElement();
  const r = row.getData() as Resident;
  const shown = el.querySelector(':scope > .bench-detail');
  if (open.has(r.Progressivo) && !shown) el.appendChild(detailElement(r));
  else if (!open.has(r.Progressivo) && shown) shown.remove();
}

const adapter: TableAdapter = {
  name: 'tabulator',
  mount(host, records) {
    input = searchBox();
    input.addEventListener('input', () => {
      // Only the typed text is lowered here, so a match relies on `searchText` giving lower-case
      // text.
      const q = (input?.value ?? '').toLowerCase();
      if (q) table?.setFilter((data: Resident) => textOf(data).includes(q));
      else table?.clearFilter(true);
    });
    holder = document.createElement('div');
    host.append(input, holder);
    table = new TabulatorFull(holder, {
      data: records,
      columns,
      rowFormatter,
      index: 'Progressivo',
      height: `${window.innerHeight - 48}px`,
      layout: 'fitData',
    });
  },
  scroller: () => holder?.querySelector<HTMLElement>('.tabulator-tableholder') ?? null,
  rows() {
    if (!holder) return [];
    const out: DrawnRow[] = [];
    for (const el of Array.from(
      holder.querySelectorAll<HTMLElement>('.tabulator-tableholder .tabulator-row'),
    )) {
      const id = Number(el.querySelector('[tabulator-field="Progressivo"]')?.textContent ?? Number.NaN);
      if (!Number.isInteger(id)) continue;
      out.push({ id, key: el.querySelector(`[tabulator-field="${SORT_COLUMN}"]`)?.textContent ?? '', el });
    }
    return out;
  },
  search: () => input,
  sort(dir) {
    table?.setSort(SORT_COLUMN, dir);
  },
  expander: (r) => r.el.querySelector<HTMLElement>('[tabulator-field="_expander"] button'),
  // Looks among the drawn rows only: a record scrolled out of the DOM gives false even if its id
  // is in `open`.
  childShown(id) {
    const el = adapter.rows().find((r) => r.id === id)?.el;
    return !!el?.querySelector(':scope > .bench-detail');
  },
  // Counts the rows that pass the filter, drawn or not. Open child views add nothing, being parts
  // of their rows.
  shownCount: () => table?.getDataCount('active') ?? null,
};

exposeBench(adapter);
