import { signal } from '@preact/signals';

/** The app's three settings, read once from settings.json beside index.html. */
export interface Settings {
  tipoDiAmbiente: string;
  /** Empty outside PROD: requests then go relative to the app's own address. */
  BaseUrl: string;
  PhotoBaseUrl: string;
  /** Minutes without input (or hidden) before the screens lock; 5 when the file names none. */
  idleLockMinutes?: number;
}

export const IDLE_LOCK_DEFAULT_MINUTES = 5;
/** Device policies for police phones ask for 5 to 30; a lock sooner than a minute is unusable. */
const isLockMinutes = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 30;

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; error: string };

/**
 * An absolute https address of a folder and nothing more: no user information (`user:pass@`),
 * query or fragment, nothing the URL parser would quietly repair (`https:/x/`, backslashes,
 * spaces or control characters). Checked on the text itself as well as on the parsed URL, since
 * the parser drops an empty `?` or `#` and strips surrounding blanks.
 */
const FOLDER = /^https:\/\/[^\s\p{Cc}\\/?#@]+\/[^\s\p{Cc}\\?#]*$/iu;
const isHttpsFolder = (v: unknown): v is string => {
  if (typeof v !== 'string' || !FOLDER.test(v) || !v.endsWith('/')) return false;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' && u.hostname !== '' && !u.username && !u.password && !u.search && !u.hash;
  } catch {
    return false;
  }
};

/** Checks a parsed settings file. In PROD both addresses must be absolute https folders. */
export function readSettings(raw: unknown): SettingsResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, error: 'settings.json non è un oggetto JSON' };
  }
  const r = raw as Record<string, unknown>;
  if (typeof r.tipoDiAmbiente !== 'string') return { ok: false, error: 'tipoDiAmbiente mancante' };
  const photo = typeof r.PhotoBaseUrl === 'string' ? r.PhotoBaseUrl : '';
  if (r.idleLockMinutes !== undefined && !isLockMinutes(r.idleLockMinutes))
    return { ok: false, error: 'idleLockMinutes non è un numero intero di minuti da 1 a 30' };
  const idleLockMinutes = r.idleLockMinutes ?? IDLE_LOCK_DEFAULT_MINUTES;
  if (r.tipoDiAmbiente !== 'PROD') {
    return {
      ok: true,
      settings: { tipoDiAmbiente: r.tipoDiAmbiente, BaseUrl: '', PhotoBaseUrl: photo, idleLockMinutes },
    };
  }
  if (!isHttpsFolder(r.BaseUrl)) return { ok: false, error: 'BaseUrl non è un indirizzo https valido' };
  if (!isHttpsFolder(r.PhotoBaseUrl))
    return { ok: false, error: 'PhotoBaseUrl non è un indirizzo https valido' };
  return {
    ok: true,
    settings: { tipoDiAmbiente: 'PROD', BaseUrl: r.BaseUrl, PhotoBaseUrl: r.PhotoBaseUrl, idleLockMinutes },
  };
}

/** A settings file that has not come by then is reported, not waited for in silence. */
export const SETTINGS_TIMEOUT_MS = 15_000;

/** Fetches settings.json relative to the app; any failure is a configuration error, never a throw. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch,
  timeoutMs = SETTINGS_TIMEOUT_MS,
): Promise<SettingsResult> {
  let text: string;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // As index.html preloads it (same mode and credentials), so that one request serves both.
    const res = await fetchFn('settings.json', {
      cache: 'no-cache',
      credentials: 'same-origin',
      signal: abort.signal,
    });
    if (!res.ok) return { ok: false, error: `settings.json non disponibile (HTTP ${res.status})` };
    text = await res.text();
  } catch {
    return {
      ok: false,
      error: abort.signal.aborted ? 'settings.json non arrivato in tempo' : 'settings.json non raggiungibile',
    };
  } finally {
    clearTimeout(timer);
  }
  try {
    return readSettings(JSON.parse(text));
  } catch {
    return { ok: false, error: 'settings.json non è JSON valido' };
  }
}

/** The settings in force, once read and checked; null until then or when they are invalid. */
const current = signal<Settings | null>(null);
export const setCurrentSettings = (s: Settings | null): void => {
  current.value = s;
};

/** Images live below the host's application folder; null until the settings say where that is. */
export const hostImage = (path: string): string | null =>
  current.value ? `${current.value.BaseUrl}images/${path}` : null;

/** The environment in force ("PROD" or another), null until the settings are read. */
export const environment = (): string | null => current.value?.tipoDiAmbiente ?? null;
/** The registry office's photo server, as the settings name it; null until they are read. */
export const photoBaseUrl = (): string | null => current.value?.PhotoBaseUrl ?? null;
/** How long the app may sit without input before it locks, in milliseconds. */
export const idleLockMs = (): number =>
  (current.value?.idleLockMinutes ?? IDLE_LOCK_DEFAULT_MINUTES) * 60_000;
