import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { type Column, ResultTable, type ResultTableProps } from '../views/ResultTable';

/** A small table of people for the result table's tests, drawn under fake timers. */
export type P = { name: string; plate: string };
export const columns: Column<P>[] = [
  { title: 'Nome', cell: (r) => r.name },
  { title: 'Targa', cell: (r) => r.plate },
];
export const child = (r: P, i: number) => <p class="detail">{`#${i} ${r.name}`}</p>;
export const people: P[] = [
  { name: 'Bruno', plate: 'AA111AA' },
  { name: 'Anna', plate: 'BB222BB' },
  { name: 'Carla', plate: 'CC333CC' },
  { name: 'Anna', plate: 'DD444DD' },
];

export const SLIDE = 200;
/** Each test of the calling file runs under fake timers, its table removed after. */
export function tableTestsUnderFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

export function table(records: readonly P[] | null, extra: Partial<ResultTableProps<P>> = {}) {
  return <ResultTable records={records} columns={columns} child={child} {...extra} />;
}

/** Texts of the body rows as shown, and what sits under each open one. */
export function shown(root: Element): string[] {
  return [...root.querySelectorAll('tbody tr:not(.rt-spacer)')].map((tr) =>
    tr.classList.contains('rt-child')
      ? `  > ${tr.textContent}`
      : `${tr.classList.contains('shown') ? '[-]' : '[+]'} ${[...tr.querySelectorAll('td:not(.details-control)')].map((td) => td.textContent).join(' | ')}`,
  );
}
export const expander = (root: Element, row: number) =>
  root.querySelectorAll<HTMLButtonElement>('tbody td.details-control button')[row]!;
export const tapTitle = (root: Element, title: string) =>
  fireEvent.click([...root.querySelectorAll('thead th button')].find((b) => b.textContent === title)!);
export const search = (root: Element, text: string) =>
  fireEvent.input(root.querySelector('input[type=search]')!, { target: { value: text } });
export const settle = () =>
  act(() => {
    vi.advanceTimersByTime(SLIDE + 10);
  });
