/** The host's "no date": only this exact text counts. */
export const NullJsonDate = '/Date(-62135596800000)/';

const JSON_DATE = /\/Date\((-?\d+)(?:([+-])(\d{2})(\d{2})?)?/;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The instant the host means, moved by the device zone's offset taken now (not at that instant):
 * the host relies on this reading, daylight-saving quirks included.
 */
function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === NullJsonDate) return null;
  const m = JSON_DATE.exec(value);
  if (!m) return null;
  const sign = m[2] === '-' ? -1 : 1;
  const h = m[3] ? sign * Number(m[3]) : 0;
  const n = m[4] ? sign * Number(m[4]) : 0;
  const z = new Date().getTimezoneOffset() * MINUTE;
  const t = new Date(Number(m[1]) + z + h * HOUR + n * MINUTE);
  return Number.isNaN(t.getTime()) ? null : t;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysIn = (y: number, month: number): number =>
  month === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** The day after the local calendar date of a JsonDate; null for no date. */
function dayAfter(value: unknown): { y: number; mo: number; d: number } | null {
  const t = readInstant(value);
  if (!t) return null;
  let y = t.getFullYear();
  let mo = t.getMonth() + 1;
  let d = t.getDate() + 1;
  if (d > daysIn(y, mo)) {
    d = 1;
    mo++;
    if (mo > 12) {
      mo = 1;
      y++;
    }
  }
  return { y, mo, d };
}

/** Day after the local calendar date of a JsonDate, as dd/mm/yyyy; "-" for no date. */
export function parseJsonDate(value: unknown): string {
  const p = dayAfter(value);
  return p ? `${pad2(p.d)}/${pad2(p.mo)}/${p.y}` : '-';
}

/**
 * The day parseJsonDate shows, as yyyy-mm-dd to compare with today's; null for no date, and for
 * a year that is not written with four digits (no day is read from such a text). For whole
 * registers: without writing the day out and reading it back.
 */
export function jsonDateDay(value: unknown): string | null {
  const p = dayAfter(value);
  if (!p || p.y < 1000 || p.y > 9999) return null;
  return `${p.y}-${pad2(p.mo)}-${pad2(p.d)}`;
}

/** Local time of a JsonDate plus two hours, as hh:mm; "-" for no date. */
export function DateToTime(value: unknown): string {
  const t = readInstant(value);
  if (!t) return '-';
  return `${pad2((t.getHours() + 2) % 24)}:${pad2(t.getMinutes())}`;
}
