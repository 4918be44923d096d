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
