/*
 * Steps the warm-up through its idle callbacks with fake timers and looks at the document after
 * each stage. Idle callbacks become 1 ms timers, so advancing by 1 ms runs one stage: first the
 * drawing, then the taps and the search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
  // A test DOM has no idle callbacks: the warm-up would skip its table.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 1));
  vi.stubGlobal('cancelIdleCallback', (h: number) => clearTimeout(h));
  // The warm-up remembers in a module variable that it has run; a fresh module for each test
  // starts that anew.
  vi.resetModules();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the table warm-up', () => {
  it('importing the table draws nothing; the warm-up is started by its caller', async () => {
    await import('./ResultTable');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.body.children).toHaveLength(0);
  });

  it('draws a table and cards out of sight, taps through the table, then leaves nothing behind; once per page', async () => {
    // On a phone.
    vi.stubGlobal('innerWidth', 360);
    const { warmResultTable } = await import('./tableWarmUp');
    const errors = vi.spyOn(console, 'error');
    warmResultTable();
    warmResultTable();
    await vi.advanceTimersByTimeAsync(1);
    const hosts = [...document.body.children] as HTMLElement[];
    // Two calls, one host: the second call returned early.
    expect(hosts).toHaveLength(1);
    const host = hosts[0]!;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.style.visibility).toBe('hidden');
    const [table, cards] = [...host.querySelectorAll<HTMLElement>('.rt')];
    expect(table!.querySelectorAll('tbody tr.rt-row')).toHaveLength(2);
    // And one too wide for a phone, drawn as cards.
    expect(cards!.classList.contains('rt-cards')).toBe(true);
    expect(cards!.querySelectorAll('tbody tr.rt-row')).toHaveLength(1);
    // The sort, search and opened row it runs through ("Bianchi" holds no r).
    await vi.advanceTimersByTimeAsync(1);
    expect(table!.querySelectorAll('tbody tr.rt-row')).toHaveLength(1);
    expect(table!.querySelector('th[aria-sort]')).not.toBeNull();
    expect(table!.querySelector<HTMLInputElement>('input[type=search]')!.value).toBe('r');
    expect(table!.querySelector('tr.rt-child')).not.toBeNull();
    // Long enough for the opened row's slide, the pause after it and the last idle callback.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.body.children).toHaveLength(0);
    // An empty host shows that the tables were unmounted, not just taken out of the document with
    // it.
    expect(host.childElementCount).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
