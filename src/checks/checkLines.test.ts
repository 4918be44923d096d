/*
 * Checks the two pure helpers behind a check screen: `orderLines`, which ranks registry lines by
 * their state, and `remember`, which keeps the list of values checked. Both are tested on plain
 * data, without signals or rendering. The tables fix the rank order, the order within a rank, and
 * how the recent list grows, reorders and drops its oldest value.
 */
import { describe, expect, it } from 'vitest';
import { type LineState, orderLines, RECENT_MAX, remember } from './checkLines';

/**
 * The answers carry null data, so the expected orders rest on kind, level and pinning alone.
 */
const hit: LineState = { kind: 'answered', d: null, level: 'hit', words: 'RUBATA' };
const clean: LineState = { kind: 'answered', d: null, level: 'clean', words: 'ok' };
const found: LineState = { kind: 'answered', d: null, level: 'found', words: 'presente' };
const none: LineState = { kind: 'answered', d: null, level: 'none', words: 'nulla' };
const pending: LineState = { kind: 'pending' };
const failed: LineState = { kind: 'failed', text: 'Ricerca non riuscita' };
const notAsked: LineState = { kind: 'notAsked' };

/**
 * The name is there to tell the lines apart in the result; the page passes its own line object
 * along in the same way.
 */
const line = (name: string, state: LineState, pinned = false) => ({ name, state, pinned });
const names = (lines: readonly { name: string }[]) => lines.map((l) => l.name);

describe('the order of the lines', () => {
  // The first case lists its lines in exactly the reverse of the expected order, so handing them
  // back unsorted fails. Within a rank the order given must survive: sives and rubate, both hits
  // in second and fourth place, come out first and still in that order.
  it.each([
    {
      case: 'hits first, then clean, then not on file, waiting, failed, not asked',
      lines: [
        line('a', notAsked),
        line('b', failed),
        line('c', pending),
        line('d', none),
        line('e', clean),
        line('f', hit),
      ],
      order: ['f', 'e', 'd', 'c', 'b', 'a'],
    },
    {
      case: 'lines of one rank keep the registries order',
      lines: [line('mctc', clean), line('sives', hit), line('aci', clean), line('rubate', hit)],
      order: ['sives', 'rubate', 'mctc', 'aci'],
    },
    {
      case: 'a record the lookup does not judge reads with the clean ones, in the registries order',
      lines: [line('mctc', none), line('aci', found), line('sives', clean), line('fermi', hit)],
      order: ['fermi', 'aci', 'sives', 'mctc'],
    },
    {
      case: 'a failed registry sinks below a late one, which sinks below every answer',
      lines: [line('a', failed), line('b', pending), line('c', none), line('d', failed)],
      order: ['c', 'b', 'a', 'd'],
    },
    {
      case: 'a pinned line stays on top whatever it holds',
      lines: [line('x', hit), line('residenti', pending, true), line('y', clean)],
      order: ['residenti', 'x', 'y'],
    },
    {
      case: 'a pinned line not on file still leads',
      lines: [line('x', hit), line('residenti', none, true)],
      order: ['residenti', 'x'],
    },
  ])('$case', ({ lines, order }) => {
    expect(names(orderLines(lines))).toEqual(order);
  });

  it('leaves the lines it was given as they were', () => {
    const lines = [line('a', clean), line('b', hit)];
    // The result is dropped on purpose: sorting in place would turn the given array into b, a.
    orderLines(lines);
    expect(names(lines)).toEqual(['a', 'b']);
  });
});

describe('the recent values', () => {
  // Newest first, so P0 is the latest and P9 the oldest. The expected lists suit a maximum of 10:
  // NEW pushes out P9, while checking P9 again only moves it to the top.
  const ten = Array.from({ length: RECENT_MAX }, (_, i) => `P${i}`);
  it.each([
    { case: 'first value', before: [], value: 'FB221RS', after: ['FB221RS'] },
    { case: 'newest first', before: ['A'], value: 'B', after: ['B', 'A'] },
    {
      case: 'checked again: moves to the top, once',
      before: ['A', 'B', 'C'],
      value: 'C',
      after: ['C', 'A', 'B'],
    },
    {
      case: 'the eleventh pushes out the oldest',
      before: ten,
      value: 'NEW',
      after: ['NEW', ...ten.slice(0, 9)],
    },
    { case: 'again among ten: none lost', before: ten, value: 'P9', after: ['P9', ...ten.slice(0, 9)] },
    { case: 'an empty value is not kept', before: ['A'], value: '', after: ['A'] },
    {
      case: 'as typed: a lower-case plate is its own value',
      before: ['AB123CD'],
      value: 'ab123cd',
      after: ['ab123cd', 'AB123CD'],
    },
  ])('$case', ({ before, value, after }) => {
    // The empty value matters because `follow` on the check page starts a run without testing for
    // one, unlike `check`, which returns early.
    expect(remember(before, value)).toEqual(after);
  });
});
