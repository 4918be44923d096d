import type { Database } from 'better-sqlite3';
import { isoDay } from '../../days';
import type { VehicleRow, VehicleType } from '../vehicleData';

/** A person of the shared tables, as the registries of licences and cover read one. */
export interface PersonRow
  extends Pick<
    VehicleRow,
    | 'codice_fiscale'
    | 'nome'
    | 'cognome'
    | 'data_nascita'
    | 'comune_nascita'
    | 'provincia_nascita_sigla'
    | 'stato_nascita'
    | 'indirizzo'
    | 'numero_civico'
    | 'cap'
    | 'comune_residenza'
    | 'provincia_residenza'
  > {
  id: number;
}

export interface LicenceRow {
  numero: string;
  numero_precedente: string | null;
  categorie: string;
  prima_abilitazione: string;
  emissione: string;
  scadenza: string;
  punti: number;
  prescrizione: string | null;
  antifals_rinnovo: string | null;
  antifals_trasferimento: string | null;
  cqc: string | null;
  punti_cqc: number | null;
  cig: string | null;
  punti_cig: number | null;
  cap_normale: string | null;
  cap_merci: string | null;
}

/** A vehicle of the shared tables with its registration papers and policy. */
export interface RegistryVehicle
  extends Pick<
    VehicleRow,
    | 'id'
    | 'targa'
    | 'telaio'
    | 'tipo'
    | 'fabbrica'
    | 'modello'
    | 'tipo_omologato'
    | 'data_immatricolazione'
    | 'data_inizio_proprieta'
    | 'figura'
  > {
  owner_id: number;
  cic: string;
  carta: string;
  uff_oper: string;
  origine: string;
  peso_gancio: string | null;
  codice_adr: string | null;
  leasing: number | null;
  revisioni_fino_a: string | null;
  compagnia: string;
  polizza: string;
  assicurata_fino_a: string | null;
  sospesa_dal: string | null;
}

const PERSON_COLUMNS = `p.id, p.codice_fiscale, p.nome, p.cognome, p.data_nascita, p.comune_nascita,
  p.provincia_nascita_sigla, p.stato_nascita, p.indirizzo, p.numero_civico, p.cap, p.comune_residenza,
  p.provincia_residenza`;
const VEHICLE_COLUMNS = `v.id, v.targa, v.telaio, v.tipo, v.fabbrica, v.modello, v.tipo_omologato,
  v.data_immatricolazione, v.data_inizio_proprieta, v.figura, v.owner_id, r.cic, r.carta, r.uff_oper,
  r.origine, r.peso_gancio, r.codice_adr, r.leasing, r.revisioni_fino_a, r.compagnia, r.polizza,
  r.assicurata_fino_a, r.sospesa_dal`;

export const personById = (db: Database, id: number): PersonRow | undefined =>
  db.prepare(`SELECT ${PERSON_COLUMNS} FROM persons p WHERE p.id = ?`).get(id) as PersonRow | undefined;

export const licenceOf = (db: Database, personId: number): LicenceRow | undefined =>
  db.prepare('SELECT * FROM licences WHERE person_id = ?').get(personId) as LicenceRow | undefined;

/** A plate matches exactly, upper or lower case alike, under its own vehicle type only. */
export function vehicleByPlate(db: Database, targa: string, tipo: VehicleType): RegistryVehicle | undefined {
  if (!targa) return undefined;
  return db
    .prepare(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN vehicle_papers r ON r.vehicle_id = v.id
       WHERE v.targa = ? AND v.tipo = ?`,
    )
    .get(targa, tipo) as RegistryVehicle | undefined;
}

/** A person's vehicles, the most recently bought first. */
export const vehiclesOf = (db: Database, personId: number): RegistryVehicle[] =>
  db
    .prepare(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN vehicle_papers r ON r.vehicle_id = v.id
       WHERE v.owner_id = ? ORDER BY v.data_inizio_proprieta DESC, v.id`,
    )
    .all(personId) as RegistryVehicle[];

export function personByLicence(db: Database, numero: string): PersonRow | undefined {
  if (!numero) return undefined;
  const id = db.prepare('SELECT person_id FROM licences WHERE numero = ?').pluck().get(numero) as
    | number
    | undefined;
  return id === undefined ? undefined : personById(db, id);
}

export function personByTaxCode(db: Database, cf: string): PersonRow | undefined {
  if (!cf) return undefined;
  return db
    .prepare(`SELECT ${PERSON_COLUMNS} FROM persons p WHERE p.codice_fiscale = ? COLLATE NOCASE`)
    .get(cf) as PersonRow | undefined;
}

const words = (s: string): string => s.trim().replace(/\s+/g, ' ').toUpperCase();

/** A day typed as d/m/yyyy (one or two digits for day and month) as yyyy-mm-dd; null otherwise. */
export function typedDay(s: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(s.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[3]), Number(m[2]), Number(m[1])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return isoDay(date);
}

/**
 * A person by particulars, as the registry matches them: every one given and equal, blanks at
 * the ends and case aside; the date of birth as day/month/year. The first registered wins.
 */
export function personByParticulars(
  db: Database,
  p: { cognome: string; nome: string; comune: string; provincia: string; nascita: string },
): PersonRow | undefined {
  const nascita = typedDay(p.nascita);
  const given = [p.cognome, p.nome, p.comune, p.provincia].map(words);
  if (!nascita || given.some((x) => x === '')) return undefined;
  return db
    .prepare(
      `SELECT ${PERSON_COLUMNS} FROM persons p
       WHERE p.cognome = ? AND p.nome = ? AND p.comune_nascita = ? AND p.provincia_nascita_sigla = ?
         AND p.data_nascita = ? ORDER BY p.id`,
    )
    .get(...given, nascita) as PersonRow | undefined;
}
