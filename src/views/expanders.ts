/**
 * Open and closed rows of one table, with their slides. The slides are timed here, not by the
 * DOM: a row may scroll out of the window (and its element go away) in the middle of one.
 */

export type Phase = 'opening' | 'open' | 'closing';

export interface Motion {
  phase: Phase;
  /** A tap came during the opening slide: close as soon as it ends. */
  closeWhenOpened: boolean;
  /** When the running slide ends (ms, on the scheduler's clock). */
  endsAt: number;
}

export interface Scheduler {
  now(): number;
  after(ms: number, fn: () => void): () => void;
}

export const browserScheduler: Scheduler = {
  now: () => performance.now(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export interface ExpanderEvents {
  /** The row is about to open: build its child view. */
  opened(index: number): void;
  /** The closing slide ended: take the child view away. */
  closed(index: number): void;
  /** Any change of phase (re-draw). */
  changed(index: number): void;
}

export class Expanders {
  private readonly motions = new Map<number, Motion>();
  private readonly timers = new Map<number, () => void>();

  constructor(
    private readonly slideMs: number,
    private readonly events: ExpanderEvents,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  /** The row's phase; undefined while it is closed. */
  motion(index: number): Motion | undefined {
    return this.motions.get(index);
  }

  /** Rows with a child row (opening, open or closing), in no particular order. */
  openIndexes(): number[] {
    return [...this.motions.keys()];
  }

  tap(index: number): void {
    const m = this.motions.get(index);
    if (!m) {
      this.events.opened(index);
      this.start(index, 'opening', false);
    } else if (m.phase === 'opening') {
      m.closeWhenOpened = true;
    } else if (m.phase === 'open') {
      this.start(index, 'closing', false);
    }
    // closing: the row ends closed whatever more taps come.
  }

  /** Stops every slide; the table is going away. */
  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.motions.clear();
  }

  private start(index: number, phase: 'opening' | 'closing', closeWhenOpened: boolean): void {
    this.motions.set(index, { phase, closeWhenOpened, endsAt: this.scheduler.now() + this.slideMs });
    this.timers.set(
      index,
      this.scheduler.after(this.slideMs, () => this.slideEnded(index)),
    );
    this.events.changed(index);
  }

  private slideEnded(index: number): void {
    this.timers.delete(index);
    const m = this.motions.get(index);
    if (!m) return;
    if (m.phase === 'opening') {
      if (m.closeWhenOpened) {
        this.start(index, 'closing', false);
      } else {
        this.motions.set(index, { phase: 'open', closeWhenOpened: false, endsAt: m.endsAt });
        this.events.changed(index);
      }
    } else if (m.phase === 'closing') {
      this.motions.delete(index);
      this.events.closed(index);
      this.events.changed(index);
    }
  }
}
