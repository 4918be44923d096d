import { type ComponentChildren, Fragment, type JSX } from 'preact';
import { useEffect, useId, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { ChildRow } from './ChildRow';
import { type ChildRoots, useChildRoots } from './childRoots';
import type { Align, Column } from './columns';
import { WIDTH_LIMITS } from './columnWidths';
import { countText } from './counts';
import { usePagePlace } from './pagePlace';
import { RowKeys } from './rowKeys';
import {
  fitTable,
  initialFrameWidth,
  type RowMeasures,
  useRowMeasures,
  useTopOnNewView,
  useViewWindow,
  useWidths,
} from './tableLayout';
import { TableModel } from './tableModel';
import { useShownOrder } from './tableOrder';
import {
  BodyRow,
  ColumnWidths,
  preparePictures,
  SearchBox,
  SpacerRow,
  TableFoot,
  TableHead,
} from './tableParts';
import { setOpenRows, sortColumns, useTableState, viewState } from './tableState';
import './resultTable.css';

export type { Align, Column } from './columns';

export interface ResultTableProps<R> {
  /** The answer's records, in its order; null is an empty table. A new array is a new table. */
  records: readonly R[] | null;
  /** Data columns; the expander column comes first by itself. */
  columns: readonly Column<R>[];
  /**
   * The child row's content, built afresh at each opening. It is drawn into a root of its own
   * that lives until the row has closed, so scrolling the row out of view and back keeps it
   * (and whatever it fetched) as it was.
   */
  child: (record: R, index: number) => ComponentChildren;
  expanderTitle?: string;
  /** Defaults to expanderTitle. */
  expanderFooterTitle?: string;
  /** The search box (on by default). */
  searching?: boolean;
  /** Columns share the screen's width instead of keeping a readable minimum (or becoming cards). */
  responsive?: boolean;
  /** Accessible name of the table. */
  caption?: string;
  /** Alignment of every data column that sets none of its own (left by default); the expander stays centred. */
  align?: Align;
  /** More records of this answer are on their way: the count under the table says so. */
  more?: boolean;
  /**
   * How many records the array holds. An answer that goes on grows the same array in place:
   * the table keeps its sort, search text, open rows and scroll and takes the new records in,
   * and this is what tells it to draw again.
   */
  size?: number;
}

export { arrivingCount, countText } from './counts';

const EMPTY: readonly never[] = [];
const tableIds = new WeakMap<object, number>();
let nextTableId = 1;
const idOf = (records: object): number => {
  let id = tableIds.get(records);
  if (id === undefined) {
    id = nextTableId++;
    tableIds.set(records, id);
  }
  return id;
};

/** A table of one row per record; each answer (records array) gets a table of its own. */
export function ResultTable<R>(props: ResultTableProps<R>): JSX.Element {
  const records = props.records ?? (EMPTY as readonly R[]);
  const drawn = useRef<{ records: readonly R[]; key: number } | null>(null);
  const prev = drawn.current;
  // An answer that grows grows one array in place (with `size`): the same array is the same
  // table; any other array is a new one.
  const key = prev && prev.records === records ? prev.key : idOf(records);
  drawn.current = { records, key };
  // A new array remounts: sort, search, open rows and expanders never carry over to it.
  return <TableView<R> key={key} {...props} records={records} />;
}

/** The columns with the table's alignment filled in where a column gives none. */
function aligned<R>(columns: readonly Column<R>[], align: Align | undefined): readonly Column<R>[] {
  return align === undefined ? columns : columns.map((c) => ({ align, ...c }));
}

function TableView<R>(props: ResultTableProps<R> & { records: readonly R[] }) {
  const { records } = props;
  const searching = props.searching ?? true;
  // One answer, one set of columns: the lookups hand the same ones on every draw.
  const [columns] = useState(() => aligned(props.columns, props.align));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const table = useTableState(records, columns, redraw);
  const [model] = useState(() => new TableModel(records, columns));
  // A growing answer: the same array, more records in it.
  if (records.length !== model.size) model.extend(records);
  const size = model.size;
  // Widths are picked from the first records drawn and kept while more come: columns that
  // moved with every batch would move the rows under the officer's finger. A first batch of
  // fewer records than a sample (an answer's first row comes alone) is no sample: they are
  // picked again with the next rows, from the first sample's worth of them at most, so that the
  // widths do not hang on how the answer happened to be cut in batches.
  const widthsAt = useRef(size);
  if (widthsAt.current < WIDTH_LIMITS.sample && size > widthsAt.current) {
    widthsAt.current = Math.min(size, WIDTH_LIMITS.sample);
  }
  const widths = useWidths(records, widthsAt.current, columns, props.responsive);
  const roots = useChildRoots(records, props.child, (open) => setOpenRows(table, open));
  useEffect(preparePictures, []);

  const { sort, query, anyOpen } = viewState(table, searching);
  const { view, pending, searched } = useShownOrder(model, columns, sort, query, searching);
  // What the officer asked for: new rows of a growing answer are not a new order.
  const asked = useMemo(() => ({}), [model, sort?.column, sort?.desc, query]);
  const frameRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const { place, measurePlace, readPlace, held } = usePagePlace(frameRef, bodyRef, initialFrameWidth());
  const fit = fitTable(widths, place.width, props.responsive, size, columns.length);
  // A new order (a sort, a search, a search cleared, or the thread's answer to one), not the
  // answer's rows growing in the order shown.
  const lastView = useRef<{ view: Int32Array; asked: object; pending: boolean } | null>(null);
  const was = lastView.current;
  const fresh = was !== null && was.view !== view && (was.asked !== asked || was.pending);
  lastView.current = { view, asked, pending };
  const { virt, win, unplaced } = useViewWindow(
    view,
    place,
    fit.layout,
    roots.hosts,
    anyOpen,
    columns.length,
    redraw,
    fresh,
  );
  useTopOnNewView(asked, place);
  // The first rows are painted as drawn when the place first assumed draws the same rows in the
  // same layout (the window's first row at the top, the columns fitting alike); the place is then
  // measured with the rows, after the paint: one redraw for both.
  const measures = useRowMeasures(
    virt,
    () => {
      const now = readPlace();
      const fitNow = now?.shown ? fitTable(widths, now.width, props.responsive, size, columns.length) : null;
      if (!fitNow || fitNow.layout !== fit.layout || fitNow.wide !== fit.wide || win.top > 0) {
        measurePlace();
        return null;
      }
      held.current = true;
      return () => {
        held.current = false;
        measurePlace();
      };
    },
    () => fit.layout === 'table' && virt.scrollDirection === 'forward',
    () => bodyRef.current?.querySelectorAll<HTMLTableRowElement>('tr.rt-row') ?? [],
    unplaced,
  );
  const searchId = useId();

  const span = columns.length + 1;
  const [rowKeys] = useState(() => new RowKeys());
  const focused = focusedRecord(bodyRef.current);
  const windowed = win.positions.map((pos) => view[pos]!);
  const keys = rowKeys.assign(windowed, (i) => i === focused || roots.hosts.has(i));
  const rows = { view, records, columns, roots, measures, span };
  const cards = fit.layout === 'cards';
  return (
    <div
      class={`rt rt-${fit.layout}${fit.wide ? ' rt-wide' : ''}${props.responsive ? ' rt-responsive' : ''}${pending ? ' rt-pending' : ''}`}
      aria-busy={pending ? 'true' : undefined}
    >
      {searching && <SearchBox id={searchId} query={query} onQuery={(t) => table.setGlobalFilter(t)} />}
      <div class="rt-frame" ref={frameRef}>
        {/* Roles spelled out (lint override): as cards, the table's parts are blocks, which drops them. */}
        <table
          class="result-table"
          role="table"
          style={fit.minWidth ? { minWidth: fit.minWidth } : undefined}
        >
          {props.caption !== undefined && <caption class="visually-hidden">{props.caption}</caption>}
          <ColumnWidths columns={columns.length} widths={cards ? null : widths} />
          <TableHead
            expanderTitle={props.expanderTitle}
            sorts={sortColumns(table)}
            columns={columns}
            stuck={place.stuck}
          />
          <tbody role="rowgroup" ref={bodyRef}>
            {view.length > 0 && <SpacerRow key="top" span={span} height={win.top} />}
            {win.positions.map((pos, at) => rowPair(rows, pos, keys[at]!))}
            {view.length > 0 && <SpacerRow key="bottom" span={span} height={win.bottom} />}
          </tbody>
          <TableFoot expanderTitle={props.expanderFooterTitle ?? props.expanderTitle} columns={columns} />
        </table>
      </div>
      {/* While rows arrive the line changes with every batch: it is read out once they are all in. */}
      <p class="rt-count" role="status" aria-live={props.more ? 'off' : undefined}>
        {/* Without a search every row is shown, though a thread may not have placed the newest yet. */}
        {countText(searched ? view.length : size, size, props.more)}
      </p>
    </div>
  );
}

interface Rows<R> {
  view: Int32Array;
  records: readonly R[];
  columns: readonly Column<R>[];
  roots: ChildRoots;
  measures: RowMeasures;
  span: number;
}

/** The record whose row holds the focus, if one of this body's does. */
function focusedRecord(body: HTMLTableSectionElement | null): number {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!body || !active || !body.contains(active)) return -1;
  const row = active.closest('tr.rt-row');
  const at = row?.querySelector<HTMLElement>('td.details-control')?.dataset.row;
  return at === undefined ? -1 : Number(at);
}

/** The record at a place of the view: its row, and under it its child row while open. */
function rowPair<R>(rows: Rows<R>, pos: number, key: number) {
  const { roots, measures } = rows;
  const i = rows.view[pos]!;
  const host = roots.hosts.get(i);
  const motion = roots.expanders.motion(i);
  return (
    <Fragment key={key}>
      <BodyRow
        record={rows.records[i]}
        index={i}
        pos={pos}
        open={host !== undefined}
        columns={rows.columns as readonly Column<unknown>[]}
        measureRef={measures.measureLater}
        onOpenChange={measures.remeasure}
        onTap={() => roots.expanders.tap(i)}
      />
      {host && motion && (
        <ChildRow
          host={host}
          motion={motion}
          span={rows.span}
          onResize={measures.remeasure}
          fill={roots.fill}
          slideMs={roots.slideMs}
        />
      )}
    </Fragment>
  );
}
