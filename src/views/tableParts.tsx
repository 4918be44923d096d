import type { Column as SortColumn } from '@tanstack/table-core';
import { Component, createRef } from 'preact';
import type { Column } from './columns';

/** The class a column's cells and titles carry for its alignment; none for the default left. */
export const alignClass = (c: Column<never>): string | undefined =>
  c.align === 'center' ? 'rt-center' : undefined;

/**
 * The expander pictures are CSS backgrounds; each is fetched and parsed on its first use, which
 * for "details_close" would be the first tap. Fetched and decoded once, ahead, instead.
 */
let picturesAsked = false;
export function preparePictures(): void {
  if (picturesAsked || typeof Image !== 'function') return;
  picturesAsked = true;
  for (const name of ['details_open', 'details_close']) {
    const img = new Image();
    // Relative to the page, as the style sheet's address resolves to the same folder.
    img.src = `Images/${name}.svg`;
    img.decode?.().catch(() => {});
  }
}

export function SearchBox(props: { id: string; query: string; onQuery: (text: string) => void }) {
  return (
    <div class="rt-search">
      <label for={props.id}>Filtra:</label>
      <input
        id={props.id}
        type="search"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        enterKeyHint="search"
        value={props.query}
        onInput={(e) => props.onQuery(e.currentTarget.value)}
      />
    </div>
  );
}

/** The widths of the expander and data columns; none where the table shares the screen's width. */
export function ColumnWidths(props: { columns: number; widths: readonly number[] | null }) {
  const { widths } = props;
  return (
    <colgroup>
      <col class="rt-col-expander" />
      {Array.from({ length: props.columns }, (_c, i) => (
        <col key={i} style={widths ? { width: `${widths[i]}px` } : undefined} />
      ))}
    </colgroup>
  );
}

/** The title row: each title is the button that sorts by its column. */
export function TableHead<R>(props: {
  expanderTitle: string | undefined;
  /** table-core's columns, in its order: each knows its sort and how to change it. */
  sorts: readonly SortColumn<R, unknown>[];
  columns: readonly Column<R>[];
  /** Height of the bars the titles stay under; set here, its change restyles the head alone. */
  stuck: number;
}) {
  return (
    <thead role="rowgroup" style={{ '--rt-stuck': `${props.stuck}px` }}>
      <tr role="row">
        <ExpanderHead title={props.expanderTitle} />
        {props.sorts.map((s) => {
          const dir = s.getIsSorted();
          const column = props.columns[Number(s.id)]!;
          return (
            <th
              key={s.id}
              scope="col"
              role="columnheader"
              class={alignClass(column)}
              aria-sort={dir === 'asc' ? 'ascending' : dir === 'desc' ? 'descending' : undefined}
            >
              <button type="button" class="rt-sort" onClick={s.getToggleSortingHandler()}>
                {column.title}
              </button>
            </th>
          );
        })}
      </tr>
    </thead>
  );
}

export function TableFoot<R>(props: { expanderTitle: string | undefined; columns: readonly Column<R>[] }) {
  return (
    <tfoot role="rowgroup">
      <tr role="row">
        <ExpanderHead title={props.expanderTitle} />
        {props.columns.map((c, i) => (
          <th key={i} scope="col" role="columnheader" class={alignClass(c)}>
            {c.title}
          </th>
        ))}
      </tr>
    </tfoot>
  );
}

/** The expander column's title as given; with none, a name for assistive technology alone. */
function ExpanderHead(props: { title: string | undefined }) {
  return (
    <th scope="col" role="columnheader" class="rt-expander-head">
      {props.title ? props.title : <span class="visually-hidden">Dettagli</span>}
    </th>
  );
}

/** Holds the place of the rows above or below the window. */
export function SpacerRow(props: { span: number; height: number }) {
  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a spacer row holds nothing to focus
    <tr class="rt-spacer" aria-hidden="true" hidden={props.height === 0}>
      <td colSpan={props.span} style={{ height: `${props.height}px` }} />
    </tr>
  );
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
export class BodyRow extends Component<BodyRowProps> {
  private tr = createRef<HTMLTableRowElement>();

  override shouldComponentUpdate(next: BodyRowProps): boolean {
    const p = this.props;
    // Handed to another record: measured with the rows drawn in this pass, as a new row is. Told
    // here, before the table's own effects run and ask for the pass's rows to be measured.
    if (next.index !== p.index) next.measureRef(this.tr.current);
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
          const column = columns[c]!;
          const draw = column.draw;
          return (
            // The title is drawn beside the value on a card, by the style sheet: not in the text.
            <td key={c} role="cell" data-title={column.title} class={alignClass(column)}>
              {/* One box: on a card the cell is a grid of title and value, and a drawn value's parts stay together. */}
              {draw ? <span class="rt-value">{draw(record)}</span> : t}
            </td>
          );
        })}
      </tr>
    );
  }
}
