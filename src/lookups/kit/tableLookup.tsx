import { batch, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { DetailSheet, type SheetRow } from '../../format/DetailSheet';
import { drawValue, type Joined } from '../../format/joined';
import { asRecord, text } from '../../format/values';
import type { Judge, Verdict } from '../../format/verdict';
import type { ServiceRequest } from '../../services/serviceClient';
import { type AnswerStream, streamService } from '../../services/stream/streamService';
import { pageState } from '../../shell/pageState';
import type { ScreenId } from '../../shell/screens';
import { showVerdict } from '../../shell/showVerdict';
import { arrivingCount, type Column, ResultTable, type ResultTableProps } from '../../views/ResultTable';

/** One member of a record as the host sent it; anything but a record has none. */
export const field = (record: unknown, name: string): unknown => asRecord(record)?.[name];

/** Anything but a list (null, an object, a text) is no records at all. */
export const asList = (d: unknown): readonly unknown[] => (Array.isArray(d) ? d : []);

export interface RecordsOptions<R> {
  screen: ScreenId;
  /** Where the count goes: the result header, or the screen's title in its place. */
  countIn: 'header' | 'title';
  /** The words before the count. */
  countWords?: string;
  /**
   * What a request leaving does: by default nothing (the records and count stay until the answer
   * replaces them); else the count's place shows `count`, and with `empty` the records go too.
   */
  whileAsking?: { count: string; empty?: boolean };
  /** The answer's records; by default its list, anything else being no records. */
  recordsOf?: (d: unknown) => readonly R[];
  /** Each answer also puts its verdict on the screen. */
  judge?: Judge;
}

export interface LookupRecords<R> {
  /** The records on screen; null while nothing is drawn. */
  readonly records: Signal<readonly R[] | null>;
  /**
   * While the records on screen are the first rows of an answer still arriving: how many have
   * come (the records array grows in place, so this is what changes with each batch); else null.
   */
  readonly arriving: ReadonlySignal<number | null>;
  /** An answer on screen: its records, their count and, where judged, its verdict. */
  draw(d: unknown): void;
  /**
   * Sends the search and shows its rows as they come; its answer is drawn unless `current` says,
   * as rows or the end arrive, that the screen has moved on since.
   */
  search(request: ServiceRequest, current?: () => boolean): void;
  /** Whether an answer's records are on screen (rows still arriving are no answer yet). */
  shown(): boolean;
  /**
   * The whole answer on screen and its count: while rows arrive, what they took the place of
   * (what a failure would put back), never a part of a list.
   */
  whole(): { records: readonly R[] | null; count: string };
  /** A LogOut's reset: these texts empty, the records gone, then `more` for the rest of the form. */
  resetting(texts: readonly Signal<string>[], more?: () => void): () => void;
}

/** What the area showed before a search's rows took it: put back if that search fails. */
interface Before<R> {
  records: readonly R[] | null;
  count: string;
  verdict: Verdict | null;
  /** The search whose answer that was (0: none of ours). */
  seq: number;
}

/** One search in flight: its rows kept apart from every other search's until it completes. */
interface Flight<R> {
  seq: number;
  rows: R[];
  /** Set when its rows first take the area. */
  before: Before<R> | null;
  stream: AnswerStream | null;
}

/** What every lookup of a list of records shares: the records, their count, the search, the reset. */
export function lookupRecords<R>(options: RecordsOptions<R>): LookupRecords<R> {
  const records = signal<readonly R[] | null>(null);
  const arriving = signal<number | null>(null);
  const words = options.countWords ?? 'Risultati: ';
  const countText = (n: number) => `${words}${n}`;
  const page = () => pageState(options.screen);
  const countPlace = () => page()[options.countIn];
  const recordsOf = options.recordsOf ?? (asList as (d: unknown) => readonly R[]);
  // A lookup that makes its records from the answer as a whole shows them only at its end.
  const rowsAsTheyCome = options.recordsOf === undefined;

  // The one place an answer's records are set.
  const draw = (d: unknown): void => {
    const list = recordsOf(d);
    records.value = list;
    countPlace().value = countText(list.length);
    if (options.judge) showVerdict(options.screen, options.judge, d);
  };

  let lastSeq = 0;
  const flights = new Set<Flight<R>>();
  /** The search whose rows are on screen while they arrive. */
  let partial: Flight<R> | null = null;
  /** The search whose rows or answer the area shows; an older one's rows wait apart. */
  let shownSeq = 0;

  /** The rows on screen are still that search's, unless something else has taken the area since. */
  const onScreen = (f: Flight<R>): boolean => partial === f && records.peek() === f.rows;
  const settled = (seq: number) => {
    partial = null;
    arriving.value = null;
    shownSeq = seq;
  };

  const asking = options.whileAsking;
  const beforeSend = asking
    ? () => {
        if (asking.empty) {
          records.value = null;
          // The area is empty: any search's rows may take it.
          settled(0);
        }
        countPlace().value = asking.count;
      }
    : undefined;

  const drop = (f: Flight<R>) => {
    flights.delete(f);
    if (partial !== f) return;
    partial = null;
    arriving.value = null;
  };

  const takeArea = (f: Flight<R>) => {
    const p = page();
    // Rows of another search still arriving are never put back: what they replaced is.
    f.before =
      partial !== null && onScreen(partial) && partial.before
        ? partial.before
        : { records: records.peek(), count: countPlace().peek(), verdict: p.verdict.peek(), seq: shownSeq };
    partial = f;
    shownSeq = f.seq;
    records.value = f.rows;
    // The verdict on screen belongs to an answer that is no longer there.
    if (options.judge) p.verdict.value = null;
  };

  const onRows = (f: Flight<R>, got: unknown[], current?: () => boolean) => {
    if (!flights.has(f)) return;
    if (current && !current()) {
      drop(f);
      f.stream?.cancel();
      return;
    }
    for (const row of got) f.rows.push(row as R);
    if (!rowsAsTheyCome) return;
    if (!onScreen(f)) {
      // A newer search's rows or answer are up: these wait apart until their search completes.
      if (f.seq < shownSeq) return;
      takeArea(f);
    }
    batch(() => {
      arriving.value = f.rows.length;
      countPlace().value = arrivingCount(f.rows.length, words);
    });
  };

  const complete = (f: Flight<R>, d: unknown, current?: () => boolean) => {
    if (!flights.has(f)) return;
    drop(f);
    if (current && !current()) return;
    batch(() => {
      draw(d);
      settled(f.seq);
    });
  };

  const failed = (f: Flight<R>) => {
    if (!flights.has(f)) return;
    const wasShown = onScreen(f);
    drop(f);
    const before = f.before;
    if (!wasShown || before === null) return;
    batch(() => {
      records.value = before.records;
      countPlace().value = before.count;
      // The last search's failure leaves no verdict; an older one's puts back the one it hid.
      if (options.judge && f.seq !== lastSeq) page().verdict.value = before.verdict;
      settled(before.seq);
    });
  };

  const search = (request: ServiceRequest, current?: () => boolean): void => {
    const f: Flight<R> = { seq: ++lastSeq, rows: [], before: null, stream: null };
    flights.add(f);
    f.stream = streamService(request.endpoint, request.members, {
      ...(beforeSend && { beforeSend }),
      onRows: (batch) => onRows(f, batch, current),
      onEnd: () => complete(f, f.rows, current),
      onSuccess: (d) => complete(f, d, current),
      onFailure: () => failed(f),
    });
  };

  const whole = () => {
    const before = partial !== null && onScreen(partial) ? partial.before : null;
    return before
      ? { records: before.records, count: before.count }
      : { records: records.peek(), count: countPlace().peek() };
  };
  const shown = (): boolean => whole().records !== null;

  const resetting = (texts: readonly Signal<string>[], more?: () => void) => (): void => {
    for (const t of texts) t.value = '';
    // Nothing of a search sent before is drawn after.
    flights.clear();
    batch(() => {
      records.value = null;
      settled(0);
    });
    more?.();
  };

  return { records, arriving, draw, search, shown, whole, resetting };
}

export interface TableLookupOptions<R> extends RecordsOptions<R> {
  /** The table as drawn, all but its records; handed to the result table as it is. */
  table: Omit<ResultTableProps<R>, 'records'>;
  /** A box of the lookup's own around the table. */
  boxClass?: string;
}

export interface TableLookup<R> extends LookupRecords<R> {
  /** The table of some records, as the result area draws it. */
  Table: FunctionComponent<{ records: readonly R[]; more?: boolean }>;
  /** The result area: the table, or nothing before the first answer. */
  Result: FunctionComponent;
}

/** A table lookup: its records as `lookupRecords` keeps them, drawn as one result table. */
export function tableLookup<R>(options: TableLookupOptions<R>): TableLookup<R> {
  const kept = lookupRecords(options);
  const Table = (props: { records: readonly R[]; more?: boolean }) => {
    // Rows arriving grow one array in place, which the table takes as the same answer going on
    // (`grows` would also join a new answer to an empty one drawn before).
    const table = (
      <ResultTable
        {...options.table}
        records={props.records}
        more={props.more === true}
        size={props.records.length}
      />
    );
    return options.boxClass ? <div class={options.boxClass}>{table}</div> : table;
  };
  const Result = () => {
    const list = kept.records.value;
    const more = kept.arriving.value !== null;
    return list === null ? null : <Table records={list} more={more} />;
  };
  return { ...kept, Table, Result };
}

/** A column whose text is joined from host values: sorted and searched as text, drawn isolated. */
export const joinedColumn = <R,>(title: string, build: (record: R) => Joined): Column<R> => ({
  title,
  cell: (r) => build(r).text,
  draw: (r) => drawValue(build(r)),
});

/** A column of one member's text. */
export const textColumn = <R,>(title: string, name: string): Column<R> => ({
  title,
  cell: (r) => text(field(r, name)),
});

/** A child view that is one sheet of the record's rows. */
export const sheetOf =
  <R,>(rowsOf: (record: R) => readonly SheetRow[]) =>
  (record: R) => <DetailSheet rows={rowsOf(record)} />;
