/** Null or absent is the empty text; anything else is returned unchanged. */
export function ReplaceNull<T>(value: T): T | '' {
  return value === null || value === undefined ? '' : value;
}

/** "no" for false, 0 and texts that read as zero (blank ones included); "si" for all else, null too. */
export function SiNo(value: unknown): 'si' | 'no' {
  if (value === false) return 'no';
  if (typeof value === 'number') return value === 0 ? 'no' : 'si';
  if (typeof value === 'string') return Number(value) === 0 ? 'no' : 'si';
  return 'si';
}

/** How any host value reads on screen: always plain text, never "null" or "undefined". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The first n characters of a text; anything that is not a text shows empty. */
export function firstChars(value: unknown, n: number): string {
  return typeof value === 'string' ? value.slice(0, n) : '';
}

export type Answer = Readonly<Record<string, unknown>>;

/** One record as the host sends it; null, arrays and plain values are no record at all. */
export function asRecord(d: unknown): Answer | null {
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Answer) : null;
}

/**
 * A text from the host for one line of the screen: control characters and runs of blanks as one
 * blank, cut to `max` characters with an ellipsis; anything but a text is the empty text.
 */
export function oneLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes
  const line = value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  const chars = [...line];
  return chars.length <= max
    ? line
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}
