/*
 * Searches building practices by holder, location, file number and year, and lists them with a
 * child row of details. The form writes four signals, `cerca` passes their values to
 * `GetPraticheEdilizia`, and `results` sends the request and keeps the answer that the table
 * draws. A child row is built from the record already in the list, so opening one asks the host
 * for nothing more.
 */
import { signal } from '@preact/signals';
import { row, type SheetRow } from '../../format/DetailSheet';
import { NumberField, TextField } from '../../forms/fields';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { field, joinedColumn, sheetOf, tableLookup, textColumn } from '../kit/tableLookup';
import { joinParts } from './fileValues';
import './files.css';

const SCREEN = 'formPraticheEdilizia';

/** One building practice as the host sends it; any member may be missing or of another type. */
export type PraticaEdilizia = unknown;

export const intestatario = signal('');
export const ubicazione = signal('');
export const numFascicolo = signal('');
export const anno = signal('');

/** The search; no credentials go with it. */
export function GetPraticheEdilizia(
  intestatarioValue: string,
  ubicazioneValue: string,
  numFascicoloValue: string,
  annoValue: string,
): void {
  // `results` is declared further down; that works because this runs only when called, after the
  // module has loaded.
  results.search({
    endpoint: 'urlGetPraticheEdilizia',
    members: [
      ['intestatario', intestatarioValue],
      ['ubicazione', ubicazioneValue],
      ['numeroFascicolo', numFascicoloValue],
      ['anno', annoValue],
    ],
  });
}

/**
 * The street and number share one cell: "VIA DEI PLATANI" and "4/B" give "VIA DEI PLATANI, 4/B",
 * and if either is missing the other stands without the comma.
 */
export const praticheEdiliziaColumns: readonly Column<PraticaEdilizia>[] = [
  textColumn('Procedimento', 'des_prestazione'),
  textColumn('Protocollo', 'PROTOCOLLO'),
  textColumn('Fascicolo', 'FASCICOLO'),
  textColumn('Anno', 'ANNOFASC'),
  textColumn('Intestatario', 'INTESTATARIO'),
  joinedColumn('Ubicazione', (r) => joinParts([field(r, 'UBICAZIONE'), ', ', field(r, 'CIVICOESPONENTE')])),
];

/**
 * The four rows are always present: a null field keeps its label with an empty value.
 */
export function praticaEdiliziaRows(record: PraticaEdilizia): readonly SheetRow[] {
  return [
    row('Classificazione:', field(record, 'FASCANNO')),
    row('Oggetto:', field(record, 'OGGETTO')),
    row('Chiusura:', field(record, 'chiusura')),
    row('Stato:', field(record, 'DESCRIZIONE_STATO')),
  ];
}

/** The child row of one practice: classification, subject, closing and state. */
export const formatPraticheEdilizia = sheetOf(praticaEdiliziaRows);

/**
 * Must stay below the columns and `formatPraticheEdilizia`, which are constants read here while
 * the module loads.
 */
const results = tableLookup<PraticaEdilizia>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: '' },
  table: { columns: praticheEdiliziaColumns, child: formatPraticheEdilizia, caption: 'Pratiche edilizia' },
  boxClass: 'files-table',
});
/** The practices of the table on screen; null until the first answer. */
export const elencoEdilizia = results.records;

export function cerca(): void {
  GetPraticheEdilizia(intestatario.value, ubicazione.value, numFascicolo.value, anno.value);
  // Closes the form without waiting for the answer, so it stays closed if the search fails.
  pageState(SCREEN).formOpen.value = false;
}

function Fields() {
  return (
    <>
      <TextField id="fPraticheEdiliziaIntestatario" label="Intestatario pratica:" value={intestatario} />
      <TextField id="fPraticheEdiliziaUbicazione" label="Ubicazione lavori:" value={ubicazione} />
      <NumberField id="fPraticheEdiliziaNumFascicolo" label="Numero Fascicolo:" value={numFascicolo} />
      <NumberField id="fPraticheEdiliziaAnno" label="Anno Fascicolo:" value={anno} />
    </>
  );
}

/**
 * A field added to the form has to be listed here as well as in `Fields` and `cerca`, or a reset
 * passes it by.
 */
export const reset = results.resetting([intestatario, ubicazione, numFascicolo, anno]);

export const praticheEdilizia = listLookup(SCREEN, results, {
  Fields,
  cerca,
  reset,
});
