/*
 * Checks `plateIn` on single texts, then `PlateAgreement` on sequences of them. The first table
 * fixes what counts as a plate: blanks and line breaks drop out, while a hyphen, a barred letter
 * or a wrong length gives null. The second builds on it, since every offered text passes through
 * `plateIn` before it is compared with the one before.
 */
import { describe, expect, it } from 'vitest';
import { PlateAgreement, plateIn } from './plates';

describe('plateIn', () => {
  it.each([
    ['a car', 'EF482KL', 'EF482KL'],
    ['a car read with its gaps', 'EF 482 KL\n', 'EF482KL'],
    ['a trailer', 'XA512BC', 'XA512BC'],
    ['a motorcycle, two lines', 'AF\n45821\n', 'AF45821'],
    ['a letter plates never use (I)', 'EI482KL', null],
    ['an O where a letter stands', 'EF482KO', null],
    ['a character short', 'EF482K', null],
    ['a character over', 'EF482KLM', null],
    ['digits where letters stand', '12482KL', null],
    ['a hyphen', 'EF-482KL', null],
    ['an old provincial plate', 'MO123456', null],
    ['nothing read', '', null],
  ])('%s: %j gives %j', (_case, text, plate) => {
    expect(plateIn(text)).toBe(plate);
  });
});

describe('PlateAgreement', () => {
  // Answers match texts by position, and one instance carries the last plate from offer to offer.
  // After EF432KL, the first EF482KL differs and gives null; the second equals it and is answered.
  // An empty text stores null, so a plate seen before it no longer counts.
  it.each<[string, string[], Array<string | null>]>([
    ['two frames alike', ['EF482KL', 'EF482KL'], [null, 'EF482KL']],
    ['alike apart from blanks', ['EF482KL', 'EF 482KL\n'], [null, 'EF482KL']],
    ['two different plates', ['EF482KL', 'EF482KI', 'EF482KL'], [null, null, null]],
    ['a frame with nothing in between', ['EF482KL', '', 'EF482KL', 'EF482KL'], [null, null, null, 'EF482KL']],
    ['the same non-plate twice', ['EF482K', 'EF482K'], [null, null]],
    ['a misreading, then the plate twice', ['EF432KL', 'EF482KL', 'EF482KL'], [null, null, 'EF482KL']],
  ])('%s', (_case, texts, answers) => {
    const a = new PlateAgreement();
    expect(texts.map((t) => a.offer(t))).toEqual(answers);
  });

  // Without the reset the second offer would be answered, as the first left EF482KL stored.
  it('starts again after a reset', () => {
    const a = new PlateAgreement();
    a.offer('EF482KL');
    a.reset();
    expect(a.offer('EF482KL')).toBeNull();
  });
});
