import { text } from '../../format/values';

/** Neither null nor absent. */
export const isSet = (v: unknown): boolean => v !== null && v !== undefined;

/** A number with its unit; a missing value shows empty rather than a unit alone. */
export function withUnit(value: unknown, unit: string): string {
  const t = text(value);
  return t === '' ? '' : `${t}${unit}`;
}

/**
 * An address from its parts, given as value, separator, value, ...: a null or absent part adds
 * nothing, nor the separator before it, so no "null" and no dangling ", " or "/".
 */
export function joinParts(parts: readonly unknown[]): string {
  let out = '';
  let any = false;
  for (let i = 0; i < parts.length; i += 2) {
    const v = parts[i];
    if (!isSet(v)) continue;
    if (any && i > 0) out += text(parts[i - 1]);
    out += text(v);
    any = true;
  }
  return out;
}
