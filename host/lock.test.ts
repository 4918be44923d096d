/*
 * Tests the attempt limit, the bounded task queue and the per-key work counter without a server.
 * The attempt tests pass the time in as a number, so no real waiting is needed. The other two
 * steer progress with promises and check what has run between steps.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLock, InFlight, Slots } from './lock';

const takes = (lock: AttemptLock, name: string, n: number, now: number) =>
  Array.from({ length: n }, () => lock.take(name, now));

describe('AttemptLock', () => {
  it('takes 8 attempts per name in a minute, then refuses until the first leaves the window', () => {
    const lock = new AttemptLock();
    expect(takes(lock, 'agente', 9, 1_000)).toEqual([...Array(8).fill(true), false]);
    expect(lock.take('comandante', 1_000)).toBe(true);
    // The first attempt is now 59,999 ms old and still counts; one millisecond later it is exactly
    // 60,000 old and has left the window.
    expect(lock.take('agente', 60_999)).toBe(false);
    expect(lock.take('agente', 61_000)).toBe(true);
  });

  it('refused attempts take nothing: a steady stream of them does not lock the name for ever', () => {
    const lock = new AttemptLock(60_000, 2);
    takes(lock, 'a', 2, 0);
    // If these 59 refusals were recorded, the name would still be full at 60,000.
    for (let t = 1_000; t < 60_000; t += 1_000) expect(lock.take('a', t)).toBe(false);
    expect(lock.take('a', 60_000)).toBe(true);
  });

  it('an attempt given back frees its place', () => {
    const lock = new AttemptLock(60_000, 2);
    takes(lock, 'a', 2, 5);
    lock.release('a', 5);
    expect(lock.take('a', 6)).toBe(true);
    expect(lock.take('a', 6)).toBe(false);
  });

  it('forgets quiet names, and past its size the least recently tried one', () => {
    const lock = new AttemptLock(60_000, 2, 3);
    takes(lock, 'a', 2, 0);
    expect(lock.take('a', 1)).toBe(false);
    // With room for three names, adding 'd' pushes one out.
    for (const n of ['b', 'c', 'd']) lock.take(n, 2);
    expect(lock.size).toBe(3);
    // 'a' was the oldest: pushed out, it starts afresh.
    expect(lock.take('a', 3)).toBe(true);
    // By now every earlier attempt is older than the window, so those names are dropped and only
    // 'e' remains.
    expect(lock.take('e', 120_000)).toBe(true);
    expect(lock.size).toBe(1);
  });

  it('no stream of invented names grows it past its size', () => {
    const lock = new AttemptLock();
    // All the attempts fall within 25 seconds, so none expires and only the size limit can remove
    // names.
    for (let i = 0; i < 25_000; i++) lock.take(`nome${i}`, i);
    expect(lock.size).toBeLessThanOrEqual(10_000);
  });
});

describe('Slots', () => {
  // Gives a promise that the test resolves by hand, to hold a task running as long as it needs.
  const gate = () => {
    let open = () => {};
    const opened = new Promise<void>((r) => {
      open = r;
    });
    return { opened, open };
  };

  it('runs at most `size` at once, the rest in arrival order; a full line starts nothing', async () => {
    const slots = new Slots(2, 2);
    const started: number[] = [];
    const gates = [gate(), gate(), gate(), gate()];
    const runs = gates.map((g, i) =>
      slots.tryRun(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    // Two tasks run and two wait, so the fifth gets null at once, not a promise.
    expect(slots.tryRun(async () => 99)).toBeNull();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[1]?.open();
    await runs[1];
    // Lets pending promise callbacks finish, so the task that was handed the slot has started.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
  });

  it('a task that fails gives its slot back', async () => {
    // With no waiting line, the second task is accepted only if the failed one freed the slot.
    const slots = new Slots(1, 0);
    await expect(slots.tryRun(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await slots.tryRun(async () => 'next')).toBe('next');
  });
});

describe('InFlight', () => {
  it('an end wakes the waiters of its key only, and counts once however often it is called', async () => {
    const work = new InFlight();
    const woken: string[] = [];
    const endA = work.start('a');
    const endA2 = work.start('a');
    const endB = work.start('b');
    void work.nextEnd('a').then(() => woken.push('a'));
    void work.nextEnd('b').then(() => woken.push('b'));
    endA();
    // Were this repeat counted, the count of 'a' would drop to 0 while its second piece of work
    // still runs.
    endA();
    await Promise.resolve();
    expect(woken).toEqual(['a']);
    expect([work.count('a'), work.count('b')]).toEqual([1, 1]);
    endA2();
    endB();
    await Promise.resolve();
    expect(woken).toEqual(['a', 'b']);
    // Nothing running: nothing kept, and waiting for an end returns at once.
    expect(work.size).toBe(0);
    await work.nextEnd('a');
  });
});
