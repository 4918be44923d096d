import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { type Joined, joinHost } from '../../format/joined';
import { asRecord, text } from '../../format/values';
import {
  dayOfShown,
  localDay,
  scadenzaPassata,
  statoNonAttivo,
  verdettoPermessiZtl,
} from '../../format/verdict';
import { TextField } from '../../forms/fields';
import type { ServiceRequest } from '../../services/serviceClient';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { field, joinedColumn, sheetOf, tableLookup } from '../kit/tableLookup';

const SCREEN = 'formRicercaPermessiZTL';
const page = pageState(SCREEN);

/** One table row: a permit and the holder paired with it; either may be no record at all. */
export interface PermessoZtl {
  permesso: unknown;
  titolare: unknown;
}

export const targa = signal('');

/**
 * The holder of the permit at `index`: the entry at the same index, else the last one, else
 * none. The table and the child view both read it from here, so a row never shows one holder
 * in its column and another when opened.
 */
export function titolareAt(infoUtente: unknown, index: number): unknown {
  if (!Array.isArray(infoUtente) || infoUtente.length === 0) return null;
  return index < infoUtente.length ? infoUtente[index] : infoUtente[infoUtente.length - 1];
}

/** The answer's permits, each with its holder; none when `d` or its permits are no list. */
export function permessiZtlRows(d: unknown): readonly PermessoZtl[] {
  const answer = asRecord(d);
  const list = answer?.Autorizzazioni;
  if (!Array.isArray(list)) return [];
  return list.map((permesso, i) => ({ permesso, titolare: titolareAt(answer?.Info_Utente, i) }));
}

export const permessiZtlRequest = (targaValue: string): ServiceRequest => ({
  endpoint: 'urlGetPermessoZtl2',
  members: [['targa', targaValue]],
});

export function getPermessiZTL(targaValue: string): void {
  // No before-send step: the table and the count stay until the answer replaces them.
  results.search(permessiZtlRequest(targaValue));
}

const of = (record: unknown, name: string): string => text(field(record, name));

/** The filled parts joined by `sep`, so a missing part leaves no stray blank or comma. */
const filled = (sep: string, ...parts: string[]): Joined =>
  joinHost(
    sep,
    parts.filter((p) => p !== ''),
  );
const intestatario = (r: PermessoZtl): Joined =>
  filled(' ', of(r.titolare, 'Nome'), of(r.titolare, 'Cognome'));

export const permessiZtlColumns: readonly Column<PermessoZtl>[] = [
  { title: 'Targa', cell: (r) => of(r.permesso, 'Targa1') },
  { title: 'Numero', cell: (r) => of(r.permesso, 'Codice') },
  joinedColumn('Intestatario', intestatario),
  { title: 'Tipo Permesso', cell: (r) => of(r.permesso, 'Tipo') },
];

const FURTHER_PLATES = ['Targa2', 'Targa3', 'Targa4'] as const;

/** With `today`, an expiry that has passed and a state that is not active are marked. */
export function permessoZtlRows({ permesso, titolare }: PermessoZtl, today?: string): readonly SheetRow[] {
  const p = asRecord(permesso);
  const h = asRecord(titolare);
  // Rows 2 to 4 only for plates the permit carries; an empty text is a plate member all the same.
  const plates = FURTHER_PLATES.filter((k) => p?.[k] !== undefined && p?.[k] !== null).map((k) =>
    row(`Targa ${k.slice(-1)}:`, p?.[k]),
  );
  return [
    section('DATI INTESTATARIO'),
    row('Nome:', h?.Nome),
    row('Cognome:', h?.Cognome),
    row('Ente Societa:', h?.EnteSocieta),
    row('Indirizzo:', filled(', ', of(h, 'Indirizzo'), of(h, 'NumCivico'))),
    row('Telefono fisso:', h?.TelFissoPersonale),
    row('Cellulare:', h?.Mobile),
    row('TAG:', p?.TAG),
    section('DATI PERMESSO'),
    row('Tipo:', p?.Tipo),
    row('Targa 1:', p?.Targa1),
    ...plates,
    row('Descrizione:', p?.Descrizione),
    row('Prescrizione:', p?.Prescrizione),
    row('Prescrizione utente:', p?.PrescrizioneUtente),
    row('Codice:', p?.Codice),
    row('Giorni ZSC:', p?.GiorniZSC),
    row('Scadenza:', p?.Scadenza, {
      hit: today !== undefined && scadenzaPassata(dayOfShown(p?.Scadenza), today),
    }),
    // An expired or suspended permit is what the officer is looking for.
    row('Stato:', p?.Stato_Perm, { hit: today !== undefined && statoNonAttivo(p?.Stato_Perm) }),
  ];
}

/** The child row of one permit: its holder, then the permit. */
export const formatPermessiZTL = sheetOf((r: PermessoZtl) => permessoZtlRows(r, localDay(new Date())));

const results = tableLookup<PermessoZtl>({
  screen: SCREEN,
  countIn: 'title',
  recordsOf: permessiZtlRows,
  judge: verdettoPermessiZtl,
  table: { columns: permessiZtlColumns, child: formatPermessiZTL, searching: false, caption: 'Permessi ZTL' },
});
/** The rows of the table on screen; null until the first answer. */
export const permessi = results.records;

export function cerca(): void {
  getPermessiZTL(targa.value);
  page.formOpen.value = false;
}

function Fields() {
  return <TextField id="ftargaZTL" label="Targa:" value={targa} kind="plate" />;
}

export function PermessiZtlTable(props: { rows: readonly PermessoZtl[] }) {
  return <results.Table records={props.rows} />;
}

export const reset = results.resetting([targa]);

export const permessiZtl = listLookup(SCREEN, results, {
  Fields,
  cerca,
  reset,
});
