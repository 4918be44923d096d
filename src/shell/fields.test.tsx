/*
 * Renders the fields over a signal, types into them, and compares the signal, the input and the
 * note under it. Number fields must keep their last digits-only value when an entry holds anything
 * else; text fields must set their keyboard hints by kind, and a plate field must point out blanks
 * at its ends without changing them.
 */
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NumberField, PLATE_SPACE_NOTE, plateNote, TextField, type TextKind } from './fields';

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
    // Starting from 12 shows that a bad entry is refused whole: 10.003 must leave 12, neither
    // 10003 nor an empty text.
    const value = signal('12');
    const { container } = render(<NumberField id="n" label="Numero permesso:" value={value} />);
    const input = container.querySelector('input')!;
    fireEvent.input(input, { target: { value: typed } });
    expect(value.value).toBe(kept);
    // A refused entry leaves the signal unchanged, so no effect on it would run to correct the
    // input; the typed text has to be put back separately.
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
  it.each<[TextKind | undefined, string, boolean]>([
    ['plate', 'characters', true],
    ['code', 'characters', false],
    [undefined, 'off', false],
  ])('%s: autocapitalize %s, no corrections, note under it: %s', (kind, caps, noted) => {
    // The same leading blank goes to every kind, so a note can come only from the kind; for the
    // others the note element must be absent, not just empty.
    const { container } = render(<TextField id="t" label="Targa:" value={signal(' AB123CD')} kind={kind} />);
    const input = container.querySelector('input')!;
    expect(input.getAttribute('autocapitalize')).toBe(caps);
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(container.querySelector('.field-note')?.textContent ?? null).toBe(noted ? PLATE_SPACE_NOTE : null);
  });

  // Blanks count only at the ends: AB 123 CD passes, while a trailing tab or a plate of nothing
  // but blanks gets the note.
  it.each([
    ['', ''],
    ['AB123CD', ''],
    ['AB 123 CD', ''],
    [' AB123CD', PLATE_SPACE_NOTE],
    ['AB123CD ', PLATE_SPACE_NOTE],
    ['AB123CD\t', PLATE_SPACE_NOTE],
    ['  ', PLATE_SPACE_NOTE],
  ])('plate %j: note %j', (plate, note) => {
    expect(plateNote(plate)).toBe(note);
  });

  it('the note follows typing and the value goes as typed', async () => {
    const value = signal('');
    const { container } = render(<TextField id="t" label="Targa:" value={value} kind="plate" />);
    const input = container.querySelector('input')!;
    const note = () => container.querySelector('.field-note')!.textContent;
    await act(() => {
      fireEvent.input(input, { target: { value: 'AB123CD ' } });
    });
    // The trailing blank stays in the signal: the note informs, it does not trim.
    expect([value.value, note()]).toEqual(['AB123CD ', PLATE_SPACE_NOTE]);
    await act(() => {
      fireEvent.input(input, { target: { value: 'AB123CD' } });
    });
    // The note's element must stay in the page with its text emptied, as `note` reads it without a
    // null check and the input still names it as its description.
    expect(note()).toBe('');
    expect(input.getAttribute('aria-describedby')).toBe('t-nota');
  });
});
