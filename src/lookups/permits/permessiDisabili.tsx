import { signal } from '@preact/signals';
import { row, type SheetRow } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { fineValidita, localDay, scadenzaPassata, verdettoPermessiDisabili } from '../../format/verdict';
import { NumberField, TextField } from '../../forms/fields';
import type { ServiceRequest } from '../../services/serviceClient';
import { showAlert } from '../../shell/alert';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { asList, field, sheetOf, tableLookup, textColumn } from '../kit/tableLookup';

const SCREEN = 'formRicercaPermessiDisabili';
export const EMPTY_FORM_ALERT = 'Valorizzare almeno uno dei parametri di ricerca!';

/** One permit as the host sends it; any member may be missing or of another type. */
export type PermessoDisabili = unknown;

export const targa = signal('');
export const numeroPermesso = signal('');
export const intestatario = signal('');
export const codFiscale = signal('');
/** Posts the four members exactly as typed; no credentials go with this method. */
export const permessiDisabiliRequest = (
  targaValue: string,
  numeroPermessoValue: string,
  intestatarioValue: string,
  codFiscaleValue: string,
): ServiceRequest => ({
  endpoint: 'urlGetPermessoDisabili',
  members: [
    ['targa', targaValue],
    ['numeroPermesso', numeroPermessoValue],
    ['intestatario', intestatarioValue],
    ['cod_fiscale', codFiscaleValue],
  ],
});

export function getPermessiDisabili(
  targaValue: string,
  numeroPermessoValue: string,
  intestatarioValue: string,
  codFiscaleValue: string,
): void {
  results.search(
    permessiDisabiliRequest(targaValue, numeroPermessoValue, intestatarioValue, codFiscaleValue),
  );
}

/** Anything but a list (null, an object, a text) is drawn as an empty table. */
export const permessiDisabiliOf: (d: unknown) => readonly PermessoDisabili[] = asList;

export const permessiDisabiliColumns: readonly Column<PermessoDisabili>[] = [
  textColumn('Stato', 'Stato_Perm'),
  textColumn('Targa', 'targa'),
  textColumn('Numero', 'NumPermesso'),
  textColumn('Intestatario', 'intestatario'),
  textColumn('Tipo Permesso', 'DescrizioneBreve'),
];

/** With `today`, an end of validity that has passed is marked. */
export function permessoDisabiliRows(record: PermessoDisabili, today?: string): readonly SheetRow[] {
  return [
    row('Data Inizio:', parseJsonDate(field(record, 'DataInizioValidita'))),
    row('Data Fine:', parseJsonDate(field(record, 'DataScadenza')), {
      hit: today !== undefined && scadenzaPassata(fineValidita(record), today),
    }),
  ];
}

/** The child row of one permit: its validity dates. */
export const formatPermessiDisabili = sheetOf((record: PermessoDisabili) =>
  permessoDisabiliRows(record, localDay(new Date())),
);

const results = tableLookup<PermessoDisabili>({
  screen: SCREEN,
  countIn: 'title',
  judge: verdettoPermessiDisabili,
  table: { columns: permessiDisabiliColumns, child: formatPermessiDisabili, caption: 'Permessi disabili' },
});
/** The records of the table on screen; null until the first answer. */
export const permessi = results.records;

/** "Cerca": refuses a form with all four fields empty (blanks count as filled), else sends. */
export function cerca(): void {
  const values = [targa.value, numeroPermesso.value, intestatario.value, codFiscale.value] as const;
  if (values.every((v) => v === '')) {
    showAlert(EMPTY_FORM_ALERT);
    return;
  }
  // The table on screen stays until the answer replaces it.
  getPermessiDisabili(...values);
  pageState(SCREEN).formOpen.value = false;
}

function Fields() {
  return (
    <>
      <TextField id="ftargaDisabili" label="Targa:" value={targa} kind="plate" />
      <NumberField id="numeroPermessoDisabili" label="Numero permesso:" value={numeroPermesso} />
      <TextField id="intestatarioDisabili" label="Intestatario:" value={intestatario} />
      <TextField id="cod_fiscaleDisabili" label="Codice Fiscale:" value={codFiscale} kind="code" />
    </>
  );
}

export const PermessiDisabiliTable = results.Table;

export const reset = results.resetting([targa, numeroPermesso, intestatario, codFiscale]);

export const permessiDisabili = listLookup(SCREEN, results, {
  Fields,
  cerca,
  reset,
});
