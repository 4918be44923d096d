import { oneLine } from '../format/values';
import { busyVisible } from './busy';
import { diagnosticLog } from './diagnosticLog';
import { type EndpointName, resolveEndpoints } from './endpoints';
import { postInit } from './request';
import type { Settings } from './settings';

/** Body members as name/value pairs: the JSON text keeps exactly this order. */
export type Members = ReadonlyArray<readonly [string, unknown]>;

/** What every request may ask for, whatever its answer. */
export interface RequestOptions {
  beforeSend?: () => void;
  /**
   * The screen the request reports on, when it is not the endpoint's own: a screen that combines
   * lookups sends their requests and tells of them itself.
   */
  reportsTo?: string;
  /**
   * Answers to requests sent before a LogOut are dropped, so the next officer sees nothing of
   * the last one's searches. Start-up list fillers carry no personal data and opt out.
   */
  survivesLogout?: boolean;
}

export interface CallOptions extends RequestOptions {
  onSuccess: (d: unknown) => void;
  onFailure?: (failure: Failure) => void;
}

/** One web-method request: the endpoint and the body members in their order. */
export interface ServiceRequest {
  endpoint: EndpointName;
  members: Members;
}

/**
 * Why a request failed, in the terms the officer is told. `message` is the host's own word for
 * it, where its error answer carries one ("Veicolo non presente in archivio.").
 */
export type Failure =
  { kind: 'network' } | { kind: 'status'; status: number; message?: string } | { kind: 'invalid' };

/** Longest host message shown; the rest stays in the diagnostic log. */
export const MESSAGE_MAX = 160;

/**
 * The `Message` of the protocol's error answer, on one line and cut to `MESSAGE_MAX`; undefined
 * where the body is no such answer or the message is empty.
 */
export function hostMessage(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const line = oneLine((parsed as { Message?: unknown }).Message, MESSAGE_MAX);
  return line === '' ? undefined : line;
}

/**
 * The shell's view of every request: which endpoint went out, and how it ended. Answers dropped
 * by a LogOut are not reported. `id` grows with every request sent.
 */
export interface RequestWatcher {
  sent(endpoint: EndpointName, id: number, screen?: string): void;
  ended(endpoint: EndpointName, id: number, failure: Failure | null, screen?: string): void;
}

let addresses: Record<EndpointName, string> | null = null;
let epoch = 0;
let lastId = 0;
let watcher: RequestWatcher | null = null;
let fetchImpl: typeof fetch = (...args) => fetch(...args);
/** A fetch given to `configureServices` (tests, benches); null while the platform's own serves. */
let givenFetch: typeof fetch | null = null;

export function configureServices(settings: Settings, f?: typeof fetch): void {
  addresses = resolveEndpoints(settings.BaseUrl);
  if (f) {
    fetchImpl = f;
    givenFetch = f;
  }
}

/** Settings still on their way: a request made meanwhile waits for them. */
let held: Promise<void> | null = null;

/**
 * Requests made before `applied` settles (a tap on Submit while a slow start still reads the
 * settings) wait for it, under the spinner, and are then sent, or refused as any request is
 * when the settings could not be used.
 */
export function holdRequestsUntil(applied: Promise<unknown>): void {
  const h: Promise<void> = applied.then(
    () => {},
    () => {},
  );
  held = h;
  void h.then(() => {
    if (held === h) held = null;
  });
}

export function watchRequests(w: RequestWatcher | null): void {
  watcher = w;
}

/** What a LogOut stops of requests still reading their answer (the streams). */
const stopOnLogout = new Set<() => void>();

/** Called by LogOut: every answer still in flight will be dropped on arrival, and the spinner goes. */
export function dropAnswersInFlight(): void {
  epoch++;
  busyVisible.value = false;
  const stops = [...stopOnLogout];
  stopOnLogout.clear();
  for (const stop of stops) stop();
}

export function bodyText(members: Members): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v === undefined ? null : v)}`).join(',')}}`;
}

/** One request on its way, as the rules every request follows see it. */
export interface Exchange {
  url: string;
  /** False once a LogOut has dropped the request: nothing of its answer may be shown. */
  current(): boolean;
  /** Tells the watcher how the request ended (nothing once it is dropped). */
  report(failure: Failure | null): void;
  /** Run by a LogOut that drops the request, for one that holds resources until its end. */
  onLogout(stop: () => void): void;
  /** A fetch given to `configureServices`, or null for the platform's own. */
  givenFetch: typeof fetch | null;
}

/**
 * Sends one request under the rules every request follows: held settings, before-send, the busy
 * indicator up until it has ended, the watcher told, the LogOut epoch. `go` posts it and settles
 * when it has ended; a rejection is a developer matter, logged. `wanted` is asked before a held
 * request goes: one given up meanwhile is never sent.
 */
export function exchange(
  endpoint: EndpointName,
  opts: RequestOptions,
  go: (x: Exchange) => Promise<void>,
  wanted: () => boolean = () => true,
): Promise<void> {
  const url = addresses?.[endpoint];
  if (url === undefined && held !== null) {
    const madeIn = epoch;
    busyVisible.value = true;
    return held.then(() => {
      // A LogOut meanwhile drops it, as it drops an answer.
      if (!opts.survivesLogout && madeIn !== epoch) return;
      if (!wanted()) {
        busyVisible.value = false;
        return;
      }
      return exchange(endpoint, opts, go, wanted);
    });
  }
  if (url === undefined) {
    diagnosticLog.write(`${endpoint}: configurazione non valida, richiesta non inviata`);
    // Nothing can have been sent without settings: a spinner up is only a held request's.
    busyVisible.value = false;
    return Promise.resolve();
  }
  opts.beforeSend?.();
  busyVisible.value = true;
  const sentIn = epoch;
  const id = ++lastId;
  const current = () => opts.survivesLogout || sentIn === epoch;
  watcher?.sent(endpoint, id, opts.reportsTo);
  const report = (failure: Failure | null) => {
    if (current()) watcher?.ended(endpoint, id, failure, opts.reportsTo);
  };
  const stops: Array<() => void> = [];
  const onLogout = (stop: () => void) => {
    if (opts.survivesLogout) return;
    stops.push(stop);
    stopOnLogout.add(stop);
  };
  return go({ url, current, report, onLogout, givenFetch })
    .catch((err: unknown) => {
      // A handler that throws must not leave the spinner up; the error is a developer matter.
      diagnosticLog.write(`${endpoint}: ${err instanceof Error ? err.message : String(err)}`);
    })
    .finally(() => {
      for (const stop of stops) stopOnLogout.delete(stop);
      // Not counted: the first request to end hides it.
      busyVisible.value = false;
    });
}

/**
 * Posts one web-method request. Returns at once; the handler gets the answer's `d`.
 * Resolves when the request has fully ended (tests and benches wait on it; callers need not).
 */
export function callService(endpoint: EndpointName, members: Members, opts: CallOptions): Promise<void> {
  return exchange(endpoint, opts, ({ url, current, report }) =>
    run(url, bodyText(members)).then((outcome) => {
      if (outcome.ok) {
        if (!current()) return;
        try {
          opts.onSuccess(outcome.d);
        } catch (err) {
          // The answer could not be drawn: the officer is told, as for any answer that is not valid.
          report({ kind: 'invalid' });
          throw err;
        }
        report(null);
      } else {
        diagnosticLog.write(outcome.text);
        report(outcome.failure);
        if (current()) opts.onFailure?.(outcome.failure);
      }
    }),
  );
}

/** The failure an error status is: with the host's own message where its body carries one. */
export function statusFailure(status: number, body: string): Failure {
  const message = hostMessage(body);
  return message === undefined ? { kind: 'status', status } : { kind: 'status', status, message };
}

type Outcome = { ok: true; d: unknown } | { ok: false; text: string; failure: Failure };

async function run(url: string, body: string): Promise<Outcome> {
  let res: Response;
  try {
    res = await fetchImpl(url, postInit(body));
  } catch {
    return { ok: false, text: '', failure: { kind: 'network' } };
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    return { ok: false, text: '', failure: { kind: 'network' } };
  }
  if (res.status < 200 || res.status > 299)
    return { ok: false, text, failure: statusFailure(res.status, text) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, text, failure: { kind: 'invalid' } };
  }
  const d = typeof parsed === 'object' && parsed !== null ? (parsed as { d?: unknown }).d : undefined;
  return { ok: true, d };
}
