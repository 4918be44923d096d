import type { ComponentChildren } from 'preact';
import { text } from './values';

/** A value from the host inside a joined text; the app's own glue is a plain string. */
export interface HostPiece {
  readonly host: string;
}
export type Piece = string | HostPiece;

export const host = (value: unknown): HostPiece => ({ host: text(value) });

/**
 * A text joined from host values and the app's own glue (", ", "/", " Mq"). Its `text` is what
 * sorting, searching and tests read; drawn, each host value sits in a bidi isolate of its own, so
 * a direction override inside one value cannot reorder its neighbours. The isolation is made by
 * elements, never by characters, so the drawn textContent is exactly `text`.
 */
export class Joined {
  readonly text: string;
  constructor(readonly pieces: readonly Piece[]) {
    this.text = pieces.map((p) => (typeof p === 'string' ? p : p.host)).join('');
  }
  toString(): string {
    return this.text;
  }
}

export const joined = (...pieces: Piece[]): Joined => new Joined(pieces);

/** Host values between the app's own separators: `values[0] sep values[1] ...`. */
export const joinHost = (sep: string, values: readonly unknown[]): Joined =>
  new Joined(values.flatMap((v, i) => (i === 0 ? [host(v)] : [sep, host(v)])));

export function Isolated(props: { value: Joined }) {
  return <>{props.value.pieces.map((p, i) => (typeof p === 'string' ? p : <bdi key={i}>{p.host}</bdi>))}</>;
}

/** How a value is drawn: a joined text with its host values isolated, anything else as plain text. */
export function drawValue(value: unknown): ComponentChildren {
  return value instanceof Joined ? <Isolated value={value} /> : text(value);
}
