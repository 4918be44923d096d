import { host, type Joined, joined, type Piece } from '../../format/joined';
import { text } from '../../format/values';

/** Neither null nor absent. */
export const isSet = (v: unknown): boolean => v !== null && v !== undefined;

/** A number with its unit; a missing value shows empty rather than a unit alone. */
export function withUnit(value: unknown, unit: string): Joined | '' {
  const t = text(value);
  return t === '' ? '' : joined(host(t), unit);
}

/**
 * An address from its parts, given as value, separator, value, ...: a null or absent part adds
 * nothing, nor the separator before it, so no "null" and no dangling ", " or "/".
 */
export function joinParts(parts: readonly unknown[]): Joined {
  const out: Piece[] = [];
  for (let i = 0; i < parts.length; i += 2) {
    const v = parts[i];
    if (!isSet(v)) continue;
    if (out.length > 0 && i > 0) out.push(text(parts[i - 1]));
    out.push(host(v));
  }
  return joined(...out);
}
