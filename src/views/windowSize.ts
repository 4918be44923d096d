/**
 * The window's size and scroll as last seen: read once at start and again on each resize and
 * scroll. A table drawn in the middle of the page's update reads them from here, since asking
 * the window would make the browser lay the page out there and then.
 */
interface Size {
  width: number;
  height: number;
}

const read = (): Size | null =>
  typeof innerWidth === 'number' ? { width: innerWidth, height: innerHeight } : null;

let last = read();
let lastScroll = typeof scrollY === 'number' ? scrollY : 0;
if (typeof addEventListener === 'function') {
  addEventListener(
    'resize',
    () => {
      last = read();
    },
    { passive: true },
  );
  // Scroll events come in the frame's own steps, with the page laid out: reading here is free.
  addEventListener(
    'scroll',
    () => {
      lastScroll = scrollY;
    },
    { passive: true },
  );
}

export const windowSize = (): Size | null => last;

/** The page's scroll offset at its last scroll event (a scroll written since reports soon). */
export const lastScrollY = (): number => lastScroll;
