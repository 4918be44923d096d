// Days as the generated tables keep them (yyyy-mm-dd, UTC) and as the web methods send them.
import { jsonDay, NULL_JSON_DATE } from './protocol';

/** The day of a moment in UTC, yyyy-mm-dd. */
export const isoDay = (d: Date): string => d.toISOString().slice(0, 10);
/** A stored yyyy-mm-dd as its midnight in UTC. */
export const parseIso = (iso: string): Date => new Date(`${iso}T00:00:00Z`);
export const addDays = (d: Date, n: number): Date => new Date(d.getTime() + n * 86_400_000);
/** The same day of the month `n` years on, in UTC. */
export const addYears = (d: Date, n: number): Date =>
  new Date(Date.UTC(d.getUTCFullYear() + n, d.getUTCMonth(), d.getUTCDate()));
/** A stored yyyy-mm-dd as the registries write it: dd/mm/yyyy. */
export const itDate = (iso: string): string => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;

/** Days already written: a whole register's answer writes the same few thousand days again and again. */
const written = new Map<string, string>();
/** Past this many the memory starts over, so no register can grow it without end. */
const WRITTEN_MAX = 50_000;

/** A stored day, or none, as a web method answers it. */
export function jsonDayOf(iso: string | null): string {
  if (iso === null) return NULL_JSON_DATE;
  let text = written.get(iso);
  if (text === undefined) {
    const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
    text = jsonDay(y, m, d);
    if (written.size >= WRITTEN_MAX) written.clear();
    written.set(iso, text);
  }
  return text;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
/** A day as the registries write it: dd/mm/yyyy. */
export const itDay = (d: Date): string =>
  `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
