/*
 * Answers the animal register's lists of species and breeds and its search. `register` prepares
 * the SQL and ties each path to it; a search goes through `animalQuery`, which turns the members
 * sent into a WHERE, and the rows found are written out as `animalRecord` shapes them. The three
 * depend on shared names: the aliases `a` and `r` in the clauses come from the FROM in `register`,
 * and the record reads the column names selected there.
 */
import type { FastifyInstance } from 'fastify';
import { jsonDayOf } from '../../days';
import { type Params, webMethod } from '../../protocol';
import type { RecordShape } from '../../rowJson';
import { listNumber, type SearchQuery, searchMethod, searchStatements, Where } from '../../search';
import type { ServiceContext } from '../types';
import type { AnimalRow } from './data';

const ANIMAL_MEMBERS = [
  ['specie', 'string'],
  ['razza', 'string'],
  ['nomeanimale', 'string'],
  ['tatuaggio', 'string'],
  ['microchip', 'string'],
  ['cognomePadrone', 'string'],
  ['nomePadrone', 'string'],
] as const;

/**
 * The species (none sent: any), the breed ("0" or none sent: any), then typed texts: names by any
 * part, tattoo and microchip by their start.
 */
export function animalQuery(p: Params<typeof ANIMAL_MEMBERS>): SearchQuery {
  const w = new Where();
  // Unlike for the breed, "0" does not mean any here: it becomes `a.specie = 0`, and species ids
  // start at 1, so nothing is found.
  if (p.specie !== null && p.specie !== '') {
    const s = listNumber(p.specie);
    // Null makes the search answer an empty list without running any SQL; a species of "abc" ends
    // here.
    if (s === null) return null;
    w.add('a.specie = ?', s);
  }
  if (p.razza !== null && p.razza !== '' && p.razza !== '0') {
    const r = listNumber(p.razza);
    if (r === null) return null;
    w.add('a.razza = ?', r);
  }
  w.typed([
    ['a.nome', p.nomeanimale, 'contains'],
    ['a.tatuaggio', p.tatuaggio, 'startsWith'],
    ['a.micro', p.microchip, 'startsWith'],
    ['r.cognome', p.cognomePadrone, 'contains'],
    ['r.nome', p.nomePadrone, 'contains'],
  ]);
  return w.query;
}

/**
 * An animal with the names from the joined tables. The owner's `nome` is selected as
 * `nome_padrone`, since `a.*` already brings a `nome`.
 */
interface AnimalJoined extends AnimalRow {
  specie_nome: string;
  razza_nome: string;
  cognome: string;
  nome_padrone: string;
  cf: string;
  indirizzo: string;
  civico: string;
  barrato: string | null;
}

/** The animal register writes "-" for a house number without a suffix. */
const suffix = (b: string | null): string => (b === null || b === '' || b === '999' ? '-' : b);

export const animalRecord: RecordShape<AnimalJoined> = {
  NomeAnimale: 'nome',
  TIPO_ANIMALE: 'specie_nome',
  RAZZA: 'razza_nome',
  colore: 'colore',
  sesso: 'sesso',
  taglia: 'taglia',
  Tatuaggio: 'tatuaggio',
  MICRO: 'micro',
  DataApplicazioneMicrochip: (a) => jsonDayOf(a.data_micro),
  muso: 'muso',
  orecchie: 'orecchie',
  pelo: 'pelo',
  macchie: 'macchie',
  coda: 'coda',
  segni_particolari: 'segni',
  Data_Iscrizione: (a) => jsonDayOf(a.iscrizione),
  DataSmarrimento: (a) => jsonDayOf(a.smarrimento),
  DataMorte: (a) => jsonDayOf(a.morte),
  cognome: 'cognome',
  nome: 'nome_padrone',
  CODICEFISCALE: 'cf',
  comune: () => 'ARVENNA',
  indirizzo: 'indirizzo',
  DES_NUM_CIVICO: 'civico',
  DES_INDIR_BARRATO: (a) => suffix(a.barrato),
  Mail: 'mail',
  Telefono: 'telefono',
  Cellulare: 'cellulare',
};

/**
 * The statements are compiled here against the real tables, so those must exist before this runs.
 */
export function register(app: FastifyInstance, { db }: ServiceContext): void {
  const species = db.prepare('SELECT id AS idSpecie, nome AS specie FROM specie ORDER BY id');
  // The id answered is the breed's own, the number the search compares `razza` with.
  const breeds = db.prepare('SELECT id AS idSpecie, nome AS razza FROM razze WHERE specie = ? ORDER BY nome');
  // These are inner joins: an animal without a matching species, breed or owner would be left out
  // of the answer.
  const search = searchStatements(db, {
    columns: `a.*, s.nome AS specie_nome, z.nome AS razza_nome, r.cognome, r.nome AS nome_padrone,
      r.cf, r.indirizzo, r.civico, r.barrato`,
    from: `animali a JOIN specie s ON s.id = a.specie JOIN razze z ON z.id = a.razza
      JOIN residenti r ON r.id = a.owner_id`,
    key: 'a.rowid',
    order: 'a.id',
  });
  // The lists are asked at start-up, before anybody logs in: none of these takes credentials.
  webMethod(app, 'WS_Animali.asmx/Getspecie', [], () => species.all());
  webMethod(app, 'WS_Animali.asmx/GetRazze', [['specie', 'int']], ({ specie }) => breeds.all(specie));
  searchMethod(app, 'WS_Animali.asmx/GetAnimali', ANIMAL_MEMBERS, animalQuery, search, animalRecord);
}
