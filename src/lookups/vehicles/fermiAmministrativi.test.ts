/*
 * Checks what the holds area shows for one answer: the clean-plate line for an empty list, the
 * first hold's three marked rows, or nothing when the answer is no list of records. The local row
 * helper adds the verdict mark, so each expected sheet also proves that its rows are marked.
 */
import { describe, expect, it } from 'vitest';
import { row as plainRow } from '../../format/DetailSheet';
import { NullJsonDate } from '../../format/dates';
import { fermoView, NO_HOLD } from './fermiAmministrativi';

// Every row of a hold found carries the verdict.
const row = (label: string, value: unknown) => plainRow(label, value, { hit: true });

/**
 * Months count from 0 in Date.UTC, so 2 is March. Day 4 makes a stamp at noon UTC on 4 March,
 * which the cases below expect to be shown as 05/03/2024, one day later.
 */
const hold = (id: string, day: number) => ({
  IdPratica: id,
  DataNotifica: `/Date(${Date.UTC(2024, 2, day, 12)})/`,
  Entrata: `entrata ${id}`,
});

describe('fermoView', () => {
  it('an empty list is a clean plate', () => {
    expect(fermoView([])).toEqual({ kind: 'none' });
    expect(NO_HOLD).toBe('Nessun fermo su questa TARGA');
  });

  it('of several holds only the first is shown: date, entry, file', () => {
    expect(fermoView([hold('FA1', 4), hold('FA2', 9), hold('FA3', 20)])).toEqual({
      kind: 'sheet',
      rows: [row('Data notifica:', '05/03/2024'), row('Entrata:', 'entrata FA1'), row('Id pratica:', 'FA1')],
    });
  });

  it.each<[string, unknown, string]>([
    ['the no-date text', NullJsonDate, '-'],
    ['null', null, '-'],
    ['absent', undefined, '-'],
  ])('a notification date that is %s shows %j', (_name, date, shown) => {
    const view = fermoView([{ ...hold('FA1', 4), DataNotifica: date }]);
    expect(view).toEqual({
      kind: 'sheet',
      rows: [row('Data notifica:', shown), row('Entrata:', 'entrata FA1'), row('Id pratica:', 'FA1')],
    });
  });

  it('every row of a hold found is marked as the verdict', () => {
    const view = fermoView([hold('FA1', 4)]);
    expect(view?.kind === 'sheet' && view.rows.map((r) => r.kind === 'row' && r.hit === true)).toEqual([
      true,
      true,
      true,
    ]);
  });

  // A null first entry draws nothing even though a good record follows: the view does not look
  // past the first entry.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['one record, not in a list', hold('FA1', 4)],
    ['a text', 'Nessun fermo'],
    ['a list whose first entry is no record', [null, hold('FA1', 4)]],
    ['a list of texts', ['FA1']],
  ])('an answer that is %s draws nothing', (_name, d) => {
    expect(fermoView(d)).toBeNull();
  });
});
