/*
 * Drives the number and text fields through a real input element and a signal, checking that both
 * end up holding the same text. Number fields refuse a bad entry whole, while plate and code
 * fields drop blanks and keep the rest. The blank removal is also tested alone, for where the
 * caret lands.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NumberField, TextField, type TextKind, withoutBlanks } from './fields';

afterEach(cleanup);

describe('number field', () => {
  it.each([
    ['digits', '10003', '10003'],
    ['a leading zero kept as typed', '007', '007'],
    ['an exponent', '1e4', '12'],
    ['a decimal point', '10.003', '12'],
    ['a sign', '-5', '12'],
    ['a blank', '1 2', '12'],
  ])('%s: "%s" leaves %s', (_name, typed, kept) => {
    // The starting 12 is what a refused entry falls back to: "1 2" leaves 12 because the old value
    // returns, not because its blank is removed.
    const value = signal('12');
    const { container } = render(<NumberField id="n" label="Numero permesso:" value={value} />);
    const input = container.querySelector('input')!;
    fireEvent.input(input, { target: { value: typed } });
    expect(value.value).toBe(kept);
    // A refused entry never reaches the signal, so no signal change would repaint the input; the
    // handler has to restore its text itself.
    expect(input.value).toBe(kept);
  });

  it('asks for the digits keyboard, not a number input that takes "1e4"', () => {
    const { container } = render(<NumberField id="n" label="N:" value={signal('')} />);
    const input = container.querySelector('input')!;
    expect([input.type, input.getAttribute('inputmode'), input.getAttribute('enterkeyhint')]).toEqual([
      'text',
      'numeric',
      'search',
    ]);
  });
});

describe('text field kinds', () => {
  it.each<[TextKind | undefined, string]>([
    ['plate', 'characters'],
    ['code', 'characters'],
    [undefined, 'off'],
  ])('%s: autocapitalize %s, no corrections, no note under it', (kind, caps) => {
    const { container } = render(<TextField id="t" label="Targa:" value={signal('AB123CD')} kind={kind} />);
    const input = container.querySelector('input')!;
    expect(input.getAttribute('autocapitalize')).toBe(caps);
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(input.hasAttribute('aria-describedby')).toBe(false);
  });

  // The new caret is the count of non-blank characters before the old one: in "GH 518TV" at 3, the
  // slice "GH " shrinks to "GH", giving 2.
  it.each([
    ['no blank', 'GH518TV', 7, 'GH518TV', 7],
    ['one after the word, caret at the end', 'GH518TV ', 8, 'GH518TV', 7],
    ['inside and at both ends', ' GH 518 TV ', 11, 'GH518TV', 7],
    ['caret after an inner blank', 'GH 518TV', 3, 'GH518TV', 2],
    ['caret before the blanks it follows', 'GH5 18TV', 2, 'GH518TV', 2],
    ['a tab, a no-break space, a line break', 'GH\t518\u00a0T\nV', 13, 'GH518TV', 7],
    ['blanks only', '   ', 3, '', 0],
  ])('%s: %j (caret %i) becomes %j (caret %i)', (_name, typed, at, value, caret) => {
    expect(withoutBlanks(typed, at)).toEqual({ value, caret });
  });

  // With no kind given the field is plain text, so "DE LUCA " keeps its inner and trailing blanks.
  it.each<[TextKind | undefined, string, string]>([
    ['plate', 'GH 518 TV ', 'GH518TV'],
    ['code', ' BRNMRC70S23M999E ', 'BRNMRC70S23M999E'],
    [undefined, 'DE LUCA ', 'DE LUCA '],
  ])('%s typed as %j: field and value hold %j', async (kind, typed, kept) => {
    const value = signal('');
    const { container } = render(<TextField id="t" label="Targa:" value={value} kind={kind} />);
    const input = container.querySelector('input')!;
    // Waiting on act lets pending signal effects and renders finish before both values are read.
    await act(() => {
      fireEvent.input(input, { target: { value: typed } });
    });
    expect([input.value, value.value]).toEqual([kept, kept]);
  });

  it('a value written by the program loses its blanks in the field too', async () => {
    const value = signal('');
    const { container } = render(<TextField id="t" label="Targa:" value={value} kind="plate" />);
    // No input event fires here, so the field's effects do the work: one strips the signal to
    // AB123CD, another copies it into the input.
    await act(() => {
      value.value = ' AB 123 CD';
    });
    expect([container.querySelector('input')!.value, value.value]).toEqual(['AB123CD', 'AB123CD']);
  });
});
