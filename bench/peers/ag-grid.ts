/*
 * Plugs AG Grid into the bench through a `TableAdapter`. `mount` builds the search box and the
 * grid and keeps both in module variables, which the other adapter methods read. Child views are
 * rows of a second shape in the same row list, remembered in `open` by record id. `rows` reads the
 * page's elements, so it reports drawn records only. `mount` has to run first: before it the
 * lookups give null, false or an empty list, and sorting does nothing.
 */
import {
  AllCommunityModule,
  type ColDef,
  createGrid,
  type GridApi,
  type ICellRendererParams,
  ModuleRegistry,
} from 'ag-grid-community';
import { type DrawnRow, exposeBench, type TableAdapter } from '../src/probe';
import { COLUMNS, detailLines, type Resident, SORT_COLUMN } from '../src/residents';
import { detailElement, expanderButton, searchBox } from './detail';

ModuleRegistry.registerModules([AllCommunityModule]);

// The community edition has no master/detail: a child view is a full-width row added under its
// record. The bench opens rows only while no sort or filter is on, so the data index is the shown one.
interface DetailRow {
  detailOf: Resident;
}
type Row = Resident | DetailRow;
const isDetail = (r: Row | undefined): r is DetailRow => !!r && 'detailOf' in r;
/**
 * Only the number of lines is used, so `detailLines` must accept a record with no fields and give
 * as many lines as for a full one. Ten lines would make 10 * 24 + 16 = 256 pixels.
 */
const DETAIL_HEIGHT = detailLines({} as Resident).length * 24 + 16;

let api: GridApi<Row> | null = null;
let gridEl: HTMLElement | null = null;
let input: HTMLInputElement | null = null;
const open = new Map<number, DetailRow>();

function toggle(r: Resident): void {
  if (!api) return;
  const id = r.Progressivo;
  const detail = open.get(id);
  if (detail) {
    open.delete(id);
    api.applyTransaction({ remove: [detail] });
    return;
  }
  // The child goes right after its record: a record at index 7 puts it at 8. Child rows already
  // open above are rows too, so they are in that index.
  const node = api.getRowNode(String(id));
  const d: DetailRow = { detailOf: r };
  open.set(id, d);
  api.applyTransaction({ add: [d], addIndex: (node?.rowIndex ?? 0) + 1 });
  // The row node exists only after the transaction, so the height is set here. The grid moves the
  // rows below only when `onRowHeightChanged` is called.
  api.getRowNode(`d${id}`)?.setRowHeight(DETAIL_HEIGHT);
  api.onRowHeightChanged();
}

const columnDefs: ColDef<Row>[] = [
  {
    colId: 'expander',
    headerName: '',
    width: 60,
    sortable: false,
    cellRenderer: (p: ICellRendererParams<Row>) =>
      isDetail(p.data) || !p.data ? '' : expanderButton(() => toggle(p.data as Resident)),
  },
  ...COLUMNS.map(
    (c): ColDef<Row> => ({
      colId: c.id,
      headerName: c.title,
      valueGetter: (p) => (p.data && !isDetail(p.data) ? c.cell(p.data) : ''),
    }),
  ),
];

const adapter: TableAdapter = {
  name: 'ag-grid',
  mount(host, records) {
    input = searchBox();
    input.addEventListener('input', () => api?.setGridOption('quickFilterText', input?.value ?? ''));
    gridEl = document.createElement('div');
    gridEl.style.height = 'calc(100dvh - 48px)';
    host.append(input, gridEl);
    api = createGrid<Row>(gridEl, {
      rowData: records,
      columnDefs,
      cacheQuickFilter: true,
      // The prefix keeps the two kinds of row apart: record 12 is `12` and its child `d12`.
      // `toggle` and `childShown` look children up by the same form.
      getRowId: (p) => (isDetail(p.data) ? `d${p.data.detailOf.Progressivo}` : String(p.data.Progressivo)),
      isFullWidthRow: (p) => isDetail(p.rowNode.data),
      fullWidthCellRenderer: (p: ICellRendererParams<Row>) =>
        isDetail(p.data) ? detailElement(p.data.detailOf) : document.createElement('div'),
    });
  },
  // The element that scrolls the rows vertically (renamed across major versions).
  scroller: () => gridEl?.querySelector<HTMLElement>('.ag-grid-viewport, .ag-body-viewport') ?? null,
  rows() {
    if (!gridEl) return [];
    const out: (DrawnRow & { at: number })[] = [];
    for (const el of Array.from(gridEl.querySelectorAll<HTMLElement>('.ag-row[row-index]'))) {
      // A full-width child row has no such cell, so its id becomes NaN and the next line skips it.
      const id = Number(el.querySelector('[col-id="Progressivo"]')?.textContent ?? Number.NaN);
      if (!Number.isInteger(id)) continue;
      const key = el.querySelector(`[col-id="${SORT_COLUMN}"]`)?.textContent ?? '';
      out.push({ id, key, el, at: Number(el.getAttribute('row-index')) });
    }
    // The grid places rows by position, so their order in the DOM need not be the order on screen.
    return out.sort((a, b) => a.at - b.at);
  },
  search: () => input,
  sort(dir) {
    // The default state clears the sort of the columns not listed, so `SORT_COLUMN` alone decides
    // the order.
    api?.applyColumnState({ state: [{ colId: SORT_COLUMN, sort: dir }], defaultState: { sort: null } });
  },
  expander: (r) => r.el.querySelector<HTMLElement>('[col-id="expander"] button'),
  childShown: (id) => !!gridEl?.querySelector(`.ag-row[row-id="d${id}"]`),
  // An open child row counts as a displayed row too.
  shownCount: () => api?.getDisplayedRowCount() ?? null,
};

exposeBench(adapter);
