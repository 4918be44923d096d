/** A drawn body row: which record it shows and its text in the sorted column. */
export interface SeenRow {
  id: number;
  key: string;
}

export interface OrderCheck {
  /** Pairs of neighbouring rows compared, and how many of them had equal keys. */
  pairs: number;
  ties: number;
  sorted: boolean;
  stable: boolean;
  fault: string | null;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byLowerCase = (a: string, b: string): number => byCodeUnit(a.toLowerCase(), b.toLowerCase());
const collator = new Intl.Collator('it');
const byLocale = (a: string, b: string): number => collator.compare(a, b);
const baseCollator = new Intl.Collator('it', { sensitivity: 'base' });
const byLetters = (a: string, b: string): number => baseCollator.compare(a, b);

// Libraries differ in collation (code units, case-folded, locale, accents ignored): any of them
// counts as sorted. Under the last, "Mazza" and "Mazzà" are equal and keep their answer order.
const ORDERS = [byCodeUnit, byLowerCase, byLocale, byLetters];

/**
 * Checks windows of neighbouring rows, as drawn: keys in the direction asked for, and rows with
 * equal keys in their answer's order (a stable sort keeps it in both directions).
 */
export function checkOrder(windows: readonly (readonly SeenRow[])[], dir: 'asc' | 'desc'): OrderCheck {
  const sign = dir === 'asc' ? 1 : -1;
  const out: OrderCheck = { pairs: 0, ties: 0, sorted: true, stable: true, fault: null };
  for (const rows of windows) {
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1] as SeenRow;
      const b = rows[i] as SeenRow;
      out.pairs++;
      if (a.key === b.key) {
        out.ties++;
        if (a.id >= b.id && out.stable) {
          out.stable = false;
          out.fault ??= `equal keys "${a.key}" out of answer order: ${a.id} before ${b.id}`;
        }
      } else if (!ORDERS.some((cmp) => sign * cmp(a.key, b.key) <= 0) && out.sorted) {
        out.sorted = false;
        out.fault ??= `"${a.key}" (${a.id}) before "${b.key}" (${b.id}) in a ${dir} sort`;
      }
    }
  }
  return out;
}
