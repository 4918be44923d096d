import type { ComponentChildren } from 'preact';
import { drawValue } from './joined';
import { text } from './values';

export type SheetRow =
  | { readonly kind: 'section'; readonly title: string }
  | {
      readonly kind: 'row';
      readonly label: string;
      readonly value: unknown;
      readonly hit?: true;
      /** The value is a link of the app's own (a plate or a tax code to check). */
      readonly link?: () => void;
    }
  | { readonly kind: 'cell'; readonly content: ComponentChildren };

export interface RowOptions {
  /** The row carries the lookup's verdict (seized, stolen, a hold): drawn to stand out. */
  hit?: boolean;
}

export const section = (title: string): SheetRow => ({ kind: 'section', title });
export const row = (label: string, value: unknown, options?: RowOptions): SheetRow =>
  options?.hit ? { kind: 'row', label, value, hit: true } : { kind: 'row', label, value };
/** One cell across both columns, for content of the app's own making (a nested table). */
export const cell = (content: ComponentChildren): SheetRow => ({ kind: 'cell', content });

/** Label and value rows split by full-width section rows; every value goes in as plain text. */
export function DetailSheet(props: { rows: readonly SheetRow[] }) {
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
          ) : r.kind === 'cell' ? (
            <tr key={i}>
              <td colSpan={2} class="sheet-cell">
                {r.content}
              </td>
            </tr>
          ) : (
            <tr key={i} class={r.hit ? 'hit' : undefined}>
              <th scope="row">{r.label}</th>
              <td>
                {r.link && text(r.value) !== '' ? (
                  <button type="button" class="person-link" onClick={r.link}>
                    {drawValue(r.value)}
                  </button>
                ) : (
                  drawValue(r.value)
                )}
              </td>
            </tr>
          ),
        )}
      </tbody>
    </table>
  );
}
