import { signal } from '@preact/signals';
import { row, type SheetRow } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { host, type Joined, joined } from '../../format/joined';
import { asRecord, text } from '../../format/values';
import { verdettoAutoRimosse } from '../../format/verdict';
import { DateField, SelectField, type SelectOption, setOptions, TextField } from '../../forms/fields';
import { callService, type ServiceRequest } from '../../services/serviceClient';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { asList, field, joinedColumn, sheetOf, tableLookup, textColumn } from '../kit/tableLookup';

const SCREEN = 'formAutoRimosse';
const page = pageState(SCREEN);

/** One removal as the host sends it; any member may be missing or of another type. */
export type Rimozione = unknown;

export const targa = signal('');
/** Both lists have no entries until the host has filled them. */
export const marche = signal<readonly SelectOption[]>([]);
export const idMarca = signal<string | null>(null);
export const modelli = signal<readonly SelectOption[]>([]);
export const idModello = signal<string | null>(null);
export const dataDa = signal('');
export const dataA = signal('');

const NO_CHOICE: SelectOption = { value: '0', label: '' };

/** The empty "0" entry, then one entry per record in the answer's order. */
export function listEntries(answer: unknown, idKey: string, nameKey: string): readonly SelectOption[] | null {
  if (!Array.isArray(answer)) return null;
  return [
    NO_CHOICE,
    ...answer.map((r) => {
      const d = asRecord(r);
      return { value: text(d?.[idKey]), label: text(d?.[nameKey]) };
    }),
  ];
}

/** The make list is filled once per run; an answer that is no list leaves it without entries. */
export function getMarche(): void {
  void callService('urlGetMarcheAutoRimosse', [], {
    // A list with no personal data: kept across a LogOut.
    survivesLogout: true,
    onSuccess: (d) => {
      const entries = listEntries(d, 'ID_MARCA', 'DESCRIZIONE_MARCA');
      if (entries) setOptions(marche, idMarca, entries);
    },
  });
}

/**
 * Only the answer to the latest models request may fill the list: one for a make the officer
 * has since left would offer models of another make under the chosen one.
 */
let modelliAsked = 0;

export function getModelliAutoRimosse(marca: string | null): void {
  const ticket = ++modelliAsked;
  void callService('urlGetModelliAutoRimosse', [['idMarca', marca]], {
    onSuccess: (d) => {
      if (ticket !== modelliAsked) return;
      const entries = listEntries(d, 'ID_MODELLO', 'DESCRIZIONE_MODELLO');
      if (entries) setOptions(modelli, idModello, entries);
    },
  });
}

/**
 * A change of make empties the model list at once, so a search sent before the new models
 * arrive carries no model of the previous make.
 */
export function marcaChanged(): void {
  setOptions(modelli, idModello, []);
  getModelliAutoRimosse(idMarca.value);
}

export const autoRimosseRequest = (
  targaValue: string,
  idMarcaValue: string | null,
  idModelloValue: string | null,
  dataAutoRimossaDa: string,
  dataAutoRimossaA: string,
): ServiceRequest => ({
  endpoint: 'urlGetAutoRimosse',
  members: [
    ['targa', targaValue],
    ['idMarca', idMarcaValue],
    ['idModello', idModelloValue],
    ['dataAutoRimossaDa', dataAutoRimossaDa],
    ['dataAutoRimossaA', dataAutoRimossaA],
  ],
});

export function getAutoRimosse(
  targaValue: string,
  idMarcaValue: string | null,
  idModelloValue: string | null,
  dataAutoRimossaDa: string,
  dataAutoRimossaA: string,
): void {
  results.search(
    autoRimosseRequest(targaValue, idMarcaValue, idModelloValue, dataAutoRimossaDa, dataAutoRimossaA),
  );
}

/** Anything but a list is drawn as an empty table. */
export const rimozioniOf: (d: unknown) => readonly Rimozione[] = asList;

const STATI = [
  'Veicolo Rimosso',
  'Veicolo Riconsegnato',
  'Veicolo Demolito',
  'Veicolo Alienato',
  'Veicolo Restituito',
] as const;

/** The state's caption; only the numbers 0 to 4 have one (the text "1" is no number). */
export function statoRimozione(stato: unknown): string {
  return typeof stato === 'number' && Number.isInteger(stato) && stato >= 0 && stato < STATI.length
    ? STATI[stato]!
    : '';
}

/** Street, then ", number" when there is one, then "/suffix" when there is one, number or not. */
export function viaRimozioneJoined(record: Rimozione): Joined {
  const d = asRecord(record);
  const num = text(d?.Num);
  const esp = text(d?.ESP);
  return joined(
    host(d?.VIA),
    ...(num !== '' ? [', ', host(num)] : []),
    ...(esp !== '' ? ['/', host(esp)] : []),
  );
}
export const viaRimozione = (record: Rimozione): string => viaRimozioneJoined(record).text;

export const autoRimosseColumns: readonly Column<Rimozione>[] = [
  { title: 'Stato', cell: (r) => statoRimozione(field(r, 'STATO')) },
  textColumn('Targa', 'Targa'),
  { title: 'Data Rimozione', cell: (r) => parseJsonDate(field(r, 'Data')) },
  joinedColumn('Via', viaRimozioneJoined),
];

export function autoRimosseRows(record: Rimozione): readonly SheetRow[] {
  const d = asRecord(record);
  return [
    row('Marca:', d?.DESCRIZIONE_MARCA),
    row('Modello:', d?.DESCRIZIONE_MODELLO),
    row('Motivo Rimozione:', d?.Motivazione),
    row('Data Rilascio:', parseJsonDate(d?.DataRil)),
    row('Note:', d?.Note),
    row('Azienda:', d?.Azienda),
    row('Deposito:', d?.Luogo),
  ];
}

/** The child row of one removal: vehicle, reason, release and where it is held. */
export const formatAutoRimosse = sheetOf(autoRimosseRows);

// The table and its count go as a request leaves.
const results = tableLookup<Rimozione>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: '', empty: true },
  judge: verdettoAutoRimosse,
  table: { columns: autoRimosseColumns, child: formatAutoRimosse, caption: 'Veicoli rimossi' },
});
/** The records of the table on screen; null while the area is empty. */
export const rimozioni = results.records;

export function cerca(): void {
  getAutoRimosse(targa.value, idMarca.value, idModello.value, dataDa.value, dataA.value);
  page.formOpen.value = false;
}

function Fields() {
  return (
    <>
      <TextField id="fTargaAutoRimossa" label="Targa:" value={targa} kind="plate" />
      <SelectField
        id="idMarcaAutoRimossa"
        label="Marca:"
        options={marche}
        value={idMarca}
        onChange={marcaChanged}
      />
      <SelectField id="idModelloAutoRimossa" label="Modello:" options={modelli} value={idModello} />
      <DateField id="dataAutoRimossaDa" label="Data rimozione dal:" value={dataDa} />
      <DateField id="dataAutoRimossaA" label="Data rimozione al:" value={dataA} />
    </>
  );
}

export const AutoRimosseTable = results.Table;

/** LogOut: the form back to its start-up state; the make list keeps its entries. */
export const reset = results.resetting([targa, dataDa, dataA], () => {
  idMarca.value = marche.value[0]?.value ?? null;
  // No make chosen: no models, and any models answer still on its way is dropped.
  modelliAsked++;
  setOptions(modelli, idModello, []);
});

export const autoRimosse = listLookup(SCREEN, results, {
  Fields,
  cerca,
  start: getMarche,
  reset,
});
