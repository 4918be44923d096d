/*
 * Checks how aciSheet turns an answer into sheet rows. The two tables below pair each caption with
 * the member it must show, and the same pairs build both the sample answer and the expected rows,
 * so a caption and its member are stated once. The two date rows stand outside the tables because
 * their text is converted before it is shown.
 */
import { describe, expect, it } from 'vitest';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { NullJsonDate } from '../../format/dates';
import { aciSheet } from './aci';

/**
 * The order counts: the expected sheet is built by walking this list, so an entry moved here must
 * move in aciSheet too.
 */
const VEHICLE: ReadonlyArray<[string, string]> = [
  ['Tipo Veicolo:', 'TipoVeicolo'],
  ['Targa:', 'Targa'],
  ['Fabbrica:', 'Fabbrica'],
  ['Modello:', 'Modello'],
  ['Tipo omologato:', 'TipoOmologato'],
  ['Telaio:', 'Telaio'],
  ['Alimentazione:', 'Alimentazione'],
  ['Cilindrata:', 'Cilindrata'],
  ['Carrozzeria:', 'Carrozzeria'],
  ['Posti:', 'Posti'],
  ['TaraKg:', 'TaraKg'],
  ['Peso Complessivo:', 'PesoComplessivo'],
];
const OWNER: ReadonlyArray<[string, string]> = [
  ['Figura:', 'Figura'],
  ['Nome:', 'Nome'],
  ['Cognome:', 'Cognome'],
  ['Codice Fiscale:', 'CodiceFiscale'],
  ['Data inizio proprietario:', 'DataInizioProprieta'],
  ['Indirizzo:', 'Indirizzo'],
  ['Numero Civico:', 'NumeroCivico'],
  ['CAP:', 'CAP'],
  ['Comune Residenza:', 'ComuneResidenza'],
  ['Comune Residenza ISTAT:', 'ComuneResidenzaISTAT'],
  ['Provincia Residenza:', 'ProvinciaResidenzaAbbreviata'],
  ['Stato Residenza:', 'StatoResidenza'],
  ['Sesso:', 'Sesso'],
  ['Comune Nascita:', 'ComuneNascita'],
  ['Comune Nascita ISTAT:', 'ComuneNascitaISTAT'],
  ['Provincia Nascita:', 'ProvinciaNascitaEstesa'],
  ['Stato Nascita:', 'StatoNascita'],
  ['Data Nascita:', 'DataNascita'],
];

// Each plain member carries its own name, so a row reading the wrong member shows at once.
const answer = {
  ...Object.fromEntries([...VEHICLE, ...OWNER].map(([, m]) => [m, `<${m}>`])),
  DataPrimaImmatricolazione: '12/03/2015 00:00:00',
  DataVisura: `/Date(${Date.UTC(2024, 4, 14, 10)})/`,
};

/**
 * Gives undefined for a null sheet, an unknown label and a section, as well as for a row whose
 * value is undefined.
 */
const shownIn = (rows: readonly SheetRow[] | null, label: string): unknown => {
  const r = rows?.find((x) => x.kind === 'row' && x.label === label);
  return r?.kind === 'row' ? r.value : undefined;
};

describe('aciSheet', () => {
  it('draws the vehicle, then the owner, row by row', () => {
    expect(aciSheet(answer)).toEqual([
      section('DATI AUTO'),
      ...VEHICLE.map(([label, m]) => row(label, `<${m}>`)),
      row('Data Prima Immatricolazione:', '12/03/2015'),
      row('Data visura:', '15/05/2024'),
      section('DATI PROPRIETARIO'),
      ...OWNER.map(([label, m]) => row(label, `<${m}>`)),
    ]);
  });

  // Ten characters are kept whatever they hold: "2015-03-12T00:00:00" becomes "2015-03-12" with no
  // parsing or reordering. Anything that is not text gives an empty string, so the number 20150312
  // is not shown.
  it.each<[string, unknown, string]>([
    ['a date-time text is cut after its tenth character', '2015-03-12T00:00:00', '2015-03-12'],
    ['a shorter text is shown whole', '2015', '2015'],
    ['null shows empty', null, ''],
    ['absent shows empty', undefined, ''],
    ['a number shows empty', 20150312, ''],
  ])('first registration: %s', (_name, value, shown) => {
    expect(
      shownIn(aciSheet({ ...answer, DataPrimaImmatricolazione: value }), 'Data Prima Immatricolazione:'),
    ).toBe(shown);
  });

  it.each<[string, unknown, string]>([
    ['the no-date text', NullJsonDate, '-'],
    ['null', null, '-'],
    ['a text of another form', '14/05/2024', '-'],
  ])('query date %s shows %j', (_name, value, shown) => {
    expect(shownIn(aciSheet({ ...answer, DataVisura: value }), 'Data visura:')).toBe(shown);
  });

  it('a record without members still has every row', () => {
    const rows = aciSheet({})!;
    // 12 vehicle rows, 2 date rows, 18 owner rows and 2 sections make 34. This also proves that
    // the undefined value read below comes from a row that exists.
    expect(rows).toHaveLength(34);
    expect(rows.filter((r) => r.kind === 'section')).toHaveLength(2);
    expect(shownIn(rows, 'Targa:')).toBeUndefined();
  });

  // An array is refused even when it holds a good record; its first element is not picked out.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['an array of records', [answer]],
    ['a text', 'AB123CD'],
    ['a number', 1],
  ])('an answer that is %s draws nothing', (_name, d) => {
    expect(aciSheet(d)).toBeNull();
  });
});
