import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { inIdleSlices } from '../services/idle';
import { threadsPossible } from '../services/workerScript';
import { OFF_THREAD_ROWS, OrderThread } from './orderThread';
import { type CellSource, type SortSpec, searchWords, type TableModel } from './tableModel';

export interface ShownOrder {
  /** Record indexes in the order drawn. */
  view: Int32Array;
  /** The order asked for is still being worked out: the rows shown are in the one before. */
  pending: boolean;
  /** A search leaves rows out (the view is its hits); else every row is shown. */
  searched: boolean;
}

interface Answered {
  key: string;
  order: Int32Array;
  seq: number;
}

const keyOf = (sort: SortSpec | null, query: string) =>
  `${sort ? `${sort.column}${sort.desc ? 'd' : 'a'}` : ''}|${query}`;

/**
 * The rows in the order to draw. A small table sorts and searches on the page; once a table
 * holds OFF_THREAD_ROWS records it does so in a thread of its own, which gets every row's texts
 * in idle slices, and the table keeps the order it showed until the thread answers.
 */
export function useShownOrder<R>(
  model: TableModel<R>,
  columns: readonly CellSource<R>[],
  sort: SortSpec | null,
  query: string,
  searching: boolean,
): ShownOrder {
  const size = model.size;
  const threadRef = useRef<OrderThread<R> | null>(null);
  const [broken, setBroken] = useState(false);
  const refused = useRef(false);
  if (!threadRef.current && !broken && !refused.current && size >= OFF_THREAD_ROWS && threadsPossible()) {
    try {
      threadRef.current = new OrderThread(columns, () => setBroken(true));
    } catch {
      // The page may not make threads (a policy refusing its script): all of it happens here.
      refused.current = true;
    }
  }
  useEffect(() => () => threadRef.current?.close(), []);
  const thread = broken ? null : threadRef.current;

  // Search texts, or the thread's copy of every row's texts, are made in idle slices after a
  // draw, ready before the first keystroke or tap on a title.
  useEffect(() => {
    if (thread) return inIdleSlices(() => thread.send(model.source, 8));
    return searching ? inIdleSlices(() => model.prepareSearch(8)) : undefined;
  }, [model, thread, searching, size]);

  // The answer's own order costs nothing to work out: it never waits for the thread.
  const searched = searchWords(query).length > 0;
  const here = !thread || (sort === null && !searched);
  const key = keyOf(sort, query);
  const localView = useMemo(
    () => (here ? model.view(sort, query) : null),
    [here, model, sort?.column, sort?.desc, query, size],
  );
  // What the table showed last, and the thread's answer it had then: an answer older than a view
  // worked out here since (a search cleared, say) is not shown again while the next is awaited.
  const lastShown = useRef<Int32Array | null>(null);
  const passed = useRef<Answered | null>(null);

  const [answered, setAnswered] = useState<Answered | null>(null);
  const asks = useRef(0);
  // Asked before the frame is painted: the thread works while the page draws.
  useLayoutEffect(() => {
    if (here || !thread) return;
    const seq = ++asks.current;
    void thread.order(sort, query, size).then((order) => {
      // A later answer may already be shown (asks are answered in turn, but stay safe).
      if (order) setAnswered((prev) => (prev && prev.seq > seq ? prev : { key, order, seq }));
    });
  }, [here, thread, key, size]);

  if (localView) {
    passed.current = answered;
    lastShown.current = localView;
    return { view: localView, pending: false, searched };
  }
  // An answer for this very order still is one, however old; for another, only one come since.
  const usable = answered !== null && (answered !== passed.current || answered.key === key) ? answered : null;
  const view = usable?.order ?? lastShown.current ?? model.order(null);
  lastShown.current = view;
  return { view, pending: usable?.key !== key, searched };
}
