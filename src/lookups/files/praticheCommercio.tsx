import { signal } from '@preact/signals';
import { cell, DetailSheet, row, type SheetRow, section } from '../../format/DetailSheet';
import { DateToTime } from '../../format/dates';
import { ReplaceNull, text } from '../../format/values';
import { NumberField, TextField } from '../../forms/fields';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { askList, SmallTable, useChildAnswer, useOnOpen } from '../kit/childView';
import { listLookup } from '../kit/listLookup';
import { field, joinedColumn, tableLookup, textColumn } from '../kit/tableLookup';
import { isSet, joinParts, withUnit } from './fileValues';
import './files.css';

const SCREEN = 'formPraticheCommercio';

/** One practice, day or holder as the host sends it; any member may be missing or of another type. */
export type FileRecord = unknown;

export const insegna = signal('');
export const indirizzo = signal('');
export const numFascicolo = signal('');
export const protocollo = signal('');

/** The list request; no credentials go with it. */
export function getPraticheCommercio(
  NumeroFascicolo: string,
  Protocollo: string,
  IndirizzoEsercente: string,
  Insegna: string,
): void {
  results.search({
    endpoint: 'urlGetPraticheCommercio',
    members: [
      ['NumeroFascicolo', NumeroFascicolo],
      ['Protocollo', Protocollo],
      ['IndirizzoEsercente', IndirizzoEsercente],
      ['Insegna', Insegna],
    ],
  });
}

/** The opening hours of one practice, handed to the child view that asked for them. */
export function getOrariPraticheCommercio(
  idUlt: unknown,
  onAnswer: (days: readonly FileRecord[]) => void,
): void {
  askList({ endpoint: 'urlGetOrariPraticheCommercio', members: [['idUlt', idUlt]] }, onAnswer);
}

/** The holders of one practice, handed to the child view that asked for them. */
export function GetAnagrafichePraticheCommercio(
  ultimo: unknown,
  onAnswer: (holders: readonly FileRecord[]) => void,
): void {
  askList({ endpoint: 'urlGetAnagrafichePraticheCommercio', members: [['ultimo', ultimo]] }, onAnswer);
}

export const praticheCommercioColumns: readonly Column<FileRecord>[] = [
  textColumn('Stato', 'DESC_STATO'),
  textColumn('Tipo Att.', 'des_prestazione'),
  { title: 'Insegna', cell: (r) => text(ReplaceNull(field(r, 'insegna'))).toUpperCase() },
  joinedColumn('Indirizzo', (r) =>
    joinParts([field(r, 'M1_VIA_DESC'), ', ', field(r, 'NUM_CIVICO'), '/', field(r, 'ESP')]),
  ),
];

/** 1, "1" and true; nothing else. */
const equalsOne = (v: unknown): boolean => v === 1 || v === '1' || v === true;

const toNumber = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;

/** Non-food plus food area, a missing food area counting 0; empty when either is no number. */
export function superficieVendita(nonAlimentare: unknown, alimentare: unknown): string {
  const sum = toNumber(nonAlimentare) + (isSet(alimentare) ? toNumber(alimentare) : 0);
  return Number.isFinite(sum) ? String(sum) : '';
}

/** What each hours and holders cell holds: null until (or unless) its answer has come. */
export interface ChildAnswers {
  orari: readonly FileRecord[] | null;
  anagrafiche: readonly FileRecord[] | null;
}

/** The child row's sheet for one practice and the answers its own requests brought so far. */
export function praticaCommercioRows(record: FileRecord, answers: ChildAnswers): readonly SheetRow[] {
  const f = (name: string) => field(record, name);
  const rows: SheetRow[] = [section("ATTIVITA'")];
  if (isSet(f('DES_ATTIVITA'))) rows.push(row('Attività principale:', f('DES_ATTIVITA')));
  rows.push(section('SETTORI MERCEOLOGICI E SUPERFICI DI VENDITA'));
  if (isSet(f('ALIMENTARE'))) rows.push(row('Alimentare:', withUnit(f('ALIMENTARE_MQ'), ' Mq')));
  if (isSet(f('NON_ALIMENTARE'))) rows.push(row('Non Alimentare:', withUnit(f('NON_ALIMENTARE_MQ'), ' Mq')));
  if (isSet(f('MQ_SPECIALI'))) rows.push(row('Speciali:', withUnit(f('MQ_SPECIALI'), ' Mq')));
  if (equalsOne(f('INGOMBRANTI'))) rows.push(row('Merci ingombranti:', 'Si'));
  if (equalsOne(f('PARAFARMACEUTICI'))) rows.push(row('Parafarmaci:', 'Si'));
  if (isSet(f('NON_ALIMENTARE_MQ')))
    rows.push(
      row(
        'Superficie vendita:',
        withUnit(superficieVendita(f('NON_ALIMENTARE_MQ'), f('ALIMENTARE_MQ')), ' Mq'),
      ),
    );
  if (isSet(f('MQ_TOTALE'))) rows.push(row('Superficie Complessiva:', withUnit(f('MQ_TOTALE'), ' Mq')));
  rows.push(
    section('SUPERFICI'),
    row('Superficie Interna:', withUnit(f('MQ_INTERNA'), ' mq')),
    row('Superficie Esterna Pubblica:', withUnit(f('MQ_ESTERNA_PUBBLICA'), ' mq')),
    row('Superficie Esterna Privata:', withUnit(f('MQ_ESTERNA_PRIVATA'), ' mq')),
  );
  // Until its answer comes (or when it failed) each section shows its title over an empty cell.
  if (answers.orari === null) rows.push(section('ORARI'), cell(null));
  else if (answers.orari.length > 0) rows.push(section('ORARI'), cell(<OrariTable days={answers.orari} />));
  rows.push(section('STATO'), section('ANAGRAFICHE'));
  if (answers.anagrafiche === null) rows.push(cell(null));
  else if (answers.anagrafiche.length > 0)
    rows.push(cell(<AnagraficheTable holders={answers.anagrafiche} />));
  rows.push(section('AUTORIZZAZIONI'), row('Autorizzazioni:', ReplaceNull(f('attivita'))));
  return rows;
}

const TIMES = ['DALLE_AM', 'ALLE_AM', 'DALLE_PM', 'ALLE_PM'] as const;

/** The cells of one day: its name, then four times, or "CHIUSO" four times when it does not open. */
export function orarioCells(day: FileRecord): readonly string[] {
  const open = field(day, 'APERTURA') === true;
  return [text(field(day, 'DESC_GG')), ...TIMES.map((t) => (open ? DateToTime(field(day, t)) : 'CHIUSO'))];
}

const ORARI_TITLES = ['Giorno', 'Dalle AM', 'Alle AM', 'Dalle PM', 'Alle PM'] as const;

function OrariTable(props: { days: readonly FileRecord[] }) {
  return <SmallTable class="orari-table" titles={ORARI_TITLES} rows={props.days.map(orarioCells)} />;
}

const holderCells = (h: FileRecord) => [
  <>
    <bdi>{text(field(h, 'DESC_ANAG'))}</bdi>:
  </>,
  text(field(h, 'TITOLARE')),
];

function AnagraficheTable(props: { holders: readonly FileRecord[] }) {
  return <SmallTable class="anagrafiche-table" rows={props.holders.map(holderCells)} />;
}

/**
 * One opening of a practice's row: its two requests go out as it mounts, it is drawn at once,
 * and each answer fills its own section here; answers that come after it closed are dropped.
 */
function PraticaCommercio(props: { record: FileRecord }) {
  const [orari, askOrari] = useChildAnswer<readonly FileRecord[]>();
  const [anagrafiche, askAnagrafiche] = useChildAnswer<readonly FileRecord[]>();
  useOnOpen(() => {
    const idUlt = field(props.record, 'ID_ULT');
    askOrari((answer) => getOrariPraticheCommercio(idUlt, answer));
    askAnagrafiche((answer) => GetAnagrafichePraticheCommercio(idUlt, answer));
  });
  return (
    <div class="pratica-commercio">
      <DetailSheet rows={praticaCommercioRows(props.record, { orari, anagrafiche })} />
    </div>
  );
}

/** The child row of one practice; each opening fetches its hours and holders anew. */
export function formatPraticheCommercio(record: FileRecord) {
  return <PraticaCommercio record={record} />;
}

const results = tableLookup<FileRecord>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: '' },
  table: {
    columns: praticheCommercioColumns,
    child: formatPraticheCommercio,
    align: 'center',
    expanderTitle: 'Dett.',
    caption: 'Pratiche commercio',
  },
  boxClass: 'files-table',
});
/** The practices of the table on screen; null until the first answer. */
export const pratiche = results.records;
export const drawPratiche = results.draw;

export function cerca(): void {
  const values = [numFascicolo.value, protocollo.value, indirizzo.value, insegna.value] as const;
  pageState(SCREEN).formOpen.value = false;
  getPraticheCommercio(...values);
}

function Fields() {
  return (
    <>
      <TextField id="fInsegnaPraticheCommercio" label="Insegna:" value={insegna} />
      <TextField id="fIndirizzoPraticheCommercio" label="Indirizzo:" value={indirizzo} />
      <NumberField id="fNumFascicoloPraticheCommercio" label="Numero Fascicolo:" value={numFascicolo} />
      <NumberField id="fProtocolloPraticheCommercio" label="Protocollo:" value={protocollo} min={0} />
    </>
  );
}

export const reset = results.resetting([insegna, indirizzo, numFascicolo, protocollo]);

export const praticheCommercio = listLookup(SCREEN, results, {
  Fields,
  cerca,
  reset,
});
