import { busyVisible } from './busy';
import { diagnosticLog } from './diagnosticLog';
import { type EndpointName, resolveEndpoints } from './endpoints';
import type { Settings } from './settings';

/** Body members as name/value pairs: the JSON text keeps exactly this order. */
export type Members = ReadonlyArray<readonly [string, unknown]>;

export interface CallOptions {
  beforeSend?: () => void;
  onSuccess: (d: unknown) => void;
  onFailure?: () => void;
  /**
   * Answers to requests sent before a LogOut are dropped, so the next officer sees nothing of
   * the last one's searches. Start-up list fillers carry no personal data and opt out.
   */
  survivesLogout?: boolean;
}

let addresses: Record<EndpointName, string> | null = null;
let epoch = 0;
let fetchImpl: typeof fetch = (...args) => fetch(...args);

export function configureServices(settings: Settings, f?: typeof fetch): void {
  addresses = resolveEndpoints(settings.BaseUrl);
  if (f) fetchImpl = f;
}

/** Called by LogOut: every answer still in flight will be dropped on arrival. */
export function dropAnswersInFlight(): void {
  epoch++;
}

export function bodyText(members: Members): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v === undefined ? null : v)}`).join(',')}}`;
}

/**
 * Posts one web-method request. Returns at once; the handler gets the answer's `d`.
 * Resolves when the request has fully ended (tests and benches wait on it; callers need not).
 */
export function callService(endpoint: EndpointName, members: Members, opts: CallOptions): Promise<void> {
  const url = addresses?.[endpoint];
  if (url === undefined) {
    diagnosticLog.write(`${endpoint}: configurazione non valida, richiesta non inviata`);
    return Promise.resolve();
  }
  opts.beforeSend?.();
  busyVisible.value = true;
  const sentIn = epoch;
  const current = () => opts.survivesLogout || sentIn === epoch;
  return run(url, bodyText(members))
    .then((outcome) => {
      if (outcome.ok) {
        if (current()) opts.onSuccess(outcome.d);
      } else {
        diagnosticLog.write(outcome.text);
        if (current()) opts.onFailure?.();
      }
    })
    .catch((err: unknown) => {
      // A handler that throws must not leave the spinner up; the error is a developer matter.
      diagnosticLog.write(`${endpoint}: ${err instanceof Error ? err.message : String(err)}`);
    })
    .finally(() => {
      busyVisible.value = false;
    });
}

type Outcome = { ok: true; d: unknown } | { ok: false; text: string };

async function run(url: string, body: string): Promise<Outcome> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
  } catch {
    return { ok: false, text: '' };
  }
  let text: string;
  try {
    text = await res.text();
  } catch {
    return { ok: false, text: '' };
  }
  if (res.status < 200 || res.status > 299) return { ok: false, text };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, text };
  }
  const d = typeof parsed === 'object' && parsed !== null ? (parsed as { d?: unknown }).d : undefined;
  return { ok: true, d };
}
