import { effect } from '@preact/signals';
import { shownScreen } from './navigation';
import { LOGIN } from './screens';

/**
 * Every screen's page scroll as the officer left it. The screens share one page and so one
 * scroll: without this, Home and back to a long list would land at its top. LogOut forgets them.
 */
const kept = new Map<string, number>();

export function startKeptScroll(): void {
  let current = shownScreen.peek();
  window.addEventListener(
    'scroll',
    () => {
      kept.set(current, window.scrollY);
    },
    { passive: true },
  );
  effect(() => {
    const next = shownScreen.value;
    if (next === current) return;
    current = next;
    if (next === LOGIN) kept.clear();
    const y = kept.get(next) ?? 0;
    // Once the screen is drawn (before it is painted): its height is there to scroll in.
    requestAnimationFrame(() => {
      if (shownScreen.peek() === next) window.scrollTo(0, y);
    });
  });
}
