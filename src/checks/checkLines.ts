/**
 * The state of one registry's line in a check, and the order the lines are read in. Pure: the
 * screens hold these in signals.
 */

import type { Verdict } from '../format/verdict';

/**
 * What a registry's answer says about the plate or the person: something against it, nothing
 * against it, a record the lookup does not judge (an owner, a resident), or nothing on file.
 */
export type Level = 'hit' | 'clean' | 'found' | 'none';

export type LineState =
  /** The login does not permit this lookup: it is not asked. */
  | { kind: 'notAsked' }
  | { kind: 'pending' }
  | { kind: 'failed'; text: string }
  | { kind: 'answered'; d: unknown; level: Level; words: string; verdict?: Verdict };

/**
 * Hits first, then clean, then not on file; lines still waiting come next, so a late registry
 * never pushes a drawn answer down when it lands, then failures, then the registries not asked.
 */
export function rank(s: LineState): number {
  switch (s.kind) {
    case 'answered':
      return s.level === 'hit' ? 0 : s.level === 'none' ? 2 : 1;
    case 'pending':
      return 3;
    case 'failed':
      return 4;
    case 'notAsked':
      return 5;
  }
}

/**
 * The lines in reading order; within one rank they keep the registries' fixed order. `pinned`
 * lines stay on top whatever they hold (the resident's own record in the person check).
 */
export function orderLines<L extends { state: LineState; pinned?: boolean }>(lines: readonly L[]): L[] {
  const key = (l: L) => (l.pinned ? -1 : rank(l.state));
  return lines
    .map((l, i) => ({ l, i }))
    .sort((a, b) => key(a.l) - key(b.l) || a.i - b.i)
    .map(({ l }) => l);
}

/** True once no line waits for its answer. */
export const allSettled = (states: readonly LineState[]): boolean =>
  states.every((s) => s.kind !== 'pending');

export const RECENT_MAX = 10;

/**
 * The recent list after checking `value`: newest first, each value once (a value checked again
 * moves to the top), at most `max`. An empty value is never remembered.
 */
export function remember(recent: readonly string[], value: string, max = RECENT_MAX): readonly string[] {
  if (value === '') return recent;
  return [value, ...recent.filter((v) => v !== value)].slice(0, max);
}
