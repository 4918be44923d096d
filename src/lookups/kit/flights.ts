import { batch, type Signal } from '@preact/signals';
import type { Verdict } from '../../format/verdict';
import { inBackground } from '../../services/idle';
import type { AnswerStream } from '../../services/stream/streamService';
import { arrivingCount } from '../../views/counts';

/** Where a list lookup's answers land. */
export interface AnswerArea<R> {
  records: Signal<readonly R[] | null>;
  /** How many rows of an answer still arriving are on screen; null when none is. */
  arriving: Signal<number | null>;
  /** The words before the count. */
  words: string;
  countPlace(): Signal<string>;
  verdict(): Signal<Verdict | null>;
  /** Whether answers put a verdict on the screen. */
  judged: boolean;
  /** Rows drawn as they come; else only the whole answer is (its records are made from all of it). */
  rowsAsTheyCome: boolean;
  /** A whole answer on screen, with its verdict if it was judged where it was read. */
  draw(d: unknown, verdict?: Verdict | null): void;
  /**
   * A whole register's verdict may be judged a task after its answer is drawn: anything that
   * changes the area, or starts a search, has it judged first, so it comes in the order it would
   * have come in at once.
   */
  judgeNow(): void;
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
export interface Flight<R> {
  seq: number;
  rows: R[];
  /** Set when its rows first take the area. */
  before: Before<R> | null;
  stream: AnswerStream | null;
}

/**
 * How often rows still arriving are drawn again at the most: each drawing is a frame's work for
 * the page, and a whole city comes in hundreds of batches.
 */
const REDRAW_MS = 200;

/**
 * The searches of one area in flight. The area shows the rows of the newest search that has
 * started to arrive; any search that completes is drawn, so the one completing last stays; a
 * search that fails puts back what its rows replaced; an older search's rows never mix in.
 */
export class Flights<R> {
  private lastSeq = 0;
  private readonly flying = new Set<Flight<R>>();
  /** The search whose rows are on screen while they arrive. */
  private partial: Flight<R> | null = null;
  /** The search whose rows or answer the area shows; an older one's rows wait apart. */
  private shownSeq = 0;
  /** When arriving rows were last drawn, and the drawing of those come since, if one is due. */
  private drawnAt = Number.NEGATIVE_INFINITY;
  private due: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly area: AnswerArea<R>) {}

  start(): Flight<R> {
    this.area.judgeNow();
    const f: Flight<R> = { seq: ++this.lastSeq, rows: [], before: null, stream: null };
    this.flying.add(f);
    return f;
  }

  /** The area was emptied: any search's rows may take it. */
  emptied(): void {
    this.settled(0);
  }

  rows(f: Flight<R>, got: unknown[], current?: () => boolean): void {
    if (!this.flying.has(f)) return;
    if (current && !current()) {
      this.drop(f);
      f.stream?.cancel();
      return;
    }
    for (const row of got) f.rows.push(row as R);
    if (!this.area.rowsAsTheyCome) return;
    if (!this.onScreen(f)) {
      // A newer search's rows or answer are up: these wait apart until their search completes.
      if (f.seq < this.shownSeq) return;
      this.takeArea(f);
      this.drawArriving();
      return;
    }
    const wait = this.drawnAt + REDRAW_MS - performance.now();
    if (wait <= 0) this.drawArriving();
    else if (this.due === null) {
      // Once due, drawn in a task that lets whatever else the page has due go first; unless
      // drawn meanwhile.
      const due = setTimeout(() => inBackground(() => this.due === due && this.drawArriving()), wait);
      this.due = due;
    }
  }

  /** The rows come so far of the search on screen, and their count. */
  private drawArriving(): void {
    if (this.due !== null) clearTimeout(this.due);
    this.due = null;
    const f = this.partial;
    if (f === null || !this.onScreen(f)) return;
    this.drawnAt = performance.now();
    batch(() => {
      this.area.arriving.value = f.rows.length;
      this.area.countPlace().value = arrivingCount(f.rows.length, this.area.words);
    });
  }

  complete(f: Flight<R>, d: unknown, current?: () => boolean, verdict?: Verdict | null): void {
    if (!this.flying.has(f)) return;
    this.drop(f);
    if (current && !current()) return;
    batch(() => {
      this.area.draw(d, verdict);
      this.settled(f.seq);
    });
  }

  failed(f: Flight<R>): void {
    if (!this.flying.has(f)) return;
    this.area.judgeNow();
    const wasShown = this.onScreen(f);
    this.drop(f);
    const before = f.before;
    if (!wasShown || before === null) return;
    batch(() => {
      this.area.records.value = before.records;
      this.area.countPlace().value = before.count;
      // The last search's failure leaves no verdict; an older one's puts back the one it hid.
      if (this.area.judged && f.seq !== this.lastSeq) this.area.verdict().value = before.verdict;
      this.settled(before.seq);
    });
  }

  /** The whole answer on screen and its count: while rows arrive, what they took the place of. */
  whole(): { records: readonly R[] | null; count: string } {
    const p = this.partial;
    const before = p !== null && this.onScreen(p) ? p.before : null;
    return before
      ? { records: before.records, count: before.count }
      : { records: this.area.records.peek(), count: this.area.countPlace().peek() };
  }

  /** LogOut: nothing of a search sent before is drawn after. */
  clear(): void {
    this.flying.clear();
    batch(() => {
      this.area.records.value = null;
      this.settled(0);
    });
  }

  /** The rows on screen are still that search's, unless something else has taken the area since. */
  private onScreen(f: Flight<R>): boolean {
    return this.partial === f && this.area.records.peek() === f.rows;
  }

  private settled(seq: number): void {
    this.partial = null;
    this.area.arriving.value = null;
    this.shownSeq = seq;
  }

  private drop(f: Flight<R>): void {
    this.flying.delete(f);
    if (this.partial !== f) return;
    this.partial = null;
    this.area.arriving.value = null;
  }

  private takeArea(f: Flight<R>): void {
    this.area.judgeNow();
    const p = this.partial;
    // Rows of another search still arriving are never put back: what they replaced is.
    f.before =
      p !== null && this.onScreen(p) && p.before
        ? p.before
        : {
            records: this.area.records.peek(),
            count: this.area.countPlace().peek(),
            verdict: this.area.verdict().peek(),
            seq: this.shownSeq,
          };
    this.partial = f;
    this.shownSeq = f.seq;
    this.area.records.value = f.rows;
    // The verdict on screen belongs to an answer that is no longer there.
    if (this.area.judged) this.area.verdict().value = null;
  }
}
