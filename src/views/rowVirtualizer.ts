import {
  observeWindowOffset,
  type Range,
  Virtualizer,
  type VirtualizerOptions,
  windowScroll,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { placeOnlyChanged } from './keptPlaces';
import { lastScrollY, windowSize } from './windowSize';

export type RowVirtualizer = Virtualizer<Window, HTMLTableRowElement, number>;
export type WindowOptions = Pick<
  VirtualizerOptions<Window, HTMLTableRowElement, number>,
  'count' | 'enabled' | 'estimateSize' | 'getItemKey' | 'scrollMargin' | 'measureElement' | 'onChange'
>;

/** Rows drawn beyond each edge of the view when still; while scrolling, ahead of it. */
const OVERSCAN = 3;
const OVERSCAN_BEHIND = 1;
/** A card is a dozen rows high: one beyond each edge is as far ahead. */
const CARD_OVERSCAN = 1;

/** Rows drawn past the view's lower edge while still, as the window does (a card or rows). */
export const rowsAhead = (cards: boolean): number => (cards ? CARD_OVERSCAN : OVERSCAN);

/** The window's size, for a list's first window of rows before its own watch has reported. */
export const initialRect = () => windowSize() ?? undefined;

/**
 * The window's size for the rows' window, from the size last seen (kept up to date by its own
 * resize listener, which runs first): reading the window as the rows start to follow it would lay
 * out the page just drawn.
 */
export function observeSeenWindowRect<E extends Element, K extends number | string | bigint>(
  instance: Virtualizer<Window, E, K>,
  cb: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const win = instance.scrollElement;
  if (!win) return;
  const handler = () => {
    const size = windowSize();
    if (size) cb(size);
  };
  handler();
  win.addEventListener('resize', handler, { passive: true });
  return () => win.removeEventListener('resize', handler);
}

type Follow<E extends Element> = Pick<
  VirtualizerOptions<Window, E, number>,
  'getScrollElement' | 'initialOffset'
>;

/**
 * A window of rows starts to follow the page's scroll in the first task after the frame that
 * first draws it. Following reads the page's scroll and writes it back: in the task that drew the
 * rows, that lays the page out there and then, and the frame lays it out again. Until then the rows
 * are placed from the scroll last seen; once the frame is painted the reads cost nothing.
 */
export function useFollowOncePainted<E extends Element>(
  enabled: boolean,
  virt: { readonly current: Virtualizer<Window, E, number> | null },
): Follow<E> {
  const following = useRef(false);
  /** Cancels the wait for the painted frame, while there is one. */
  const waiting = useRef<(() => void) | null>(null);
  const [stop] = useState(() => () => {
    waiting.current?.();
    waiting.current = null;
  });
  useLayoutEffect(() => {
    if (!enabled) {
      following.current = false;
      stop();
      return;
    }
    if (following.current || waiting.current) return;
    const follow = () => {
      waiting.current = null;
      const v = virt.current;
      if (!v) return;
      following.current = true;
      v.setOptions({ ...v.options, initialOffset: undefined });
      v._willUpdate();
    };
    if (typeof requestAnimationFrame !== 'function') {
      follow();
      return;
    }
    // A task queued in the frame runs once it is painted.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(follow, 0);
    });
    waiting.current = () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  });
  useLayoutEffect(() => stop, [stop]);
  return {
    getScrollElement: () => (typeof window === 'undefined' || !following.current ? null : window),
    initialOffset: following.current ? undefined : lastScrollY,
  };
}

/** The rows follow the page's own scroll: one scroll for the page, none inside the table. */
export function useRowWindow(options: WindowOptions, cards: boolean): RowVirtualizer {
  const self = useRef<RowVirtualizer | null>(null);
  const ahead = useRef(OVERSCAN);
  ahead.current = cards ? CARD_OVERSCAN : OVERSCAN;
  const [rangeExtractor] = useState(() => (range: Range): number[] => {
    // Rows behind a scroll are leaving the view: drawing many of them is work for nothing.
    const dir = self.current?.scrollDirection ?? null;
    const over = ahead.current;
    const behind = Math.min(OVERSCAN_BEHIND, over);
    const start = Math.max(0, range.startIndex - (dir === 'forward' ? behind : over));
    const end = Math.min(range.count - 1, range.endIndex + (dir === 'backward' ? behind : over));
    const out: number[] = [];
    for (let i = start; i <= end; i++) out.push(i);
    return out;
  });
  const full = {
    ...options,
    ...useFollowOncePainted(options.enabled !== false, self),
    // The window's size, so the first draw already holds the rows in view rather than an empty
    // body and a second pass.
    initialRect: initialRect(),
    overscan: OVERSCAN,
    rangeExtractor,
    observeElementRect: observeSeenWindowRect,
    observeElementOffset: observeWindowOffset,
    scrollToFn: windowScroll,
  };
  const [v] = useState(() => placeOnlyChanged(new Virtualizer<Window, HTMLTableRowElement, number>(full)));
  self.current = v;
  v.setOptions(full);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });
  return v;
}
