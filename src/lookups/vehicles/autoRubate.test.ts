/*
 * Checks how one answer about a stolen car becomes sheet rows: the full list in order, the wording
 * of the flag, the row marked as the verdict and the answers that give null. The cases spread one
 * complete record and override a single member, so a failing case points at that member alone.
 */
import { describe, expect, it } from 'vitest';
import { row, type SheetRow } from '../../format/DetailSheet';
import { autoRubataSheet } from './autoRubate';

const stolen = {
  Targa: 'GH518TV',
  Telaio: 'ZFA31200000J48276',
  Fabbrica: 'FIAT',
  Modello: 'PUNTO',
  TipoVeicolo: 'AUTOVEICOLO',
  TipoDenuncia: 'FURTO',
  LuogoDenuncia: 'QUESTURA DI ARVENNA',
  AutoRubata: true,
  DataDenuncia: '02/06/2024',
  DataVisura: '/Date(1717322400000)/',
};

/**
 * Gives undefined both for a null sheet and for a label that is not there, so a missing row fails
 * the toBe checks instead of passing as empty text. The second test of the kind narrows the type
 * before the value is read.
 */
const shownIn = (rows: readonly SheetRow[] | null, label: string): unknown => {
  const r = rows?.find((x) => x.kind === 'row' && x.label === label);
  return r?.kind === 'row' ? r.value : undefined;
};

describe('autoRubataSheet', () => {
  it('ten rows, no sections, the query date exactly as sent', () => {
    expect(autoRubataSheet(stolen)).toEqual([
      row('Targa:', 'GH518TV'),
      row('Telaio:', 'ZFA31200000J48276'),
      row('Fabbrica:', 'FIAT'),
      row('Modello:', 'PUNTO'),
      row('Tipo Veicolo:', 'AUTOVEICOLO'),
      row('Tipo denuncia:', 'FURTO'),
      row('Luogo Denuncia:', 'QUESTURA DI ARVENNA'),
      row('Auto Rubata:', 'si', { hit: true }),
      row('Data Denuncia:', '02/06/2024'),
      row('Data Visura:', '/Date(1717322400000)/'),
    ]);
  });

  // The flag is not read by plain truthiness: null counts as stolen, while 0 and the empty text do
  // not.
  it.each<[unknown, string]>([
    [true, 'si'],
    [false, 'no'],
    [null, 'si'],
    [0, 'no'],
    ['', 'no'],
  ])('a stolen flag of %j reads %s', (flag, shown) => {
    expect(shownIn(autoRubataSheet({ ...stolen, AutoRubata: flag }), 'Auto Rubata:')).toBe(shown);
  });

  // The text '0' is truthy in JavaScript, yet it must leave the row unmarked.
  it.each<[unknown, string[]]>([
    [true, ['Auto Rubata:']],
    [null, ['Auto Rubata:']],
    [false, []],
    [0, []],
    ['0', []],
  ])('a stolen flag of %j marks the rows %j as the verdict', (flag, labels) => {
    const rows = autoRubataSheet({ ...stolen, AutoRubata: flag }) ?? [];
    expect(
      rows.filter((r) => r.kind === 'row' && r.hit).map((r) => (r.kind === 'row' ? r.label : '')),
    ).toEqual(labels);
  });

  it.each<[unknown, unknown]>([
    [null, ''],
    [undefined, ''],
    ['2024-06-02', '2024-06-02'],
  ])('a report date of %j shows %j', (date, shown) => {
    expect(shownIn(autoRubataSheet({ ...stolen, DataDenuncia: date }), 'Data Denuncia:')).toBe(shown);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [stolen]],
    ['a text', 'GH518TV'],
  ])('an answer that is %s draws nothing', (_name, d) => {
    expect(autoRubataSheet(d)).toBeNull();
  });
});
