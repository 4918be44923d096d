import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A platform scheduler whose background tasks run only when the test lets them. */
function heldScheduler() {
  const queue: Array<() => void> = [];
  return {
    scheduler: {
      postTask: (fn: () => void) => {
        queue.push(fn);
        return Promise.resolve();
      },
    },
    /** The browser gets round to its background tasks. */
    runAll: () => {
      for (const fn of queue.splice(0)) fn();
    },
  };
}

/** Two jobs run in the background, asked for 20 ms apart; what has run of them. */
async function twoJobs() {
  const s = heldScheduler();
  vi.stubGlobal('scheduler', s.scheduler);
  const { inBackground } = await import('./idle');
  const ran: number[] = [];
  inBackground(() => ran.push(1));
  vi.advanceTimersByTime(20);
  inBackground(() => ran.push(2));
  return { s, ran };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('work run in the background', () => {
  it.each<[string, (s: ReturnType<typeof heldScheduler>, ran: readonly number[]) => void]>([
    ['the browser runs them', (s) => s.runAll()],
    [
      'the browser runs them once the first was run at the latest',
      (s, ran) => {
        // 50 ms after the first was asked for, 30 after the second.
        vi.advanceTimersByTime(30);
        s.runAll();
        // The second ran as the browser's task, before its own latest time.
        expect(ran).toEqual([1, 2]);
        vi.advanceTimersByTime(50);
      },
    ],
  ])('each job runs once, in order, when %s', async (_when, then) => {
    const { s, ran } = await twoJobs();
    expect(ran).toEqual([]);
    then(s, ran);
    vi.advanceTimersByTime(100);
    s.runAll();
    expect(ran).toEqual([1, 2]);
  });

  it('held back by the browser, each job runs 50 ms after it was asked for, and not again', async () => {
    const { s, ran } = await twoJobs();
    vi.advanceTimersByTime(29);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1]);
    vi.advanceTimersByTime(20);
    expect(ran).toEqual([1, 2]);
    s.runAll();
    expect(ran).toEqual([1, 2]);
  });

  it('where the platform has no task priorities: on the next turn of the event loop', async () => {
    vi.stubGlobal('scheduler', undefined);
    const { inBackground } = await import('./idle');
    const ran: number[] = [];
    inBackground(() => ran.push(1));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([1]);
  });
});
