import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { callService, type ServiceRequest } from '../../services/serviceClient';
import { useOnOpen, useWhileOpen } from '../../views/childView';
import { asList } from './tableLookup';

export { useOnOpen };

/**
 * One answer a child view asks the host for: null until it has come. `ask` hands `send` the
 * setter to call with it; an answer that comes after the view closed is dropped, so it never
 * draws into the next opening of the row.
 */
export function useChildAnswer<T>(): [T | null, (send: (answer: (value: T) => void) => void) => void] {
  const [value, setValue] = useState<T | null>(null);
  const whileOpen = useWhileOpen();
  const [ask] = useState(
    () => (send: (answer: (value: T) => void) => void) => send(whileOpen((v: T) => setValue(() => v))),
  );
  return [value, ask];
}

/** A child view's own request for more: the answer's list (anything else is none) goes to `onAnswer`. */
export function askList(request: ServiceRequest, onAnswer: (list: readonly unknown[]) => void): void {
  void callService(request.endpoint, request.members, { onSuccess: (d) => onAnswer(asList(d)) });
}

/**
 * A small table inside a child view (hours, phases, holders). With titles, each cell carries its
 * column's title too, for the narrow layout in which a row is a block.
 */
export function SmallTable(props: {
  class: string;
  titles?: readonly string[];
  rows: readonly (readonly ComponentChildren[])[];
}) {
  const { titles } = props;
  return (
    <table class={props.class}>
      {titles && (
        <thead>
          <tr>
            {titles.map((t) => (
              <th key={t} scope="col">
                {t}
              </th>
            ))}
          </tr>
        </thead>
      )}
      <tbody>
        {props.rows.map((cells, i) => (
          <tr key={i}>
            {cells.map((c, j) => (
              <td key={j} data-label={titles?.[j]}>
                {c}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
