/*
 * Checks which line each camera failure leads to, first for named DOMExceptions, then for thrown
 * values that are no error at all.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_TEXTS, cameraFailure } from './texts';

describe('cameraFailure', () => {
  it.each([
    ['NotAllowedError', CAMERA_TEXTS.denied],
    ['SecurityError', CAMERA_TEXTS.denied],
    ['NotFoundError', CAMERA_TEXTS.none],
    ['OverconstrainedError', CAMERA_TEXTS.none],
    ['NotReadableError', CAMERA_TEXTS.busy],
    ['AbortError', CAMERA_TEXTS.busy],
    ['TypeError', CAMERA_TEXTS.failed],
  ])('%s: %s', (name, line) => {
    expect(cameraFailure(new DOMException('x', name))).toBe(line);
  });

  // The plain object carries a name that would mean a refusal, yet gets the general line: the name
  // counts only on a real error instance.
  it.each([[null], ['denied'], [{ name: 'NotAllowedError' }]])(
    'anything else thrown (%j): the general line',
    (thrown) => {
      expect(cameraFailure(thrown)).toBe(CAMERA_TEXTS.failed);
    },
  );
});
