import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type P, search, shown, table, tapTitle } from '../testing/tableFixture';
import { OrderKeeper } from './orderKeeper';
import type { OrderAnswer, ToOrderThread } from './orderMessages';
import { OFF_THREAD_ROWS } from './orderThread';

const NAMES = ['Bruno', 'Anna', 'Carla', 'Dario'];
/**
 * Names repeat every four records while plates count up, so record 103 is Dario (103 % 4 = 3) with
 * plate AA00103. The extra 100 put the table past the size at which a thread is used.
 */
const many: P[] = Array.from({ length: OFF_THREAD_ROWS + 100 }, (_, i) => ({
  name: NAMES[i % NAMES.length]!,
  plate: `AA${String(i).padStart(5, '0')}`,
}));

/** A Worker whose thread is a keeper in this process; `broken` makes every new one fail. */
const threads: { made: number; broken: boolean; ended: number } = { made: 0, broken: false, ended: 0 };
class FakeWorker {
  onmessage: ((e: MessageEvent<OrderAnswer>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  private keeper = new OrderKeeper();
  private ended = false;
  constructor() {
    threads.made++;
    // Delayed because `onerror` is still null while the constructor runs; the owner can set it
    // only afterwards.
    if (threads.broken) setTimeout(() => this.onerror?.(new Event('error')), 0);
  }
  postMessage(m: ToOrderThread) {
    // Copied at once, as a real Worker does: what the page changes after posting must not reach
    // the keeper.
    const copy = structuredClone(m);
    setTimeout(() => {
      if (this.ended || threads.broken) return;
      const a = this.keeper.take(copy);
      if (a) this.onmessage?.({ data: a } as MessageEvent<OrderAnswer>);
    }, 0);
  }
  terminate() {
    // Counted once per worker, however often it is ended.
    if (!this.ended) threads.ended++;
    this.ended = true;
  }
}

afterEach(() => {
  // Unmounting ends the table's thread and raises `ended`, so it comes before the counters are
  // zeroed.
  cleanup();
  vi.unstubAllGlobals();
  threads.made = 0;
  threads.ended = 0;
  threads.broken = false;
});

const firstRows = (root: Element, n: number) => shown(root).slice(0, n);

describe('a table large enough for a thread of its own', () => {
  it.each([
    ['sorts and searches there, the old order shown meanwhile', 'works'],
    ['sorts and searches on the page when the thread fails', 'fails'],
    ['sorts and searches on the page when no thread may be made', 'refused'],
  ] as const)('%s', async (_case, how) => {
    const broken = how !== 'works';
    vi.stubGlobal(
      'Worker',
      how === 'refused'
        ? class {
            constructor() {
              throw new TypeError('refused by the page');
            }
          }
        : FakeWorker,
    );
    threads.broken = how === 'fails';
    const { container, unmount } = render(table(many));
    // The refusing constructor throws before anything is counted, hence 0.
    expect(threads.made).toBe(how === 'refused' ? 0 : 1);
    tapTitle(container, 'Nome');
    if (!broken) {
      // Until the thread answers, the rows stay in the answer's order, marked as waiting.
      expect(container.querySelector('.rt')!.getAttribute('aria-busy')).toBe('true');
      expect(firstRows(container, 1)).toEqual(['[+] Bruno | AA00000']);
    }
    await waitFor(() => expect(container.querySelector('.rt-pending')).toBeNull(), { timeout: 5000 });
    expect(firstRows(container, 2)).toEqual(['[+] Anna | AA00001', '[+] Anna | AA00005']);
    search(container, 'dario aa001');
    await waitFor(() => expect(firstRows(container, 1)).toEqual(['[+] Dario | AA00103']), { timeout: 5000 });
    // Plates AA00100 to AA00199 match "aa001"; of these every fourth, 103 to 199, is a Dario: 25
    // rows.
    expect(container.querySelector('.rt-count')!.textContent).toBe('25 righe su 20.100');
    // A new answer or a LogOut takes the table away, and its thread with it.
    unmount();
    expect(threads.ended).toBe(how === 'refused' ? 0 : 1);
  });

  it('while a new order is worked out, the rows shown are the ones shown last, never an older answer of the thread', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { container } = render(table(many));
    search(container, 'dario aa001');
    await waitFor(() => expect(firstRows(container, 1)).toEqual(['[+] Dario | AA00103']), { timeout: 5000 });
    // Cleared: every row in the answer's order, at once, on the page.
    search(container, '');
    // No waitFor: this order needs no thread, so it must be there right after the input event.
    expect(firstRows(container, 1)).toEqual(['[+] Bruno | AA00000']);
    tapTitle(container, 'Nome');
    expect(container.querySelector('.rt')!.getAttribute('aria-busy')).toBe('true');
    // The thread's last answer is still the 25 Dario hits; showing it here would bring back a
    // search already cleared.
    expect(firstRows(container, 2)).toEqual(['[+] Bruno | AA00000', '[+] Anna | AA00001']);
    await waitFor(() => expect(container.querySelector('.rt-pending')).toBeNull(), { timeout: 5000 });
    expect(firstRows(container, 2)).toEqual(['[+] Anna | AA00001', '[+] Anna | AA00005']);
  });
});
