import { type ComponentChildren, render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { slideDuration } from './ChildRow';
import { Expanders } from './expanders';

export interface ChildRoots {
  /** The root of each row that is open or still sliding shut, by record index. */
  hosts: ReadonlyMap<number, HTMLDivElement>;
  expanders: Expanders;
  /** Draws a root's content if it has not been drawn yet. */
  fill: (host: HTMLDivElement) => void;
  slideMs: number;
}

/**
 * Child views: one detached root per open row, kept until its closing slide has ended. Its
 * content is drawn when its child row first needs it, not in the frame that answers the tap.
 */
export function useChildRoots<R>(
  records: readonly R[],
  child: (record: R, index: number) => ComponentChildren,
  openChanged: (openIndexes: number[]) => void,
): ChildRoots {
  const childOf = useRef(child);
  childOf.current = child;
  // A growing answer hands in a longer array: a row opened later reads it, not the first one.
  const recordsNow = useRef(records);
  recordsNow.current = records;
  const hosts = useRef(new Map<number, HTMLDivElement>()).current;
  const unfilled = useRef(new Map<HTMLDivElement, () => void>()).current;
  const fill = useRef((el: HTMLDivElement) => {
    const draw = unfilled.get(el);
    if (!draw) return;
    unfilled.delete(el);
    draw();
  }).current;
  const [slideMs] = useState(slideDuration);
  const [expanders] = useState(
    () =>
      new Expanders(slideMs, {
        opened: (i) => {
          const el = document.createElement('div');
          el.className = 'rt-child-content';
          unfilled.set(el, () => render(childOf.current(recordsNow.current[i]!, i), el));
          hosts.set(i, el);
        },
        closed: (i) => {
          const el = hosts.get(i);
          hosts.delete(i);
          if (el) {
            unfilled.delete(el);
            render(null, el);
            el.remove();
          }
        },
        changed: () => openChanged(expanders.openIndexes()),
      }),
  );
  useEffect(
    () => () => {
      expanders.dispose();
      for (const el of hosts.values()) render(null, el);
      hosts.clear();
      unfilled.clear();
    },
    [expanders, hosts, unfilled],
  );
  return { hosts, expanders, fill, slideMs };
}
