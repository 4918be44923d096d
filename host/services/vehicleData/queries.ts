/*
 * Reads a vehicle together with its owner and expresses moments in Rome local time. findVehicle
 * builds a WHERE clause from the criteria given, appends it to a fixed join and returns one flat
 * row, while the two time functions share one formatter. The tables are not created here, so
 * ensureVehicleData must have run on the database first.
 */
import type { Database } from 'better-sqlite3';
import { ARVENNA, type VehicleType } from './catalogue';
import { SAMPLE_PERSON } from './seizures';

/**
 * The shape of a VEHICLE_SELECT row: the vehicle's columns up to data_inizio_proprieta, then the
 * owner's. findVehicle merely casts to it, so a changed column has to be changed here by hand.
 */
export interface VehicleRow {
  id: number;
  targa: string;
  telaio: string;
  tipo: VehicleType;
  fabbrica: string;
  modello: string;
  tipo_omologato: string;
  alimentazione: string;
  cilindrata: number;
  carrozzeria: string;
  posti: number;
  tara_kg: number;
  peso_complessivo: number;
  colore: string;
  data_immatricolazione: string;
  figura: string;
  data_inizio_proprieta: string;
  codice_fiscale: string;
  nome: string;
  cognome: string;
  sesso: string;
  data_nascita: string;
  comune_nascita: string;
  comune_nascita_istat: string | null;
  provincia_nascita: string;
  provincia_nascita_sigla: string;
  stato_nascita: string;
  indirizzo: string;
  numero_civico: string;
  cap: string;
  comune_residenza: string;
  comune_residenza_istat: string | null;
  provincia_residenza: string;
  stato_residenza: string;
}

/**
 * A complete row that needs no database. Its id 0 cannot be a seeded vehicle's, as those count
 * from 1.
 */
export const SAMPLE_VEHICLE: VehicleRow = {
  id: 0,
  targa: 'AA000AA',
  telaio: 'ZFA00000000000000',
  tipo: '1',
  fabbrica: 'FIAT',
  modello: 'PANDA',
  tipo_omologato: '',
  alimentazione: 'BENZINA',
  cilindrata: 0,
  carrozzeria: '',
  posti: 0,
  tara_kg: 0,
  peso_complessivo: 0,
  colore: '',
  data_immatricolazione: '2000-01-01',
  figura: 'PROPRIETARIO',
  data_inizio_proprieta: '2000-01-01',
  codice_fiscale: SAMPLE_PERSON.cf,
  nome: SAMPLE_PERSON.nome,
  cognome: SAMPLE_PERSON.cognome,
  sesso: 'M',
  data_nascita: SAMPLE_PERSON.nascita,
  comune_nascita: 'ROMA',
  comune_nascita_istat: '058091',
  provincia_nascita: 'ROMA',
  provincia_nascita_sigla: 'RM',
  stato_nascita: 'ITALIA',
  indirizzo: 'VIA ROMA',
  numero_civico: '1',
  cap: ARVENNA.cap,
  comune_residenza: ARVENNA.name,
  comune_residenza_istat: ARVENNA.istat,
  provincia_residenza: ARVENNA.province,
  stato_residenza: 'ITALIA',
};

/**
 * p.id is not selected: rows are keyed by column name, and a second id would replace the
 * vehicle's.
 */
const VEHICLE_SELECT = `SELECT v.*, p.codice_fiscale, p.nome, p.cognome, p.sesso, p.data_nascita,
  p.comune_nascita, p.comune_nascita_istat, p.provincia_nascita, p.provincia_nascita_sigla,
  p.stato_nascita, p.indirizzo, p.numero_civico, p.cap, p.comune_residenza, p.comune_residenza_istat,
  p.provincia_residenza, p.stato_residenza
  FROM vehicles v JOIN persons p ON p.id = v.owner_id`;

/**
 * Finds vehicles as the registries do: a plate or chassis matches exactly, upper or lower case
 * alike; an empty criterion is no criterion, and no criterion at all finds nothing.
 */
export function findVehicle(
  db: Database,
  by: { targa?: string | null; telaio?: string | null; tipo?: string | null },
): VehicleRow | undefined {
  const where: string[] = [];
  const args: string[] = [];
  for (const [column, value] of [
    ['v.targa', by.targa],
    ['v.telaio', by.telaio],
  ] as const) {
    if (value) {
      // Only the fixed column names enter the SQL text; the value is bound, in the order of the
      // question marks.
      where.push(`${column} = ?`);
      args.push(value);
    }
  }
  if (where.length === 0) return undefined;
  // The type only narrows a search by plate or chassis number; given alone, it has already led to
  // undefined.
  if (by.tipo) {
    where.push('v.tipo = ?');
    args.push(by.tipo);
  }
  // COLLATE NOCASE on both columns makes the case irrelevant, and each column is unique, so at
  // most one row fits.
  return db.prepare(`${VEHICLE_SELECT} WHERE ${where.join(' AND ')}`).get(...args) as VehicleRow | undefined;
}

/**
 * With h23 midnight prints as 00, not 24; the named zone accounts for summer time.
 */
const ROME_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * Keys the parts by their type: 0 gives day '01', month '01', year '1970' and hour '01'. The
 * separators share the key literal, which nobody reads.
 */
const romeParts = (ms: number) =>
  Object.fromEntries(ROME_CLOCK.formatToParts(ms).map((x) => [x.type, x.value]));

/** A moment as the registers print it, on Arvenna's clock: dd/mm/yyyy hh:mm:ss. */
export function registerTimestamp(ms: number): string {
  const p = romeParts(ms);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

/** The day of a moment on Arvenna's clock, as year, month and day. */
export function romeDay(ms: number): [number, number, number] {
  const p = romeParts(ms);
  // The month counts from 1, unlike a Date's: 23:30 UTC on 31 January gives month 2, day 1.
  return [Number(p.year), Number(p.month), Number(p.day)];
}
