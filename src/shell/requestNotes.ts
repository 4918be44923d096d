import type { EndpointName } from '../services/endpoints';
import type { Failure, RequestWatcher } from '../services/serviceClient';
import { type EndpointScreen, endpointScreens, type RequestKind } from './endpointScreens';
import { hasPageState, type PageState, pageState } from './pageState';
import type { ScreenId } from './screens';

const cause = (f: Failure): string => {
  switch (f.kind) {
    case 'network':
      return 'nessuna risposta dal server';
    case 'status':
      return f.message ?? `il server ha risposto con un errore (${f.status})`;
    case 'invalid':
      return 'risposta non valida';
  }
};

/** A cause followed by more: closed with a full stop unless the host's message has its own. */
const sentence = (c: string): string => (/[.!?…]$/.test(c) ? c : `${c}.`);

/** The one line a failed request shows on its screen. */
export function failureText(kind: RequestKind, f: Failure, previousShown: boolean): string {
  switch (kind) {
    case 'search':
      return previousShown
        ? `Ricerca non riuscita: ${sentence(cause(f))} I risultati mostrati sono della ricerca precedente.`
        : `Ricerca non riuscita: ${cause(f)}`;
    case 'detail':
      return `Dettaglio non caricato: ${cause(f)}`;
    case 'list':
      return `Elenco non caricato: ${cause(f)}`;
    case 'startList':
      // Never asked again while the app runs: the line stays true until the app is reopened.
      return `Elenco non caricato all'avvio: ${sentence(cause(f))} Riaprire l'app per riprovare.`;
    case 'login':
      return '';
  }
}

/** Lookups that can tell from their own state whether their result area shows an answer. */
const shownBy = new Map<ScreenId, () => boolean>();

/** Each lookup says, from its own state, whether its result area shows an answer. */
export function setResultShown(screen: ScreenId, shown: () => boolean): () => void {
  shownBy.set(screen, shown);
  return () => shownBy.delete(screen);
}

/** Whether the result area still shows something from before (a table kept after a failure). */
function resultShown(p: PageState): boolean {
  return shownBy.get(p.screen.id)?.() ?? false;
}

/**
 * Where a request reports: its endpoint's screen, unless it was sent by a screen that tells of its
 * requests itself (the checks), which leaves the lookup's screen untouched.
 */
function target(endpoint: EndpointName, reportsTo: string | undefined): EndpointScreen | null {
  if (reportsTo === undefined) return endpointScreens[endpoint];
  return hasPageState(reportsTo) ? { screen: reportsTo, kind: 'search' } : null;
}

function noteSent(endpoint: EndpointName, id: number, reportsTo?: string): void {
  const t = target(endpoint, reportsTo);
  if (t === null || t.kind === 'login') return;
  const { screen, kind } = t;
  const p = pageState(screen);
  const r = p.requests;
  if (kind === 'list' || kind === 'startList') {
    p.listNotice.value = '';
    return;
  }
  // A failure line stays until the officer's next search on this screen.
  if (kind === 'search') {
    p.notice.value = '';
    p.outcome.value = '';
    r.noticeKind = null;
  }
  r.flying.add(id);
  p.busy.value = true;
}

function noteEnded(endpoint: EndpointName, id: number, failure: Failure | null, reportsTo?: string): void {
  const t = target(endpoint, reportsTo);
  if (t === null || t.kind === 'login') return;
  const { screen, kind } = t;
  const p = pageState(screen);
  const r = p.requests;
  if (kind === 'list' || kind === 'startList') {
    if (failure) p.listNotice.value = failureText(kind, failure, false);
    return;
  }
  r.flying.delete(id);
  p.busy.value = r.flying.size > 0;
  if (failure === null) {
    if (kind === 'search') r.answeredId = Math.max(r.answeredId, id);
    // A search sent after the failed request has drawn its answer: the line is no longer true.
    // A child row's answer clears nothing: the row that failed still lacks what it fetched.
    if (kind === 'search' && r.noticeKind !== null && r.noticeId < id) {
      p.notice.value = '';
      r.noticeKind = null;
    }
    return;
  }
  // A later search has already drawn its answer: this failure changes nothing on screen.
  if (r.answeredId > id) return;
  // A failed search's line outranks a child row's.
  if (kind === 'detail' && r.noticeKind === 'search') return;
  p.notice.value = failureText(kind, failure, kind === 'search' && resultShown(p));
  r.noticeId = id;
  r.noticeKind = kind;
}

/**
 * The last search sent on each screen: the verdict belongs to the answer on screen, so there is
 * none while a new search is out, and only the last search's failure takes it away. A request a
 * check sent is none of the lookup screen's business.
 */
const lastSearch = new Map<ScreenId, number>();

function ownSearch(endpoint: EndpointName, reportsTo: string | undefined): ScreenId | null {
  const t = endpointScreens[endpoint];
  return t.kind === 'search' && reportsTo === undefined ? t.screen : null;
}

function sent(endpoint: EndpointName, id: number, reportsTo?: string): void {
  noteSent(endpoint, id, reportsTo);
  const screen = ownSearch(endpoint, reportsTo);
  if (screen === null) return;
  lastSearch.set(screen, id);
  pageState(screen).verdict.value = null;
}

function ended(endpoint: EndpointName, id: number, failure: Failure | null, reportsTo?: string): void {
  noteEnded(endpoint, id, failure, reportsTo);
  const screen = ownSearch(endpoint, reportsTo);
  // A table kept from before is not the answer asked for: it gets no verdict.
  if (screen !== null && failure !== null && lastSearch.get(screen) === id)
    pageState(screen).verdict.value = null;
}

/** A screen that puts back an earlier result of its own: no line of a later request applies to it. */
export function clearNotes(screen: ScreenId): void {
  const p = pageState(screen);
  p.notice.value = '';
  p.outcome.value = '';
  p.requests.noticeKind = null;
}

/** Installed once at start (main.tsx); tests install it themselves. */
export const requestNotes: RequestWatcher = { sent, ended };
