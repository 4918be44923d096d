/*
 * Renders a text field under a faked browser and checks whether the camera button appears beside
 * it. Each row sets the secure context, the camera API and the field kind, and only a plate field
 * with both on offer gets the button. Stubs go in before the render and come out after each test.
 */
import { signal } from '@preact/signals';
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField, type TextKind } from './fields';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The browser's offer: a secure context, and a camera API in it or not. */
function browser(secure: boolean, camera: boolean) {
  vi.stubGlobal('isSecureContext', secure);
  // The spread copies own enumerable properties only, so whatever navigator inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: camera ? { getUserMedia: vi.fn() } : undefined });
}

describe('the camera button beside a field', () => {
  it.each<[string, boolean, boolean, TextKind, boolean]>([
    ['a plate field, camera offered', true, true, 'plate', true],
    ['a chassis field', true, true, 'code', false],
    ['a plain text field', true, true, 'text', false],
    ['no camera API', true, false, 'plate', false],
    ['not a secure context', false, true, 'plate', false],
  ])('%s: shown %s', (_case, secure, camera, kind, shown) => {
    browser(secure, camera);
    const { queryByRole } = render(<TextField id="fTarga" label="Targa:" value={signal('')} kind={kind} />);
    const button = queryByRole('button', { name: 'Fotocamera' });
    expect(button !== null).toBe(shown);
    if (button) expect(button.getAttribute('aria-controls')).toBe('fTarga');
  });
});
