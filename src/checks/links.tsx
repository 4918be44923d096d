import type { SheetRow } from '../format/DetailSheet';
import { text } from '../format/values';
import { permittedScreens } from '../shell/navigation';
import { type CheckScreenId, PERSON_CHECK, PLATE_CHECK } from '../shell/screens';

/** What a value in an answer is, and so which check a tap on it runs. */
export type LinkKind = 'targa' | 'cf';

const CHECK_SCREEN: Readonly<Record<LinkKind, CheckScreenId>> = {
  targa: PLATE_CHECK,
  cf: PERSON_CHECK,
};

const followers: Partial<Record<LinkKind, (value: string) => void>> = {};

/** Each check screen says, once, how it is run from a link. */
export function setFollower(kind: LinkKind, follow: (value: string) => void): void {
  followers[kind] = follow;
}

/** How a tap on a value of this kind runs its check; null while the login does not offer that check. */
export function followerOf(kind: LinkKind): ((value: string) => void) | null {
  const f = followers[kind];
  return f && permittedScreens.value.has(CHECK_SCREEN[kind]) ? f : null;
}

/**
 * A lookup's sheet with the values under `labels` made links to their check. The rows are the
 * lookup's own; only a non-empty text becomes a link.
 */
export function linkRows(
  rows: readonly SheetRow[] | null,
  labels: Readonly<Record<string, LinkKind>>,
): readonly SheetRow[] {
  if (!rows) return [];
  return rows.map((r) => {
    if (r.kind !== 'row' || !Object.hasOwn(labels, r.label)) return r;
    const value = r.value;
    const follow = followerOf(labels[r.label]!);
    if (typeof value !== 'string' || value === '' || !follow) return r;
    return { ...r, link: () => follow(value) };
  });
}

/** The values of a table's records worth following, once each, in the answer's order. */
export function distinctValues(values: readonly unknown[], except = ''): string[] {
  const out: string[] = [];
  for (const v of values) {
    const t = text(v);
    if (t.trim() !== '' && t !== except && !out.includes(t)) out.push(t);
  }
  return out;
}

/** Under a table: its plates or tax codes, each a link to its check. Nothing when there is none. */
export function LinkStrip(props: { kind: LinkKind; label: string; values: readonly string[] }) {
  const follow = followerOf(props.kind);
  if (!follow || props.values.length === 0) return null;
  return (
    <p class="check-links">
      <span>{props.label}</span>
      {props.values.map((v) => (
        <button key={v} type="button" class="person-link" onClick={() => follow(v)}>
          {v}
        </button>
      ))}
    </p>
  );
}
