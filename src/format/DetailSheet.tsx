import type { ComponentChildren } from 'preact';
import { text } from './values';

export type SheetRow =
  | { readonly kind: 'section'; readonly title: string }
  | { readonly kind: 'row'; readonly label: string; readonly value: unknown };

export const section = (title: string): SheetRow => ({ kind: 'section', title });
export const row = (label: string, value: unknown): SheetRow => ({ kind: 'row', label, value });

/**
 * Label and value rows split by full-width section rows; every value goes in as plain text.
 * `last`, when given, is one more row of a single cell across both columns, for content the
 * lookup draws itself (the phases of a public-land file).
 */
export function DetailSheet(props: { rows: readonly SheetRow[]; last?: ComponentChildren }) {
  return (
    <table class="detail-sheet">
      <tbody>
        {props.rows.map((r, i) =>
          r.kind === 'section' ? (
            <tr key={i}>
              <th colSpan={2} class="separatore" scope="colgroup">
                {r.title}
              </th>
            </tr>
          ) : (
            <tr key={i}>
              <th scope="row">{r.label}</th>
              <td>{text(r.value)}</td>
            </tr>
          ),
        )}
        {props.last !== undefined && (
          <tr>
            <td colSpan={2} class="sheet-wide">
              {props.last}
            </td>
          </tr>
        )}
      </tbody>
    </table>
  );
}
