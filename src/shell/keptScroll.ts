import { effect } from '@preact/signals';
import { shownScreen } from './navigation';
import { LOGIN } from './screens';

/**
 * Every screen's page scroll as the officer left it. The screens share one page and so one
 * scroll: without this, Home and back to a long list would land at its top. LogOut forgets them.
 */
const kept = new Map<string, number>();

/** How many frames a restore may wait for a list to grow back to its height. */
const MAX_FRAMES = 30;

/**
 * Scrolls to `y` once the screen is drawn, before it is painted. A windowed list sets its height
 * a frame or two after it shows again, so the page may still be too short: try again each frame
 * until the page is there, unless the officer scrolls meanwhile.
 */
function restore(screen: string, y: number): void {
  let frames = 0;
  let moved = false;
  const byOfficer = () => {
    moved = true;
  };
  const stop = () => {
    for (const t of ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const)
      window.removeEventListener(t, byOfficer);
  };
  for (const t of ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const)
    window.addEventListener(t, byOfficer, { passive: true });
  const step = () => {
    if (moved || shownScreen.peek() !== screen) return stop();
    window.scrollTo(0, y);
    if (Math.abs(window.scrollY - y) < 1 || ++frames >= MAX_FRAMES) return stop();
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function startKeptScroll(): void {
  // The browser's own restoring on Back would fight this one, with positions of its own.
  history.scrollRestoration = 'manual';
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
    restore(next, y);
  });
}
