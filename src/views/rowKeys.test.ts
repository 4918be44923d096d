/*
 * Runs two windows of records through one RowKeys, which remembers the first when it gives out
 * keys for the second. Each case passes its next window to `twoWindows`, then compares the keys by
 * position when rows are handed on, or by record through `keyOf` when a row should stay with its
 * record.
 */
import { describe, expect, it } from 'vitest';
import { RowKeys } from './rowKeys';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_x, i) => from + i);

/** The keys of a first window of records 0..9, and of the window after it. */
function twoWindows(next: readonly number[], kept: (r: number) => boolean = () => false) {
  const keys = new RowKeys();
  const first = keys.assign(range(0, 10), kept);
  const second = keys.assign(next, kept);
  const keyOf = new Map(range(0, 10).map((r, i) => [r, first[i]!]));
  return { first, second, keyOf };
}

describe('which row draws which record', () => {
  it('gives each record of a window a key of its own', () => {
    const { first } = twoWindows(range(0, 10));
    expect(new Set(first).size).toBe(10);
  });

  it('keeps the rows of records still drawn, and draws the few coming in anew (a finger scroll)', () => {
    // Two of the ten records are new, and 2 * 2 is below 10, so no row is handed on.
    const { first, second, keyOf } = twoWindows(range(2, 12));
    expect(second.slice(0, 8)).toEqual(range(2, 10).map((r) => keyOf.get(r)));
    // The rows of records 0 and 1 go; the new ones are not theirs.
    expect(second.slice(8).some((k) => first.includes(k))).toBe(false);
  });

  it.each<[string, number[]]>([
    ['most of the window changes (a fling)', range(6, 16)],
    ['a jump far down', range(500, 510)],
    ['a new order of the same records', [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
  ])('%s: the rows in the page are handed on in their order', (_name, next) => {
    // Records 6..15 bring six new ones (6 * 2 >= 10) and 500..509 bring ten; the reversed order
    // brings none, but its places step backwards, which is enough.
    const { first, second } = twoWindows(next);
    expect(second).toEqual(first);
  });

  it('hands on the rows it has, then makes more for a larger window', () => {
    const { first, second } = twoWindows(range(100, 114));
    expect(second.slice(0, 10)).toEqual(first);
    expect(new Set(second).size).toBe(14);
    expect(second.slice(10).some((k) => first.includes(k))).toBe(false);
  });

  it('a kept record (open, or holding the focus) keeps its row through a jump, wherever it comes', () => {
    const kept = (r: number) => r === 3;
    const { second, keyOf } = twoWindows([500, 501, 502, 3, 503, 504, 505, 506, 507, 508], kept);
    expect(second[3]).toBe(keyOf.get(3));
    expect(new Set(second).size).toBe(10);
  });

  it('a kept record that leaves takes its row with it: no other record is drawn in it', () => {
    const kept = (r: number) => r === 3;
    // Record 3's key stays out of the pool, so nine keys are handed on and the tenth record gets a
    // new one.
    const { second, keyOf } = twoWindows(range(500, 510), kept);
    expect(second).not.toContain(keyOf.get(3));
    expect(new Set(second).size).toBe(10);
  });
});
