import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * For requests that a child view starts itself. A ResultTable draws each child view into a root
 * that lives from the row's opening until its closing slide ends (through sort, filter and
 * scrolling); a component there mounts once per opening. `whileOpen(fn)` wraps an answer handler
 * so that it does nothing once this child view has gone: a late answer never draws into the next
 * opening of the same row, nor into nothing.
 */
export function useWhileOpen(): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  const open = useRef(true);
  useLayoutEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const [whileOpen] = useState(() => <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
    if (open.current) fn(...args);
  });
  return whileOpen;
}

/** Runs `start` once, as the child view mounts (each opening of its row), before it is painted. */
export function useOnOpen(start: () => void): void {
  useLayoutEffect(start, []);
}
