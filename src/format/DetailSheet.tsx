import type { ComponentChildren } from 'preact';
import { drawValue, Joined } from './joined';
import { text } from './values';

export type SheetRow =
  | { readonly kind: 'section'; readonly title: string }
  | {
      readonly kind: 'row';
      readonly label: string;
      /** The label as drawn where it holds a host value ("CONIUGATA con:"); `label` is its text. */
      readonly joinedLabel?: Joined;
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

/**
 * What stands beside the first `rows` rows of a sheet, in a column of its own (a photograph);
 * the rows below it take that column too.
 */
export interface SheetAside {
  rows: number;
  class: string;
  content: ComponentChildren;
}

const shownText = (value: unknown): string => (value instanceof Joined ? value.text : text(value));

/**
 * Label and value rows split by full-width section rows; every value goes in as plain text. A
 * link is drawn only for a value that shows some text: an empty one would be a blank tap target.
 */
export function DetailSheet(props: { rows: readonly SheetRow[]; class?: string; aside?: SheetAside }) {
  const { aside } = props;
  // Beside the aside a value has one column; below it, the aside's column as well.
  const across = (i: number, span: number) => (aside && i >= aside.rows ? span + 1 : span);
  return (
    <table class={props.class ? `detail-sheet ${props.class}` : 'detail-sheet'}>
      <tbody>
        {props.rows.map((r, i) =>
          r.kind === 'section' ? (
            <tr key={i}>
              <th colSpan={across(i, 2)} class="separatore" scope="colgroup">
                {r.title}
              </th>
            </tr>
          ) : r.kind === 'cell' ? (
            <tr key={i}>
              <td colSpan={across(i, 2)} class="sheet-cell">
                {r.content}
              </td>
            </tr>
          ) : (
            <tr key={i} class={r.hit ? 'hit' : undefined}>
              <th scope="row">{drawValue(r.joinedLabel ?? r.label)}</th>
              <td colSpan={aside && i >= aside.rows ? 2 : undefined}>
                {r.link && shownText(r.value) !== '' ? (
                  <button type="button" class="person-link" onClick={r.link}>
                    {drawValue(r.value)}
                  </button>
                ) : (
                  drawValue(r.value)
                )}
              </td>
              {aside && i === 0 && (
                <td class={aside.class} rowSpan={aside.rows}>
                  {aside.content}
                </td>
              )}
            </tr>
          ),
        )}
      </tbody>
    </table>
  );
}
