import { signal } from '@preact/signals';
import { cell, DetailSheet, row, type SheetRow, section } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { asRecord, text } from '../../format/values';
import { DateField, SelectField, type SelectOption, setOptions, TextField } from '../../forms/fields';
import { callService } from '../../services/serviceClient';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { askList, SmallTable, useChildAnswer } from '../kit/childView';
import { listLookup } from '../kit/listLookup';
import { asList, field, tableLookup, textColumn } from '../kit/tableLookup';
import './cosap.css';

const SCREEN = 'formCosap';
export const RICERCA_IN_CORSO = 'Ricerca in corso...';

/** One file, kind or phase as the host sends it; any member may be missing or of another type. */
export type Occupazione = unknown;

/** The kinds of occupation: no entries until the host's list has come. */
export const tipiProcedimento = signal<readonly SelectOption[]>([]);
export const tipoProcedimento = signal<string | null>(null);
export const titolare = signal('');
export const dataDa = signal('');
export const dataA = signal('');
export const indirizzo = signal('');
export const fascicolo = signal('');

/** Sent once at start, before any login; the list carries no personal data. */
export function GetTipiProcedimenti(): void {
  void callService('urlGetTipiProcedimenti', [], { onSuccess: fillTipiProcedimento, survivesLogout: true });
}

/** One entry per kind in the answer's order, the first chosen; no empty entry. */
export function fillTipiProcedimento(d: unknown): void {
  const kinds = asList(d).flatMap((k): SelectOption[] => {
    const r = asRecord(k);
    return r ? [{ value: text(r.COD_PROCEDIMENTO), label: text(r.PROCEDIMENTO) }] : [];
  });
  setOptions(tipiProcedimento, tipoProcedimento, kinds);
}

export function getCosap(
  tipoProcedimentoValue: string | null,
  fascicoloValue: string,
  titolareValue: string,
  dataDaValue: string,
  dataAValue: string,
  indirizzoValue: string,
): void {
  results.search({
    endpoint: 'urlGetCosap',
    members: [
      ['tipoProcedimento', tipoProcedimentoValue],
      ['fascicolo', fascicoloValue],
      ['titolare', titolareValue],
      ['dataDa', dataDaValue],
      ['dataA', dataAValue],
      ['indirizzo', indirizzoValue],
    ],
  });
}

/** The phases of one file go to the child view that asked; the result header stays. */
export function getCosapDetail(
  fascicoloValue: number,
  protocolloValue: number,
  onAnswer: (phases: readonly unknown[]) => void,
): void {
  const members = [
    ['fascicolo', fascicoloValue],
    ['protocollo', protocolloValue],
  ] as const;
  askList({ endpoint: 'urlGetCosapDetail', members }, onAnswer);
}

/**
 * The detail method takes both numbers as JSON numbers: a whole number, or a text of digits,
 * qualifies; anything else (null, "57/BIS", 12.5, -3) does not, and the link stays disabled.
 */
export function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export const cosapColumns: readonly Column<Occupazione>[] = [
  textColumn('Anno', 'ANNO'),
  textColumn('Fascicolo', 'FASCICOLO'),
  textColumn('Protocollo', 'PROTOCOLLO'),
  textColumn('Intestatario', 'INTESTATARIO'),
  textColumn('Ubicazione', 'UBICAZIONE'),
];

export function cosapRows(record: Occupazione): readonly SheetRow[] {
  return [
    row('Procedimento:', field(record, 'PROCEDIMENTO')),
    row('Dal:', parseJsonDate(field(record, 'Dal'))),
    row('Al:', parseJsonDate(field(record, 'Al'))),
    row('Dimensione X:', field(record, 'DIMENSIONI_X')),
    row('Dimensione Y:', field(record, 'DIMENSIONI_Y')),
    row('Mq:', field(record, 'METRIQ')),
    row('Motivo:', field(record, 'MOTIVO_OCCUPAZIONE')),
    row('Tipo occupazione:', field(record, 'TIPO_OCCUPAZIONE')),
    section('Fasi'),
  ];
}

const FASI_TITLES = ['Fase', 'Data Inizio Fase', 'Data Fine Fase', 'Esito', 'Data Esito'] as const;

/** One phase's cells, in the title row's order. */
export function faseCells(phase: unknown): readonly string[] {
  return [
    text(field(phase, 'FASE')),
    parseJsonDate(field(phase, 'DATA_INIZIO_FASE')),
    parseJsonDate(field(phase, 'DATA_FINE_FASE')),
    text(field(phase, 'ESITO')),
    parseJsonDate(field(phase, 'DATA_ESITO')),
  ];
}

/**
 * The phases place of one child view: the link until the phases have come, then their table.
 * The next opening of the row starts again from the link.
 */
function FasiCosap(props: { record: Occupazione }) {
  const [fasi, askFasi] = useChildAnswer<readonly unknown[]>();
  if (fasi !== null)
    return (
      <SmallTable
        class={fasi.length === 0 ? 'cosap-fasi cosap-fasi-vuota' : 'cosap-fasi'}
        titles={FASI_TITLES}
        rows={fasi.map(faseCells)}
      />
    );
  const f = wholeNumber(field(props.record, 'FASCICOLO'));
  const p = wholeNumber(field(props.record, 'PROTOCOLLO'));
  const ok = f !== null && p !== null;
  return (
    <button
      type="button"
      class="cosap-mostra-fasi"
      disabled={!ok}
      onClick={() => {
        if (f === null || p === null) return;
        askFasi((answer) => getCosapDetail(f, p, answer));
      }}
    >
      Mostra Fasi
    </button>
  );
}

/** The child row of one file: period, size and reason, then the phases place. */
export function formatCosap(record: Occupazione) {
  return <DetailSheet rows={[...cosapRows(record), cell(<FasiCosap record={record} />)]} />;
}

const results = tableLookup<Occupazione>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: RICERCA_IN_CORSO },
  table: { columns: cosapColumns, child: formatCosap, caption: 'Occupazioni suolo pubblico' },
});
/** The records of the table on screen; null until the first answer. */
export const occupazioni = results.records;
export const drawCosap = results.draw;

/** "Cerca": sent unchecked; the table on screen stays until the answer replaces it. */
export function cerca(): void {
  getCosap(
    tipoProcedimento.value,
    fascicolo.value,
    titolare.value,
    dataDa.value,
    dataA.value,
    indirizzo.value,
  );
  pageState(SCREEN).formOpen.value = false;
}

function Fields() {
  return (
    <>
      <SelectField
        id="fCosapTipoProcedimento"
        label="Tipologia di occupazione:"
        options={tipiProcedimento}
        value={tipoProcedimento}
      />
      <TextField id="fCosapTitolare" label="Titolare:" value={titolare} />
      <DateField id="dataCosapDa" label="Data occupazione dal:" value={dataDa} />
      <DateField id="dataCosapA" label="Data occupazione al:" value={dataA} />
      <TextField id="fCosapIndirizzo" label="Indirizzo occupazione:" value={indirizzo} />
      <TextField id="fCosapFascicolo" label="Numero Fascicolo:" value={fascicolo} />
    </>
  );
}

/** Back to the start-up state; the kinds keep their entries, the first one chosen. */
export const reset = results.resetting([titolare, dataDa, dataA, indirizzo, fascicolo], () => {
  tipoProcedimento.value = tipiProcedimento.value[0]?.value ?? null;
});

export const cosap = listLookup(SCREEN, results, {
  Fields,
  cerca,
  start: GetTipiProcedimenti,
  reset,
});
