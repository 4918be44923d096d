import { signal } from '@preact/signals';

/** The app's three settings, read once from settings.json beside index.html. */
export interface Settings {
  tipoDiAmbiente: string;
  /** Empty outside PROD: requests then go relative to the app's own address. */
  BaseUrl: string;
  PhotoBaseUrl: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; error: string };

const isHttpsFolder = (v: unknown): v is string => {
  if (typeof v !== 'string' || !v.endsWith('/')) return false;
  try {
    return new URL(v).protocol === 'https:';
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
  if (r.tipoDiAmbiente !== 'PROD') {
    return { ok: true, settings: { tipoDiAmbiente: r.tipoDiAmbiente, BaseUrl: '', PhotoBaseUrl: photo } };
  }
  if (!isHttpsFolder(r.BaseUrl)) return { ok: false, error: 'BaseUrl non è un indirizzo https valido' };
  if (!isHttpsFolder(r.PhotoBaseUrl))
    return { ok: false, error: 'PhotoBaseUrl non è un indirizzo https valido' };
  return { ok: true, settings: { tipoDiAmbiente: 'PROD', BaseUrl: r.BaseUrl, PhotoBaseUrl: r.PhotoBaseUrl } };
}

/** Fetches settings.json relative to the app; any failure is a configuration error, never a throw. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<SettingsResult> {
  let text: string;
  try {
    const res = await fetchFn('settings.json', { cache: 'no-store', credentials: 'omit' });
    if (!res.ok) return { ok: false, error: `settings.json non disponibile (HTTP ${res.status})` };
    text = await res.text();
  } catch {
    return { ok: false, error: 'settings.json non raggiungibile' };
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
