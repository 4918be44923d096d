import { type Signal, signal } from '@preact/signals';
import type { Verdict } from '../format/verdict';
import type { RequestKind } from './endpointScreens';
import { type LookupScreen, lookupScreens, type ScreenId } from './screens';

/** What the shell holds for each lookup screen: lookups change it, LogOut puts it back. */
export interface PageState {
  screen: LookupScreen;
  formOpen: Signal<boolean>;
  /** Some lookups write their count here in place of the title. */
  title: Signal<string>;
  /** The result header's text, on the screens that have one. */
  header: Signal<string>;
  /** The line that tells of a failed search or detail request; empty when there is none. */
  notice: Signal<string>;
  /** What a search that drew nothing found (the host's own word, or that there is no record). */
  outcome: Signal<string>;
  /** The line that tells of a list of the form that could not be filled. */
  listNotice: Signal<string>;
  /** True while a search or detail request of this screen is in flight. */
  busy: Signal<boolean>;
  /** The verdict of the answer drawn, on the lookups that judge theirs; null when there is none. */
  verdict: Signal<Verdict | null>;
  /** Bookkeeping of the requests behind `notice` and `busy` (see requestNotes). */
  requests: {
    flying: Set<number>;
    noticeId: number;
    noticeKind: RequestKind | null;
    answeredId: number;
  };
}

const freshRequests = (): PageState['requests'] => ({
  flying: new Set(),
  noticeId: 0,
  noticeKind: null,
  answeredId: 0,
});

const pages = new Map<string, PageState>(
  lookupScreens.map((s) => [
    s.id,
    {
      screen: s,
      formOpen: signal(true),
      title: signal(s.title),
      header: signal(''),
      notice: signal(''),
      outcome: signal(''),
      listNotice: signal(''),
      busy: signal(false),
      verdict: signal(null),
      requests: freshRequests(),
    },
  ]),
);

export const hasPageState = (id: string): id is ScreenId => pages.has(id);

export function pageState(id: ScreenId): PageState {
  const p = pages.get(id);
  if (!p) throw new Error(`unknown screen ${id}`);
  return p;
}

/**
 * Back to the start-up state. A list that failed to fill at start-up stays empty after a LogOut,
 * so its line stays too; everything about searches goes with the session.
 */
export function resetPages(): void {
  for (const p of pages.values()) {
    p.formOpen.value = true;
    p.title.value = p.screen.title;
    p.header.value = '';
    p.notice.value = '';
    p.outcome.value = '';
    p.busy.value = false;
    p.verdict.value = null;
    p.requests = freshRequests();
  }
}
