import { signal } from '@preact/signals';
import { row, type SheetRow, section } from '../../format/DetailSheet';
import { parseJsonDate } from '../../format/dates';
import { host, type Joined, joined } from '../../format/joined';
import { text } from '../../format/values';
import { SelectField, type SelectOption, setOptions, TextField } from '../../forms/fields';
import { callService } from '../../services/serviceClient';
import { pageState } from '../../shell/pageState';
import type { Column } from '../../views/ResultTable';
import { listLookup } from '../kit/listLookup';
import { asList, field, sheetOf, tableLookup, textColumn } from '../kit/tableLookup';
import './registries.css';

const SCREEN = 'formAnagrafeAnimali';

/** One animal as the registry sends it; any member may be missing or of another type. */
export type Animale = unknown;

export const specieOptions = signal<readonly SelectOption[]>([]);
export const specie = signal<string | null>(null);
export const razzaOptions = signal<readonly SelectOption[]>([]);
export const razza = signal<string | null>(null);
export const nomeAnimale = signal('');
export const tatuaggio = signal('');
export const microchip = signal('');
export const cognomePadrone = signal('');
export const nomePadrone = signal('');

/**
 * The species the officer last picked; null until the first pick, while the breeds of species 1
 * asked at start-up are the ones that belong on screen.
 */
let chosenSpecie: string | null = null;

/** Species entries in the answer's order; no empty entry, so the first is selected. */
export function fillSpecie(d: unknown): void {
  setOptions(
    specieOptions,
    specie,
    asList(d).map((s) => ({ label: text(field(s, 'specie')), value: text(field(s, 'idSpecie')) })),
  );
}

/** The empty entry "0" first and selected, then the breeds in the answer's order. */
export function fillRazze(d: unknown): void {
  setOptions(razzaOptions, razza, [
    { label: '', value: '0' },
    ...asList(d).map((r) => ({ label: text(field(r, 'razza')), value: text(field(r, 'idSpecie')) })),
  ]);
}

export function getSpecie(): void {
  void callService('urlGetSpecie', [], { onSuccess: fillSpecie, survivesLogout: true });
}

/**
 * Asks the breeds of one species. An answer for a species other than the one picked since is
 * dropped, so the breed list always belongs to the species on screen, whatever order the
 * answers come back in.
 */
export function getRazze(specieValue: string | number): void {
  void callService('urlGetRazze', [['specie', specieValue]], {
    onSuccess: (d) => {
      if (chosenSpecie !== null && chosenSpecie !== String(specieValue)) return;
      fillRazze(d);
    },
    survivesLogout: true,
  });
}

/** A pick of another species refills the breed list with that species' breeds. */
export function onSpecieChange(): void {
  chosenSpecie = specie.value ?? '';
  getRazze(chosenSpecie);
}

export function getAnimali(
  specieValue: string | null,
  razzaValue: string | null,
  nomeanimale: string,
  tatuaggioValue: string,
  microchipValue: string,
  cognomePadroneValue: string,
  nomePadroneValue: string,
): void {
  results.search({
    endpoint: 'urlGetAnimali',
    members: [
      ['specie', specieValue],
      ['razza', razzaValue],
      ['nomeanimale', nomeanimale],
      ['tatuaggio', tatuaggioValue],
      ['microchip', microchipValue],
      ['cognomePadrone', cognomePadroneValue],
      ['nomePadrone', nomePadroneValue],
    ],
  });
}

export const animaliColumns: readonly Column<Animale>[] = [
  textColumn('Nome Animale', 'NomeAnimale'),
  textColumn('Specie', 'TIPO_ANIMALE'),
  textColumn('Razza', 'RAZZA'),
  textColumn('Cognome Padrone', 'cognome'),
  textColumn('Nome Padrone', 'nome'),
];

/** Street, comma, number; then "/" and the suffix unless the registry wrote "-" for none. */
export function indirizzoPadrone(record: Animale): Joined {
  const street = [host(field(record, 'indirizzo')), ', ', host(field(record, 'DES_NUM_CIVICO'))];
  const suffix = field(record, 'DES_INDIR_BARRATO');
  return suffix === '-' ? joined(...street) : joined(...street, '/', host(suffix));
}

export function animaleRows(record: Animale): readonly SheetRow[] {
  const f = (name: string) => field(record, name);
  return [
    section('Dati Animale:'),
    row('Specie Animale:', f('TIPO_ANIMALE')),
    row('Razza Animale:', f('RAZZA')),
    row('Nome Animale:', f('NomeAnimale')),
    row('Colore Animae:', f('colore')),
    row('Sesso Animale:', f('sesso')),
    row('Taglia Animale:', f('taglia')),
    row('Tatuaggio Animale:', f('Tatuaggio')),
    row('Microchip Animale:', f('MICRO')),
    row('Data Applicazione Microchip:', parseJsonDate(f('DataApplicazioneMicrochip'))),
    row('Muso Animale:', f('muso')),
    row('Orecchie Animale:', f('orecchie')),
    row('Pelo Animale:', f('pelo')),
    row('Macchie Animale:', f('macchie')),
    row('Coda Animale:', f('coda')),
    row('Segni Particolari Animale:', f('segni_particolari')),
    row('Data Iscrizione Animale:', parseJsonDate(f('Data_Iscrizione'))),
    row('Data Smarrimento Animale:', parseJsonDate(f('DataSmarrimento'))),
    row('Data Morte Animale:', parseJsonDate(f('DataMorte'))),
    section('Dati Padrone:'),
    row('Cognome:', f('cognome')),
    row('Nome:', f('nome')),
    row('CF:', f('CODICEFISCALE')),
    row('Comune:', f('comune')),
    row('Indirizzo:', indirizzoPadrone(record)),
    row('Mail:', f('Mail')),
    row('Telefono:', f('Telefono')),
    row('Cellulare:', f('Cellulare')),
  ];
}

/** The child view of one animal: its description, then its owner. */
export const formatAnimali = sheetOf(animaleRows);

// The table and its count go as a request leaves.
const results = tableLookup<Animale>({
  screen: SCREEN,
  countIn: 'header',
  whileAsking: { count: '', empty: true },
  table: { columns: animaliColumns, child: formatAnimali, caption: 'Animali' },
});
/** The records of the table on screen; null while nothing is drawn. */
export const animali = results.records;

/** "Cerca": no check; the lists' values and the five fields as typed. */
export function cerca(): void {
  getAnimali(
    specie.value,
    razza.value,
    nomeAnimale.value,
    tatuaggio.value,
    microchip.value,
    cognomePadrone.value,
    nomePadrone.value,
  );
  pageState(SCREEN).formOpen.value = false;
}

/** At start-up, before any login: the species, and the breeds of species 1 without waiting. */
export function start(): void {
  getSpecie();
  getRazze(1);
}

function Fields() {
  return (
    <>
      <SelectField
        id="specieAnimale"
        label="Specie:"
        options={specieOptions}
        value={specie}
        onChange={onSpecieChange}
      />
      <SelectField id="razzaAnimale" label="Razza:" options={razzaOptions} value={razza} />
      <TextField id="fNomeAnimale" label="Nome Animale:" value={nomeAnimale} />
      <TextField id="fTatuaggio" label="Tatuaggio:" value={tatuaggio} />
      <TextField id="fMicrochip" label="Microchip:" value={microchip} />
      <TextField id="fCognomePadrone" label="Cognome del padrone:" value={cognomePadrone} />
      <TextField id="fNomePadrone" label="Nome del padrone:" value={nomePadrone} />
    </>
  );
}

/** LogOut: the typed texts and the table go; the lists keep their entries and choices. */
export const reset = results.resetting([nomeAnimale, tatuaggio, microchip, cognomePadrone, nomePadrone]);

/** For tests: the state before start-up. */
export function resetLists(): void {
  chosenSpecie = null;
  specieOptions.value = [];
  specie.value = null;
  razzaOptions.value = [];
  razza.value = null;
}

export const animaliModule = listLookup(SCREEN, results, {
  Fields,
  cerca,
  start,
  reset,
});
