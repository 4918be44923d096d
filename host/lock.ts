/**
 * Attempts per user name within a sliding window. An attempt is taken when it starts, before any
 * password work, so a burst sent at once is counted as it arrives. The table is bounded: names
 * whose last attempt left the window go first, and past `maxNames` the least recently tried name
 * goes, so no stream of invented names can grow it.
 */
export class AttemptLock {
  /** Least recently tried first: each attempt moves its name to the end. */
  private readonly names = new Map<string, number[]>();

  constructor(
    private readonly windowMs = 60_000,
    private readonly maxAttempts = 8,
    private readonly maxNames = 10_000,
  ) {}

  get size(): number {
    return this.names.size;
  }

  /** Takes one attempt for `name` at `now`; false, and nothing taken, once the window is full. */
  take(name: string, now: number): boolean {
    this.forgetQuiet(now);
    const recent = (this.names.get(name) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.maxAttempts) {
      this.names.set(name, recent);
      return false;
    }
    recent.push(now);
    this.names.delete(name);
    this.names.set(name, recent);
    for (const oldest of this.names.keys()) {
      if (this.names.size <= this.maxNames) break;
      this.names.delete(oldest);
    }
    return true;
  }

  /** Gives back an attempt taken at `at`: one that proved its password, or was never checked. */
  release(name: string, at: number): void {
    const times = this.names.get(name);
    if (!times) return;
    const i = times.indexOf(at);
    if (i >= 0) times.splice(i, 1);
    if (times.length === 0) this.names.delete(name);
  }

  private forgetQuiet(now: number): void {
    for (const [name, times] of this.names) {
      const last = times[times.length - 1];
      if (last !== undefined && now - last < this.windowMs) break;
      this.names.delete(name);
    }
  }
}

/**
 * At most `size` tasks at once, at most `maxWaiting` more in line: a burst of password checks
 * queues instead of taking every worker thread (static files and other requests need them too).
 */
export class Slots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {}

  get full(): boolean {
    return this.running >= this.size && this.waiting.length >= this.maxWaiting;
  }

  /** Runs `task` in its turn; null, with nothing started, when the line is full. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | null {
    return this.full ? null : this.run(task);
  }

  private async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running++;
    // The slot of the task that ends is handed straight over, so the count stays right.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Work in progress per key (a user name, a user and password pair), and waiting for its end. */
export class InFlight {
  private readonly keys = new Map<string, { running: number; waiting: Array<() => void> }>();

  get size(): number {
    return this.keys.size;
  }

  count(key: string): number {
    return this.keys.get(key)?.running ?? 0;
  }

  /** Counts one piece of work for `key`; the function it gives ends it (once, however often called). */
  start(key: string): () => void {
    let k = this.keys.get(key);
    if (!k) {
      k = { running: 0, waiting: [] };
      this.keys.set(key, k);
    }
    k.running++;
    let ended = false;
    return () => {
      if (ended || !k) return;
      ended = true;
      k.running--;
      // Every waiter looks again: what it waits for may now be there, or it waits on.
      const waiting = k.waiting.splice(0);
      if (k.running === 0) this.keys.delete(key);
      for (const wake of waiting) wake();
    };
  }

  /** Resolves when a piece of work of `key` ends; at once when none is running. */
  nextEnd(key: string): Promise<void> {
    const k = this.keys.get(key);
    if (!k) return Promise.resolve();
    return new Promise((resolve) => k.waiting.push(resolve));
  }
}
