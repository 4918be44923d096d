import { effect } from '@preact/signals';
import type { EndpointName } from '../services/endpoints';
import type { Failure, RequestWatcher } from '../services/serviceClient';
import { endpointScreens } from './endpointScreens';
import { shownScreen } from './navigation';
import { type LookupScreen, lookupScreens } from './screens';

/** Where the focus was, and how much had been typed and scrolled, when a search went out. */
interface Sent {
  focused: Element | null;
  typed: number;
  scrolled: number;
}

/**
 * The last search sent on each screen: what the officer did since it went out decides whether an
 * answer may take the focus, whichever search that answer belongs to.
 */
const lastSearch = new Map<string, { id: number; at: Sent }>();
/** Grows with every keystroke that changes a field anywhere: the officer has moved on. */
let typed = 0;
/**
 * Grows with every move the officer makes that may scroll the page (a finger's drag, the wheel,
 * a key): the first rows of a long answer are on screen before its end, and may be read by then.
 */
let scrolled = 0;

const byId = new Map<string, LookupScreen>(lookupScreens.map((s) => [s.id, s]));

/**
 * Where a screen's answer is read from: its verdict, else the line under the form (a failure,
 * or nothing found), else the result header when it holds a text, else the title.
 */
export function answerTarget(screen: string): HTMLElement | null {
  const s = byId.get(screen);
  if (!s) return null;
  const at = (id: string) => document.getElementById(id);
  const verdict = at(`verdetto${s.id.slice(4)}`);
  if (verdict) return verdict;
  const line = at(`avviso${s.id.slice(4)}`)?.querySelector<HTMLElement>('p');
  if (line) {
    line.tabIndex = -1;
    return line;
  }
  const header = s.headerId === null ? null : at(s.headerId);
  if (header && (header.textContent ?? '').trim() !== '') return header;
  return at(s.titleId);
}

/** Whether `el` is one of the places an earlier answer of this screen put the focus. */
function isAnswerPlace(el: Element, screen: string): boolean {
  const s = byId.get(screen);
  if (!s) return false;
  const ids = [`verdetto${s.id.slice(4)}`, s.headerId, s.titleId];
  return ids.includes(el.id) || el.parentElement?.id === `avviso${s.id.slice(4)}`;
}

function focusAnswer(screen: string, at: Sent): void {
  // An answer for a screen out of view, or while the officer types, leaves the focus alone.
  if (shownScreen.value !== screen || typed !== at.typed) return;
  const active = document.activeElement;
  const untouched =
    active === null ||
    active === document.body ||
    active === at.focused ||
    !active.isConnected ||
    isAnswerPlace(active, screen);
  if (!untouched) return;
  const target = answerTarget(screen);
  if (!target) return;
  // The same place again (two searches in a row): focused anew, so the new answer is read out.
  if (target === active) target.blur();
  // An officer who has scrolled meanwhile is reading the rows: the focus moves, the page stays.
  target.focus(scrolled !== at.scrolled ? { preventScroll: true } : undefined);
}

/** A request sent by another screen (a check) is none of the lookup screen's business. */
function sent(endpoint: EndpointName, id: number, reportsTo?: string): void {
  const { screen, kind } = endpointScreens[endpoint];
  if (kind !== 'search' || reportsTo !== undefined) return;
  lastSearch.set(screen, {
    id,
    at: { focused: typeof document === 'undefined' ? null : document.activeElement, typed, scrolled },
  });
}

function ended(endpoint: EndpointName, id: number, failure: Failure | null, reportsTo?: string): void {
  const { screen, kind } = endpointScreens[endpoint];
  if (kind !== 'search' || reportsTo !== undefined) return;
  const latest = lastSearch.get(screen);
  if (!latest) return;
  // Only the last search's failure speaks for the screen (its verdict goes with the request notes).
  if (failure !== null && latest.id !== id) return;
  // After the screen has drawn the answer.
  setTimeout(() => focusAnswer(screen, latest.at), 0);
}

/** Installed once at start (main.tsx), beside the request notes. */
export const answerFocus: RequestWatcher = { sent, ended };

/** Opening a lookup puts the focus in its first field (the form's heading while it is closed). */
function focusFirstField(screen: string): void {
  const section = document.getElementById(screen);
  if (!section || section.hidden) return;
  const field = section.querySelector<HTMLElement>(
    '.search-form[open] .search-fields :is(input, select, textarea):not([disabled])',
  );
  // The screen comes back scrolled where the officer left it: the focus must not move the page.
  (field ?? section.querySelector<HTMLElement>('.search-form > summary'))?.focus({ preventScroll: true });
}

export function startFocus(): void {
  document.addEventListener('input', () => typed++, true);
  for (const t of ['touchmove', 'wheel', 'keydown'] as const)
    window.addEventListener(t, () => scrolled++, { capture: true, passive: true });
  let previous = shownScreen.peek();
  effect(() => {
    const shown = shownScreen.value;
    if (shown === previous) return;
    previous = shown;
    // After the screen is drawn in view.
    if (byId.has(shown)) setTimeout(() => focusFirstField(shown), 0);
  });
}
