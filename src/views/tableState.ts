import {
  createTable,
  functionalUpdate,
  getCoreRowModel,
  type Table,
  type TableState,
} from '@tanstack/table-core';
import { useState } from 'preact/hooks';
import type { Column } from './columns';
import type { SortSpec } from './tableModel';

/** Sorting, search text and open rows live in table-core's state; rows are keyed by record index. */
export function useTableState<R>(
  records: readonly R[],
  columns: readonly Pick<Column<R>, 'title' | 'cell'>[],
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

export interface ViewState {
  sort: SortSpec | null;
  /** The search text; empty where the table has no search box. */
  query: string;
  anyOpen: boolean;
}

/** What the row order depends on, read out of table-core's state. */
export function viewState<R>(table: Table<R>, searching: boolean): ViewState {
  const state = table.getState();
  const sorted = state.sorting[0];
  return {
    sort: sorted ? { column: Number(sorted.id), desc: sorted.desc } : null,
    query: searching ? (state.globalFilter ?? '') : '',
    anyOpen: state.expanded === true || Object.keys(state.expanded).length > 0,
  };
}

/** Marks the given rows open in table-core's state. */
export function setOpenRows<R>(table: Table<R>, indexes: readonly number[]): void {
  table.setExpanded(Object.fromEntries(indexes.map((i) => [String(i), true])));
}

/**
 * The columns in table-core's order, for their sort. Its header groups would say the same of a
 * single row of titles, and cost as much again to build as the table itself.
 */
export const sortColumns = <R>(table: Table<R>) => table.getAllLeafColumns();
