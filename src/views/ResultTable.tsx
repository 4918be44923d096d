import {
  createTable,
  functionalUpdate,
  getCoreRowModel,
  type Table,
  type TableState,
} from '@tanstack/table-core';
import {
  observeWindowOffset,
  observeWindowRect,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
  windowScroll,
} from '@tanstack/virtual-core';
import { Component, type ComponentChildren, createRef, Fragment, type JSX, render } from 'preact';
import { useEffect, useId, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { columnWidths, pageCharWidth } from './columnWidths';
import { Expanders, type Motion } from './expanders';
import { inIdleSlices } from './idle';
import { usePagePlace } from './pagePlace';
import { allRows, cardEstimate, chooseLayout, pairHeight, rowWindow } from './rowWindow';
import { type SortSpec, TableModel } from './tableModel';
import './resultTable.css';

export interface Column<R> {
  title: string;
  cell: (record: R) => string;
  /** How the cell is drawn when not as `cell`'s plain text; its textContent must equal `cell`. */
  draw?: (record: R) => ComponentChildren;
}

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
}

/** Height a body row is assumed to have until it is measured (44 px target plus borders). */
const ROW_ESTIMATE = 49;
const CHILD_ESTIMATE = 110;
/** Up to this many rows are all drawn: no estimates to correct, and the page holds every text. */
const DRAW_ALL = 40;
export const SLIDE_MS = 200;
const EXPANDER_PX = 52;
/** Until the frame is laid out: the window less the result area's margins and the frame's border. */
const initialFrameWidth = () => (typeof innerWidth === 'number' ? innerWidth - 26 : 0);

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
  // A new array remounts: sort, search, open rows and expanders never carry over to it.
  return <TableView<R> key={idOf(records)} {...props} records={records} />;
}

const numberFormat = new Intl.NumberFormat('it-IT');
export function countText(shown: number, total: number): string {
  if (total === 0) return 'Nessun risultato';
  const rows = `${numberFormat.format(shown)} ${shown === 1 ? 'riga' : 'righe'}`;
  return shown === total ? rows : `${rows} su ${numberFormat.format(total)}`;
}

/**
 * The expander pictures are CSS backgrounds; each is fetched and parsed on its first use, which
 * for "details_close" would be the first tap. Fetched and decoded once, ahead, instead.
 */
let picturesAsked = false;
function preparePictures(): void {
  if (picturesAsked || typeof Image !== 'function') return;
  picturesAsked = true;
  for (const name of ['details_open', 'details_close']) {
    const img = new Image();
    // Relative to the page, as the style sheet's address resolves to the same folder.
    img.src = `Images/${name}.svg`;
    img.decode?.().catch(() => {});
  }
}

const slideDuration = (): number =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : SLIDE_MS;

/** Sorting, search text and open rows live in table-core's state; rows are keyed by record index. */
function useTableState<R>(
  records: readonly R[],
  columns: readonly Column<R>[],
  redraw: () => void,
): Table<R> {
  const [table] = useState(() => {
    let state: TableState;
    const t = createTable<R>({
      data: records as R[],
      columns: columns.map((c, i) => ({ id: String(i), header: c.title, accessorFn: (r: R) => c.cell(r) })),
      getCoreRowModel: getCoreRowModel(),
      getRowId: (_r, i) => String(i),
      // Its own row models build an object per row with a dozen closures: seconds at 100,000
      // records. The table keeps its state and columns and orders plain index arrays itself.
      manualSorting: true,
      manualFiltering: true,
      manualExpanding: true,
      enableMultiSort: false,
      enableSortingRemoval: false,
      sortDescFirst: false,
      state: {},
      onStateChange: (updater) => {
        state = functionalUpdate(updater, state);
        t.setOptions((o) => ({ ...o, state }));
        redraw();
      },
      renderFallbackValue: '',
    });
    state = t.initialState;
    t.setOptions((o) => ({ ...o, state }));
    return t;
  });
  return table;
}

type RowVirtualizer = Virtualizer<Window, HTMLTableRowElement, number>;
type WindowOptions = Pick<
  VirtualizerOptions<Window, HTMLTableRowElement, number>,
  'count' | 'enabled' | 'estimateSize' | 'getItemKey' | 'scrollMargin' | 'measureElement' | 'onChange'
>;

/** Rows drawn beyond each edge of the view when still; while scrolling, ahead of it. */
const OVERSCAN = 3;
const OVERSCAN_BEHIND = 1;
/** A card is a dozen rows high: one beyond each edge is as far ahead. */
const CARD_OVERSCAN = 1;

const initialRect = () =>
  typeof innerWidth === 'number' ? { width: innerWidth, height: innerHeight } : undefined;

/** The rows follow the page's own scroll: one scroll for the page, none inside the table. */
function useRowWindow(options: WindowOptions, cards: boolean): RowVirtualizer {
  const self = useRef<RowVirtualizer | null>(null);
  const ahead = useRef(OVERSCAN);
  ahead.current = cards ? CARD_OVERSCAN : OVERSCAN;
  const [rangeExtractor] = useState(() => (range: Range): number[] => {
    // Rows behind a scroll are leaving the view: drawing many of them is work for nothing.
    const dir = self.current?.scrollDirection ?? null;
    const over = ahead.current;
    const behind = Math.min(OVERSCAN_BEHIND, over);
    const start = Math.max(0, range.startIndex - (dir === 'forward' ? behind : over));
    const end = Math.min(range.count - 1, range.endIndex + (dir === 'backward' ? behind : over));
    const out: number[] = [];
    for (let i = start; i <= end; i++) out.push(i);
    return out;
  });
  const full = {
    ...options,
    getScrollElement: () => (typeof window === 'undefined' ? null : window),
    // The window's size, so the first draw already holds the rows in view rather than an empty
    // body and a second pass.
    initialRect: initialRect(),
    overscan: OVERSCAN,
    rangeExtractor,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    scrollToFn: windowScroll,
  };
  const [v] = useState(() => new Virtualizer<Window, HTMLTableRowElement, number>(full));
  self.current = v;
  v.setOptions(full);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });
  return v;
}

const rowEstimate = () => ROW_ESTIMATE;
const isChildRow = (el: Element): boolean => el.classList.contains('rt-child');

function TableView<R>(props: ResultTableProps<R> & { records: readonly R[] }) {
  const { records } = props;
  const searching = props.searching ?? true;
  // One answer, one set of columns: the lookups hand the same ones on every draw.
  const [columns] = useState(props.columns);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const table = useTableState(records, columns, redraw);
  const model = useMemo(() => new TableModel(records, columns), [records, columns]);
  // A responsive table shares the screen's width; the others keep readable columns and scroll.
  const widths = useMemo(
    () => (props.responsive ? null : columnWidths(records, columns, pageCharWidth())),
    [records, columns, props.responsive],
  );
  const childOf = useRef(props.child);
  childOf.current = props.child;

  // Child views: one detached root per open row, kept until its closing slide has ended. Its
  // content is drawn when its child row first needs it, not in the frame that answers the tap.
  const hosts = useRef(new Map<number, HTMLDivElement>()).current;
  const unfilled = useRef(new Map<HTMLDivElement, () => void>()).current;
  const fill = useRef((el: HTMLDivElement) => {
    const draw = unfilled.get(el);
    if (!draw) return;
    unfilled.delete(el);
    draw();
  }).current;
  const [slideMs] = useState(slideDuration);
  useEffect(preparePictures, []);
  const [expanders] = useState(
    () =>
      new Expanders(slideMs, {
        opened: (i) => {
          const el = document.createElement('div');
          el.className = 'rt-child-content';
          unfilled.set(el, () => render(childOf.current(records[i]!, i), el));
          hosts.set(i, el);
        },
        closed: (i) => {
          const el = hosts.get(i);
          hosts.delete(i);
          if (el) {
            unfilled.delete(el);
            render(null, el);
            el.remove();
          }
        },
        changed: () => {
          table.setExpanded(Object.fromEntries(expanders.openIndexes().map((i) => [String(i), true])));
        },
      }),
  );
  useEffect(
    () => () => {
      expanders.dispose();
      for (const el of hosts.values()) render(null, el);
      hosts.clear();
      unfilled.clear();
    },
    [expanders, hosts, unfilled],
  );

  // Search texts are built in idle slices after the first draw, ready for the first keystroke.
  useEffect(() => {
    if (!searching) return;
    return inIdleSlices(() => model.prepareSearch(8));
  }, [model, searching]);

  const state = table.getState();
  const sorted = state.sorting[0];
  const sort: SortSpec | null = sorted ? { column: Number(sorted.id), desc: sorted.desc } : null;
  const query: string = searching ? (state.globalFilter ?? '') : '';
  const view = useMemo(() => model.view(sort, query), [model, sort?.column, sort?.desc, query]);
  const anyOpen = state.expanded === true || Object.keys(state.expanded).length > 0;

  const frameRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const place = usePagePlace(frameRef, bodyRef, initialFrameWidth());
  const layout = props.responsive
    ? 'table'
    : chooseLayout(
        widths ? widths.reduce((a, w) => a + w, EXPANDER_PX) : null,
        place.width,
        records.length,
        columns.length,
      );
  const estimate = layout === 'cards' ? cardEstimate(columns.length) : ROW_ESTIMATE;
  const cardRowEstimate = useMemo(() => () => cardEstimate(columns.length), [columns]);

  const getItemKey = useMemo(() => (pos: number) => view[pos]!, [view]);
  const virt = useRowWindow(
    {
      count: view.length,
      // A table on a screen out of view follows no scrolling: its rows stay as they were.
      enabled: place.shown && view.length > DRAW_ALL,
      // Called for every row when the order changes: no work per row unless some are open.
      estimateSize: anyOpen
        ? (pos) => estimate + (hosts.has(view[pos]!) ? CHILD_ESTIMATE : 0)
        : layout === 'cards'
          ? cardRowEstimate
          : rowEstimate,
      getItemKey,
      scrollMargin: place.bodyTop,
      measureElement: (el) => pairHeight(el, isChildRow, estimate),
      onChange: redraw,
    },
    layout === 'cards',
  );

  // Rows change height with the layout: every size known so far is stale.
  const lastLayout = useRef(layout);
  useLayoutEffect(() => {
    if (lastLayout.current === layout) return;
    lastLayout.current = layout;
    virt.measure();
  }, [layout, virt]);

  // A new order or a new search shows the top of the list, titles included, when the page has
  // been scrolled past it.
  const firstView = useRef(view);
  const placeRef = useRef(place);
  placeRef.current = place;
  useLayoutEffect(() => {
    if (firstView.current === view) return;
    firstView.current = view;
    const { shown, tableTop, stuck } = placeRef.current;
    const top = Math.max(0, tableTop - stuck);
    if (shown && scrollY > top) scrollTo({ top });
  }, [view]);

  // Rows are measured together once the whole window is in the DOM: measuring each as it is
  // inserted would force a layout of the table per row.
  const toMeasure = useRef(new Set<HTMLTableRowElement>()).current;
  const measureLater = useRef((el: HTMLTableRowElement | null) => {
    if (el) toMeasure.add(el);
    else virtRef.current?.measureElement(null);
  }).current;
  const virtRef = useRef(virt);
  virtRef.current = virt;
  useLayoutEffect(() => {
    if (toMeasure.size === 0) return;
    const rows = [...toMeasure];
    toMeasure.clear();
    for (const tr of rows) if (tr.isConnected) virt.measureElement(tr);
  });

  const win =
    view.length > DRAW_ALL
      ? rowWindow(virt.getVirtualItems(), virt.getTotalSize(), place.bodyTop, view.length, estimate)
      : allRows(view.length);
  const span = columns.length + 1;
  const expanderFooter = props.expanderFooterTitle ?? props.expanderTitle;
  const remeasure = (tr: HTMLTableRowElement | null) => {
    if (tr?.isConnected) virt.measureElement(tr);
  };
  const searchId = useId();
  const headers = table.getHeaderGroups()[0]?.headers ?? [];

  const cards = layout === 'cards';
  const columnsWidth = widths ? widths.reduce((a, w) => a + w, EXPANDER_PX) : 0;
  const minWidth = widths && !cards ? `${columnsWidth}px` : undefined;
  const wide = !cards && columnsWidth > place.width;
  return (
    <div
      class={`rt rt-${layout}${wide ? ' rt-wide' : ''}${props.responsive ? ' rt-responsive' : ''}`}
      style={{ '--rt-stuck': `${place.stuck}px` }}
    >
      {searching && (
        <div class="rt-search">
          <label for={searchId}>Filtra:</label>
          <input
            id={searchId}
            type="search"
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            enterKeyHint="search"
            value={query}
            onInput={(e) => table.setGlobalFilter(e.currentTarget.value)}
          />
        </div>
      )}
      <div class="rt-frame" ref={frameRef}>
        {/* Roles spelled out (lint override): as cards, the table's parts are blocks, which drops them. */}
        <table class="result-table" role="table" style={minWidth ? { minWidth } : undefined}>
          {props.caption !== undefined && <caption class="visually-hidden">{props.caption}</caption>}
          <colgroup>
            <col class="rt-col-expander" />
            {columns.map((_c, i) => (
              <col key={i} style={widths && !cards ? { width: `${widths[i]}px` } : undefined} />
            ))}
          </colgroup>
          <thead role="rowgroup">
            <tr role="row">
              <th scope="col" role="columnheader" class="rt-expander-head">
                <ExpanderHead title={props.expanderTitle} />
              </th>
              {headers.map((h) => {
                const dir = h.column.getIsSorted();
                return (
                  <th
                    key={h.id}
                    scope="col"
                    role="columnheader"
                    aria-sort={dir === 'asc' ? 'ascending' : dir === 'desc' ? 'descending' : undefined}
                  >
                    <button type="button" class="rt-sort" onClick={h.column.getToggleSortingHandler()}>
                      {columns[Number(h.column.id)]!.title}
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody role="rowgroup" ref={bodyRef}>
            {view.length > 0 && (
              // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row holds nothing to focus
              <tr key="top" class="rt-spacer" aria-hidden="true" hidden={win.top === 0}>
                <td colSpan={span} style={{ height: `${win.top}px` }} />
              </tr>
            )}
            {win.positions.map((pos) => {
              const i = view[pos]!;
              const host = hosts.get(i);
              const motion = expanders.motion(i);
              return (
                <Fragment key={i}>
                  <BodyRow
                    record={records[i]}
                    index={i}
                    pos={pos}
                    open={host !== undefined}
                    columns={columns as readonly Column<unknown>[]}
                    measureRef={measureLater}
                    onOpenChange={remeasure}
                    onTap={() => expanders.tap(i)}
                  />
                  {host && motion && (
                    <ChildRow
                      host={host}
                      motion={motion}
                      span={span}
                      onResize={remeasure}
                      fill={fill}
                      slideMs={slideMs}
                    />
                  )}
                </Fragment>
              );
            })}
            {view.length > 0 && (
              // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row holds nothing to focus
              <tr key="bottom" class="rt-spacer" aria-hidden="true" hidden={win.bottom === 0}>
                <td colSpan={span} style={{ height: `${win.bottom}px` }} />
              </tr>
            )}
          </tbody>
          <tfoot role="rowgroup">
            <tr role="row">
              <th scope="col" role="columnheader" class="rt-expander-head">
                <ExpanderHead title={expanderFooter} />
              </th>
              {columns.map((c, i) => (
                <th key={i} scope="col" role="columnheader">
                  {c.title}
                </th>
              ))}
            </tr>
          </tfoot>
        </table>
      </div>
      <p class="rt-count" role="status">
        {countText(view.length, records.length)}
      </p>
    </div>
  );
}

/** The expander column's title as given; with none, a name for assistive technology alone. */
function ExpanderHead(props: { title: string | undefined }) {
  return props.title ? props.title : <span class="visually-hidden">Dettagli</span>;
}

interface BodyRowProps {
  record: unknown;
  index: number;
  pos: number;
  open: boolean;
  columns: readonly Column<unknown>[];
  measureRef: (el: HTMLTableRowElement | null) => void;
  onOpenChange: (tr: HTMLTableRowElement | null) => void;
  onTap: () => void;
}

/** One record's row; drawn again only when its place or its open mark changes. */
class BodyRow extends Component<BodyRowProps> {
  private tr = createRef<HTMLTableRowElement>();

  override shouldComponentUpdate(next: BodyRowProps): boolean {
    const p = this.props;
    return next.record !== p.record || next.pos !== p.pos || next.open !== p.open;
  }

  override componentDidUpdate(prev: BodyRowProps): void {
    // The child row went: the windowed item is the row alone again. An opening child row is
    // measured by itself once it has slid open.
    if (prev.open && !this.props.open) this.props.onOpenChange(this.tr.current);
  }

  private setRef = (el: HTMLTableRowElement | null) => {
    this.tr.current = el;
    this.props.measureRef(el);
  };

  render() {
    const { record, columns, open, pos, index } = this.props;
    const cells = columns.map((c) => c.cell(record));
    const name = cells
      .filter((c) => c !== '')
      .slice(0, 2)
      .join(', ');
    return (
      <tr ref={this.setRef} data-index={pos} class={open ? 'rt-row shown' : 'rt-row'} role="row">
        <td class="details-control" data-row={index} role="cell">
          <button
            type="button"
            aria-expanded={open}
            aria-label={name ? `Dettagli: ${name}` : 'Dettagli'}
            onClick={this.props.onTap}
          ></button>
        </td>
        {cells.map((t, c) => {
          const draw = columns[c]?.draw;
          return (
            // The title is drawn beside the value on a card, by the style sheet: not in the text.
            <td key={c} role="cell" data-title={columns[c]!.title}>
              {/* One box: on a card the cell is a grid of title and value, and a drawn value's parts stay together. */}
              {draw ? <span class="rt-value">{draw(record)}</span> : t}
            </td>
          );
        })}
      </tr>
    );
  }
}

interface ChildRowProps {
  host: HTMLDivElement;
  motion: Motion;
  span: number;
  slideMs: number;
  onResize: (tr: HTMLTableRowElement | null) => void;
  /** Draws the host's content if it has not been drawn yet. */
  fill: (host: HTMLDivElement) => void;
}

/** The child row: its content slides down on opening and up on closing. */
class ChildRow extends Component<ChildRowProps> {
  private tr = createRef<HTMLTableRowElement>();
  private slide = createRef<HTMLDivElement>();
  private ro: ResizeObserver | null = null;
  private anim: Animation | null = null;
  private frame = 0;
  /** While it slides its height changes every frame: measured once the slide is over. */
  private sliding = false;

  override componentDidMount(): void {
    this.slide.current?.appendChild(this.props.host);
    if (typeof ResizeObserver === 'function' && this.tr.current) {
      // Its height changes as its content loads: the row above (with it) is the windowed item.
      this.ro = new ResizeObserver(() => {
        if (!this.sliding) this.props.onResize(this.rowAbove());
      });
      this.ro.observe(this.tr.current);
    }
    this.animate();
  }

  override componentDidUpdate(prev: ChildRowProps): void {
    if (prev.host !== this.props.host) {
      this.slide.current?.replaceChildren(this.props.host);
    }
    if (prev.motion.phase !== this.props.motion.phase) this.animate();
  }

  override componentWillUnmount(): void {
    this.ro?.disconnect();
    this.anim?.cancel();
    cancelAnimationFrame(this.frame);
  }

  private rowAbove(): HTMLTableRowElement | null {
    const prev = this.tr.current?.previousElementSibling;
    return prev instanceof HTMLTableRowElement ? prev : null;
  }

  private animate(): void {
    const el = this.slide.current;
    cancelAnimationFrame(this.frame);
    if (!el) return;
    el.style.height = '';
    const { phase } = this.props.motion;
    if (phase !== 'opening' || typeof el.animate !== 'function') this.props.fill(this.props.host);
    if (typeof el.animate !== 'function') {
      // No slides here: the pair has its full height at once.
      this.props.onResize(this.rowAbove());
      return;
    }
    if (phase === 'open') {
      // Open before its slide began (no time to slide, or reduced motion): let go of the hold.
      if (this.sliding && !this.anim) this.slid('opening');
      return;
    }
    this.anim?.cancel();
    this.anim = null;
    this.sliding = true;
    el.classList.add('rt-sliding');
    if (phase === 'opening') {
      // Held shut, and empty, for the frame that answers the tap, so that it paints at once;
      // drawing and measuring the content for the slide is the next frame's work.
      el.style.height = '0px';
      this.frame = requestAnimationFrame(() => {
        this.frame = requestAnimationFrame(() => this.slideNow(el));
      });
    } else this.slideNow(el);
  }

  private slideNow(el: HTMLDivElement): void {
    this.props.fill(this.props.host);
    el.style.height = '';
    const { phase, endsAt } = this.props.motion;
    const left = Math.min(this.props.slideMs, endsAt - performance.now());
    if (left <= 0) {
      this.slid(phase);
      return;
    }
    const full = el.scrollHeight;
    const done = 1 - left / this.props.slideMs;
    const from = phase === 'opening' ? full * done : full * (1 - done);
    const to = phase === 'opening' ? full : 0;
    const a = el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
      duration: left,
      easing: 'ease-out',
      fill: phase === 'closing' ? 'forwards' : 'none',
    });
    this.anim = a;
    a.finished.then(
      () => {
        if (this.anim === a) this.slid(phase);
      },
      // Cancelled: the row left the window or slid the other way.
      () => {
        if (this.anim === a) this.sliding = false;
      },
    );
  }

  /** Opened: the pair has its full height now, to be measured. Closing stays shut until the row goes. */
  private slid(phase: Motion['phase']): void {
    if (phase !== 'opening') return;
    const el = this.slide.current;
    this.sliding = false;
    el?.classList.remove('rt-sliding');
    this.props.onResize(this.rowAbove());
  }

  render() {
    return (
      <tr ref={this.tr} class="rt-child" role="row">
        <td colSpan={this.props.span} role="cell">
          <div ref={this.slide} class="rt-slide" />
        </td>
      </tr>
    );
  }
}
