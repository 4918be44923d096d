import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { DetailSheet, type SheetRow } from '../../format/DetailSheet';
import { drawValue, type Joined } from '../../format/joined';
import { judgeNameOf } from '../../format/threadVerdict';
import { asRecord, text } from '../../format/values';
import { type Judge, localDay, type Verdict } from '../../format/verdict';
import type { ServiceRequest } from '../../services/serviceClient';
import { streamService } from '../../services/stream/streamService';
import { pageState } from '../../shell/pageState';
import type { ScreenId } from '../../shell/screens';
import { showVerdict } from '../../shell/showVerdict';
import { type Column, ResultTable, type ResultTableProps } from '../../views/ResultTable';
import { Flights } from './flights';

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
  /**
   * An answer on screen: its records, their count and, where judged, its verdict: `verdict` when
   * it was judged where the answer was read, else judged here.
   */
  draw(d: unknown, verdict?: Verdict | null): void;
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

/** Answers of this many records or more are judged in a task after they are drawn. */
export const JUDGED_LATER = 2000;

/** What every lookup of a list of records shares: the records, their count, the search, the reset. */
export function lookupRecords<R>(options: RecordsOptions<R>): LookupRecords<R> {
  const records = signal<readonly R[] | null>(null);
  const arriving = signal<number | null>(null);
  const words = options.countWords ?? 'Risultati: ';
  const page = () => pageState(options.screen);
  const countPlace = () => page()[options.countIn];
  const recordsOf = options.recordsOf ?? (asList as (d: unknown) => readonly R[]);

  // A whole register's verdict waits for a task of its own after the table is drawn: judging
  // thousands of records in the same task would hold the page twice as long.
  let due: { answer: unknown; list: readonly R[]; timer: ReturnType<typeof setTimeout> } | null = null;
  const takeDue = () => {
    const v = due;
    due = null;
    if (v) clearTimeout(v.timer);
    return v;
  };
  const judgeNow = (): void => {
    const v = takeDue();
    if (!v) return;
    // Records that have gone meanwhile (LogOut) get no verdict.
    if (options.judge && records.peek() === v.list) showVerdict(options.screen, options.judge, v.answer);
  };

  // The one place an answer's records are set.
  const draw = (d: unknown, verdict?: Verdict | null): void => {
    judgeNow();
    const list = recordsOf(d);
    records.value = list;
    countPlace().value = `${words}${list.length}`;
    if (!options.judge) return;
    if (verdict !== undefined) page().verdict.value = verdict;
    else if (list.length < JUDGED_LATER) showVerdict(options.screen, options.judge, d);
    else due = { answer: d, list, timer: setTimeout(judgeNow, 0) };
  };

  const flights = new Flights<R>({
    records,
    arriving,
    words,
    countPlace,
    verdict: () => page().verdict,
    judged: options.judge !== undefined,
    // A lookup that makes its records from the answer as a whole shows them only at its end.
    rowsAsTheyCome: options.recordsOf === undefined,
    draw,
    judgeNow,
  });

  const asking = options.whileAsking;
  const beforeSend = asking
    ? () => {
        if (asking.empty) {
          records.value = null;
          flights.emptied();
        }
        countPlace().value = asking.count;
      }
    : undefined;

  // A whole register's verdict is judged by the thread that reads the answer, where there is one.
  const inThread = options.judge ? judgeNameOf(options.judge) : null;

  const search = (request: ServiceRequest, current?: () => boolean): void => {
    const f = flights.start();
    f.stream = streamService(request.endpoint, request.members, {
      ...(beforeSend && { beforeSend }),
      ...(inThread && { judge: { name: inThread, today: localDay(new Date()) } }),
      onRows: (rows) => flights.rows(f, rows, current),
      onEnd: (_total, verdict) => flights.complete(f, f.rows, current, verdict),
      onSuccess: (d, verdict) => flights.complete(f, d, current, verdict),
      onFailure: () => flights.failed(f),
    });
  };

  const whole = () => flights.whole();
  const shown = (): boolean => whole().records !== null;

  const resetting = (texts: readonly Signal<string>[], more?: () => void) => (): void => {
    for (const t of texts) t.value = '';
    takeDue();
    flights.clear();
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
    // Rows arriving grow one array in place, which the table takes as the same answer going on.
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
