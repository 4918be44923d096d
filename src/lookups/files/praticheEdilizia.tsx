import { signal } from '@preact/signals';
import { DetailSheet, row, type SheetRow } from '../../format/DetailSheet';
import { joinedColumn } from '../../format/joined';
import { asRecord, text } from '../../format/values';
import { callService } from '../../services/serviceClient';
import { NumberField, TextField } from '../../shell/fields';
import type { LookupModule } from '../../shell/lookupModule';
import { pageState } from '../../shell/pageState';
import { type Column, ResultTable } from '../../views/ResultTable';
import { joinParts } from './fileValues';
import './files.css';

const SCREEN = 'formPraticheEdilizia';

/** One building practice as the host sends it; any member may be missing or of another type. */
export type PraticaEdilizia = unknown;

export const intestatario = signal('');
export const ubicazione = signal('');
export const numFascicolo = signal('');
export const anno = signal('');
/** The practices of the table on screen; null until the first answer. */
export const elencoEdilizia = signal<readonly PraticaEdilizia[] | null>(null);

const field = (record: PraticaEdilizia, name: string): unknown => asRecord(record)?.[name];

/** The search; no credentials go with it. */
export function GetPraticheEdilizia(
  intestatarioValue: string,
  ubicazioneValue: string,
  numFascicoloValue: string,
  annoValue: string,
): void {
  void callService(
    'urlGetPraticheEdilizia',
    [
      ['intestatario', intestatarioValue],
      ['ubicazione', ubicazioneValue],
      ['numeroFascicolo', numFascicoloValue],
      ['anno', annoValue],
    ],
    {
      beforeSend: () => {
        pageState(SCREEN).header.value = '';
      },
      onSuccess: drawPraticheEdilizia,
    },
  );
}

/** Anything but a list (null, an object, a text) is drawn as an empty table. */
export function drawPraticheEdilizia(d: unknown): void {
  const list: readonly PraticaEdilizia[] = Array.isArray(d) ? d : [];
  elencoEdilizia.value = list;
  pageState(SCREEN).header.value = `Risultati: ${list.length}`;
}

export const praticheEdiliziaColumns: readonly Column<PraticaEdilizia>[] = [
  { title: 'Procedimento', cell: (r) => text(field(r, 'des_prestazione')) },
  { title: 'Protocollo', cell: (r) => text(field(r, 'PROTOCOLLO')) },
  { title: 'Fascicolo', cell: (r) => text(field(r, 'FASCICOLO')) },
  { title: 'Anno', cell: (r) => text(field(r, 'ANNOFASC')) },
  { title: 'Intestatario', cell: (r) => text(field(r, 'INTESTATARIO')) },
  joinedColumn('Ubicazione', (r) => joinParts([field(r, 'UBICAZIONE'), ', ', field(r, 'CIVICOESPONENTE')])),
];

export function praticaEdiliziaRows(record: PraticaEdilizia): readonly SheetRow[] {
  return [
    row('Classificazione:', field(record, 'FASCANNO')),
    row('Oggetto:', field(record, 'OGGETTO')),
    row('Chiusura:', field(record, 'chiusura')),
    row('Stato:', field(record, 'DESCRIZIONE_STATO')),
  ];
}

/** The child row of one practice: classification, subject, closing and state. */
export function formatPraticheEdilizia(record: PraticaEdilizia) {
  return <DetailSheet rows={praticaEdiliziaRows(record)} />;
}

export function cerca(): void {
  GetPraticheEdilizia(intestatario.value, ubicazione.value, numFascicolo.value, anno.value);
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

function Result() {
  const list = elencoEdilizia.value;
  if (list === null) return null;
  return (
    <div class="files-table">
      <ResultTable
        records={list}
        columns={praticheEdiliziaColumns}
        child={formatPraticheEdilizia}
        caption="Pratiche edilizia"
      />
    </div>
  );
}

export function reset(): void {
  intestatario.value = '';
  ubicazione.value = '';
  numFascicolo.value = '';
  anno.value = '';
  elencoEdilizia.value = null;
}

export const praticheEdilizia: LookupModule<typeof SCREEN> = {
  screen: SCREEN,
  Fields,
  cerca,
  Result,
  reset,
};
