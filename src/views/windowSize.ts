/**
 * The window's size as last seen: read once at start and again on each resize. A table drawn in
 * the middle of the page's update reads it from here, since asking the window would make the
 * browser lay the page out there and then.
 */
interface Size {
  width: number;
  height: number;
}

const read = (): Size | null =>
  typeof innerWidth === 'number' ? { width: innerWidth, height: innerHeight } : null;

let last = read();
if (typeof addEventListener === 'function')
  addEventListener(
    'resize',
    () => {
      last = read();
    },
    { passive: true },
  );

export const windowSize = (): Size | null => last;
