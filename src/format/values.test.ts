/*
 * Table tests for four small helpers that turn host values into what the screen shows; each row
 * gives an input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { firstChars, ReplaceNull, SiNo, text } from './values';

// Texts are converted to numbers first: a blank one becomes 0 and gives "no", while "false"
// becomes NaN and gives "si". An empty array would convert to 0 as well, but only texts are
// converted, so it stays "si".
describe('SiNo', () => {
  it.each<[unknown, 'si' | 'no']>([
    [true, 'si'],
    [false, 'no'],
    [null, 'si'],
    [undefined, 'si'],
    [0, 'no'],
    [-0, 'no'],
    [1, 'si'],
    [-3.5, 'si'],
    [Number.NaN, 'si'],
    ['', 'no'],
    ['0', 'no'],
    [' ', 'no'],
    ['  \t ', 'no'],
    ['0.0', 'no'],
    [' 0 ', 'no'],
    ['1', 'si'],
    ['abc', 'si'],
    ['false', 'si'],
    [[], 'si'],
    [{}, 'si'],
  ])('%j gives %s', (value, expected) => {
    expect(SiNo(value)).toBe(expected);
  });
});

describe('ReplaceNull', () => {
  it.each<[unknown, unknown]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', 'abc'],
    [0, 0],
    [45.5, 45.5],
    [false, false],
  ])('%j gives %j', (value, expected) => {
    expect(ReplaceNull(value)).toBe(expected);
  });

  it('hands other values back untouched', () => {
    // toBe compares identity, so a copy of the record would fail.
    const record = { a: 1 };
    expect(ReplaceNull(record)).toBe(record);
  });
});

describe('text: how a value reads on screen', () => {
  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, and text must answer with the empty text instead.
  circular.self = circular;
  it.each<[string, unknown, string]>([
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a text', '<b>x</b>', '<b>x</b>'],
    ['a whole number', 120, '120'],
    ['a decimal in its shortest form', 45.5, '45.5'],
    ['a decimal that binary cannot hold', 0.1 + 0.2, '0.30000000000000004'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['a record that refers to itself', circular, ''],
  ])('%s', (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

// A number is not turned into a text first: it gives an empty result, not its first ten digits.
describe('firstChars', () => {
  it.each<[string, unknown, string]>([
    ['a long text is cut after the tenth character', '12/03/2015 00:00:00', '12/03/2015'],
    ['exactly ten characters stay whole', '2015-03-12', '2015-03-12'],
    ['a shorter text is shown whole', '2015', '2015'],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a number is no text', 20150312000, ''],
  ])('%s', (_name, value, expected) => {
    expect(firstChars(value, 10)).toBe(expected);
  });
});
