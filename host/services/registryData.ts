import { base, Faker, it } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, addYears, isoDay, parseIso } from '../days';
import { ensureVehicleData, romeDay, SHOWCASE, VEHICLE_TYPES, type VehicleType } from './vehicleData';

/**
 * What the national registries of vehicles, licences and insurance cover hold beyond the ACI
 * record: the owners' driving licences, each vehicle's registration papers and roadworthiness
 * tests, and its insurance policy. Tables of their own over the shared vehicles and persons,
 * seeded once per database with a fixed seed of their own, whichever service asks first.
 *
 * Tests and cover are stored as rules (an anniversary, a day after which nothing was renewed),
 * not as dates, so a vehicle in order today is still in order next year and a lapsed one stays
 * lapsed, as the showcase in the README promises.
 */

/** Values that show each case; the same on every start (the README lists them). */
export const REGISTRY_SHOWCASE = {
  /** A car whose owner has a licence: found by plate, licence, tax code and particulars. */
  driver: SHOWCASE.clean[0],
  driverLicence: 'U17348215K',
  /** A motorcycle, insured and tested. */
  motorcycle: SHOWCASE.motorcycle[0],
  /** Cover lapsed, not renewed. */
  uninsured: SHOWCASE.seized[0],
  /** Cover suspended since the theft. */
  suspended: SHOWCASE.stolen[0],
  /** Test overdue. */
  testOverdue: SHOWCASE.oneHold[0],
} as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS licences (
  person_id INTEGER PRIMARY KEY REFERENCES persons(id),
  numero TEXT NOT NULL UNIQUE COLLATE NOCASE,
  numero_precedente TEXT,
  categorie TEXT NOT NULL,
  prima_abilitazione TEXT NOT NULL,
  emissione TEXT NOT NULL,
  scadenza TEXT NOT NULL,
  punti INTEGER NOT NULL,
  prescrizione TEXT,
  antifals_rinnovo TEXT,
  antifals_trasferimento TEXT,
  cqc TEXT, punti_cqc INTEGER,
  cig TEXT, punti_cig INTEGER,
  cap_normale TEXT, cap_merci TEXT);
CREATE TABLE IF NOT EXISTS vehicle_papers (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id),
  cic TEXT NOT NULL, carta TEXT NOT NULL, uff_oper TEXT NOT NULL, origine TEXT NOT NULL,
  peso_gancio TEXT, codice_adr TEXT,
  leasing INTEGER,
  -- The last test done on time was on or before this day; null: always tested on time.
  revisioni_fino_a TEXT,
  compagnia TEXT NOT NULL, polizza TEXT NOT NULL,
  -- Renewed every year on the day the vehicle was bought, up to this day; null: still renewed.
  assicurata_fino_a TEXT,
  sospesa_dal TEXT);
`;

/** Companies of the demo, all made up; each code a company VAT number with its check digit. */
const INSURERS = [
  'ASSICURAZIONI ARVENNESI S.P.A.',
  'LA PREVIDENTE DEL PORTO S.P.A.',
  'MUTUA ADRIATICA ASSICURAZIONI',
  'NORDEST ASSICURA S.P.A.',
  'TUTELA VIAGGIANTI S.P.A.',
  'COMPAGNIA TIRRENA DI ASSICURAZIONI',
];

/** The check digit of an 11-digit company code (the same rule as the national VAT number). */
export function vatCheck(first10: string): string {
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    const n = Number(first10[i]);
    sum += i % 2 === 0 ? n : n * 2 > 9 ? n * 2 - 9 : n * 2;
  }
  return String((10 - (sum % 10)) % 10);
}
const company = (name: string, code10: string, seat: string) => ({
  name,
  cf: code10 + vatCheck(code10),
  seat,
});
export const LEASING_COMPANIES = [
  company('ARVENNA LEASING S.P.A.', '0318264039', 'VIA DEL PORTO 8 - 47100 ARVENNA (RV)'),
  company('RENTAL ITALIA FLOTTE S.R.L.', '0792215015', 'VIALE MONZA 140 - 20127 MILANO (MI)'),
  company('AUTONOLEGGI CENTRO S.P.A.', '1054038058', 'VIA TIBURTINA 412 - 00159 ROMA (RM)'),
];

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const ALNUM = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
const PRESCRIPTIONS = ['01 - LENTI CORRETTIVE', '01.06 - LENTI A CONTATTO', '02 - PROTESI ACUSTICA'];

interface PersonSeedRow {
  id: number;
  data_nascita: string;
  provincia_residenza: string;
  owns: number;
}
interface VehicleSeedRow {
  id: number;
  targa: string;
  tipo: VehicleType;
  data_immatricolazione: string;
  data_inizio_proprieta: string;
  figura: string;
  furto: string | null;
  rubata: number;
  sequestro: string | null;
}

/** Creates and fills the registry tables unless this database already holds them. */
export function ensureRegistryData(db: Database, scale: number): void {
  ensureVehicleData(db, scale);
  db.exec(SCHEMA);
  if ((db.prepare('SELECT count(*) AS n FROM vehicle_papers').get() as { n: number }).n > 0) return;
  const f = new Faker({ locale: [it, base] });
  f.seed(20_251_104);
  const pick = (chars: string, n: number) =>
    Array.from({ length: n }, () => f.helpers.arrayElement(chars.split(''))).join('');
  const digits = (n: number) => f.string.numeric({ length: n, allowLeadingZeros: true });

  const showcaseOwner = db
    .prepare('SELECT owner_id FROM vehicles WHERE targa = ?')
    .pluck()
    .get(REGISTRY_SHOWCASE.driver) as number;
  const persons = db
    .prepare(
      `SELECT p.id, p.data_nascita, p.provincia_residenza,
        (SELECT count(*) FROM vehicles v WHERE v.owner_id = p.id) AS owns
       FROM persons p ORDER BY p.id`,
    )
    .all() as PersonSeedRow[];
  const vehicles = db
    .prepare(
      `SELECT v.id, v.targa, v.tipo, v.data_immatricolazione, v.data_inizio_proprieta, v.figura,
        t.data_denuncia AS furto, t.vehicle_id IS NOT NULL AS rubata, s.file AS sequestro
       FROM vehicles v LEFT JOIN thefts t ON t.vehicle_id = v.id LEFT JOIN seizures s ON s.vehicle_id = v.id
       ORDER BY v.id`,
    )
    .all() as VehicleSeedRow[];

  const insLicence = db.prepare(`INSERT INTO licences VALUES (@person, @numero, @prec, @cat, @prima,
    @emissione, @scadenza, @punti, @prescr, @rinnovo, @trasf, @cqc, @pcqc, @cig, @pcig, @capn, @capm)`);
  const insPapers = db.prepare(`INSERT INTO vehicle_papers VALUES (@vehicle, @cic, @carta, @uff, @origine,
    @gancio, @adr, @leasing, @revFino, @compagnia, @polizza, @assFino, @sospesa)`);
  const taken = new Set<string>([REGISTRY_SHOWCASE.driverLicence]);
  const today = new Date(Date.UTC(2026, 0, 1));

  db.transaction(() => {
    for (const p of persons) {
      const isShowcase = p.id === showcaseOwner;
      // Owners drive; the other persons of the registers (drivers, custodians) mostly do.
      if (!isShowcase && f.number.int(99) >= (p.owns > 0 ? 92 : 75)) continue;
      const birth = parseIso(p.data_nascita);
      const latest = Date.UTC(2025, 5, 30);
      const earned = addDays(addYears(birth, 18), f.number.int({ min: 30, max: 2500 }));
      const prima = earned.getTime() > latest ? new Date(latest) : earned;
      const from = Math.max(prima.getTime(), Date.UTC(2016, 0, 1));
      const emissione = f.date.between({ from, to: Date.UTC(2025, 11, 31) });
      const age = emissione.getUTCFullYear() - birth.getUTCFullYear();
      const years = age < 50 ? 10 : age < 70 ? 5 : age < 80 ? 3 : 2;
      // A licence runs out on its holder's birthday.
      const scadenza = new Date(
        Date.UTC(emissione.getUTCFullYear() + years, birth.getUTCMonth(), birth.getUTCDate()),
      );
      let numero = isShowcase ? REGISTRY_SHOWCASE.driverLicence : '';
      while (!numero || (taken.has(numero) && !isShowcase)) numero = `U1${digits(7)}${pick(LETTERS, 1)}`;
      taken.add(numero);
      const heavy = f.number.int(99) < 10;
      const categorie = heavy
        ? 'B C CE'
        : f.helpers.weightedArrayElement([
            { weight: 70, value: 'B' },
            { weight: 15, value: 'AM B' },
            { weight: 12, value: 'A B' },
            { weight: 3, value: 'A1 B' },
          ]);
      insLicence.run({
        person: p.id,
        numero,
        // A licence issued before the card format carries the old number on record.
        prec:
          prima.getUTCFullYear() < 2013 ? `${p.provincia_residenza}${digits(7)}${pick(LETTERS, 1)}` : null,
        cat: categorie,
        prima: isoDay(prima),
        emissione: isoDay(emissione),
        scadenza: isoDay(scadenza),
        punti: isShowcase ? 20 : Math.min(30, Math.max(0, 20 + f.number.int({ min: -12, max: 10 }))),
        prescr: f.number.int(99) < 25 ? f.helpers.arrayElement(PRESCRIPTIONS) : null,
        rinnovo: f.number.int(99) < 40 ? pick(ALNUM, 10) : null,
        trasf: f.number.int(99) < 20 ? pick(ALNUM, 10) : null,
        cqc: heavy ? `CQC${digits(8)}` : null,
        pcqc: heavy ? f.number.int({ min: 8, max: 20 }) : null,
        cig: null,
        pcig: null,
        capn: heavy && f.number.int(99) < 30 ? 'KB' : null,
        capm: heavy && f.number.int(99) < 40 ? 'ADR BASE' : null,
      });
    }

    for (const v of vehicles) {
      const bought = parseIso(v.data_inizio_proprieta);
      const violation = v.sequestro
        ? (JSON.parse(v.sequestro) as { sequestro: { ArticoloViolazione: string; DataAtto: string } })
            .sequestro
        : null;
      const atto = violation ? violation.DataAtto.split('/').reverse().join('-') : null;
      const roll = f.number.int(99);
      // What a seizure was for shows in the registers: no cover, or no test.
      let assFino: string | null = null;
      let revFino: string | null = null;
      if (violation?.ArticoloViolazione === 'ART. 193 C.D.S.' || (!violation && roll < 6)) {
        assFino =
          atto ?? isoDay(f.date.between({ from: bought, to: Math.max(bought.getTime(), today.getTime()) }));
      }
      if (violation?.ArticoloViolazione === 'ART. 80 C.D.S.' || (!violation && roll >= 6 && roll < 14)) {
        revFino = atto ?? isoDay(f.date.between({ from: Date.UTC(2019, 0, 1), to: Date.UTC(2024, 5, 30) }));
      }
      if (v.targa === REGISTRY_SHOWCASE.uninsured) assFino = assFino ?? '2025-03-31';
      if (v.targa === REGISTRY_SHOWCASE.testOverdue) revFino = '2022-05-31';
      if (([REGISTRY_SHOWCASE.driver, REGISTRY_SHOWCASE.motorcycle] as string[]).includes(v.targa)) {
        assFino = null;
        revFino = null;
      }
      const sospesa = v.rubata ? (v.furto ?? isoDay(addDays(today, -40))) : null;
      insPapers.run({
        vehicle: v.id,
        cic: digits(9),
        carta: `${pick(LETTERS, 2)}${digits(7)}`,
        uff: 'UMC ARVENNA',
        origine: f.number.int(99) < 94 ? 'NAZIONALE' : 'IMPORTAZIONE UE',
        gancio: v.tipo === '1' && f.number.int(99) < 25 ? String(f.helpers.arrayElement([50, 75, 80])) : null,
        adr: null,
        leasing: v.figura === 'LOCATARIO' ? f.number.int(LEASING_COMPANIES.length - 1) : null,
        revFino,
        compagnia: f.helpers.arrayElement(INSURERS),
        polizza: `${pick(LETTERS, 2)}${digits(9)}`,
        assFino,
        sospesa,
      });
    }
  })();
}

// ---- reading -----------------------------------------------------------------------------------

export interface PersonRow {
  id: number;
  codice_fiscale: string;
  nome: string;
  cognome: string;
  data_nascita: string;
  comune_nascita: string;
  provincia_nascita_sigla: string;
  stato_nascita: string;
  indirizzo: string;
  numero_civico: string;
  cap: string;
  comune_residenza: string;
  provincia_residenza: string;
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

export interface RegistryVehicle {
  id: number;
  targa: string;
  telaio: string;
  tipo: VehicleType;
  fabbrica: string;
  modello: string;
  tipo_omologato: string;
  data_immatricolazione: string;
  data_inizio_proprieta: string;
  figura: string;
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

// ---- rules at the moment of the query -----------------------------------------------------------

/**
 * Roadworthiness tests on a given day (midnight UTC): four years after registration, then every two. A vehicle that stopped
 * coming in has its last test on or before that day; the next one is due two years after it.
 */
export function tests(v: Pick<RegistryVehicle, 'data_immatricolazione' | 'revisioni_fino_a'>, today: Date) {
  const imm = parseIso(v.data_immatricolazione);
  const until = v.revisioni_fino_a ? parseIso(v.revisioni_fino_a) : today;
  const limit = until < today ? until : today;
  let last: Date | null = null;
  for (let k = 4; addYears(imm, k) <= limit; k += 2) last = addYears(imm, k);
  const due = last ? addYears(last, 2) : addYears(imm, 4);
  return { last, due, valid: due >= today };
}

export type CoverState = 'attiva' | 'comporto' | 'scaduta' | 'sospesa';

/** Days of cover the law grants after a policy runs out. */
export const COMPORTO_DAYS = 15;

/** The policy year in force (or the last one), renewed on the day the vehicle was bought. */
export function cover(
  v: Pick<RegistryVehicle, 'data_inizio_proprieta' | 'assicurata_fino_a' | 'sospesa_dal'>,
  today: Date,
) {
  const bought = parseIso(v.data_inizio_proprieta);
  // A suspended policy stays the one in force the day it was suspended.
  const suspended = v.sospesa_dal ? parseIso(v.sospesa_dal) : null;
  const limit = [
    v.assicurata_fino_a ? parseIso(v.assicurata_fino_a) : today,
    suspended ?? today,
    today,
  ].reduce((a, b) => (b < a ? b : a));
  let start = bought;
  for (let k = 1; addYears(bought, k) <= limit; k++) start = addYears(bought, k);
  const end = addYears(start, 1);
  const comporto = addDays(end, COMPORTO_DAYS);
  const state: CoverState = v.sospesa_dal
    ? 'sospesa'
    : today <= end
      ? 'attiva'
      : today <= comporto
        ? 'comporto'
        : 'scaduta';
  return { start, end, comporto, suspended, state };
}

/** The day of a moment on Arvenna's clock, as a date at midnight UTC. */
export const dayOf = (ms: number): Date => {
  const [y, m, d] = romeDay(ms);
  return new Date(Date.UTC(y, m - 1, d));
};

export const vehicleTypeName = (tipo: VehicleType): string => VEHICLE_TYPES[tipo];

// ---- what a registry search asks -----------------------------------------------------------------

/** A registry's code of a vehicle type as the demo's type; undefined for any other code. */
export const typeOf = (
  codes: Readonly<Record<string, VehicleType>>,
  code: string | null,
): VehicleType | undefined => (code !== null && Object.hasOwn(codes, code) ? codes[code] : undefined);

/** The text at one position of `ValoriCampi`; a missing or null position asks for nothing. */
export const valueAt = (valori: ReadonlyArray<string | null> | null, i: number): string => valori?.[i] ?? '';

/** The person a search by licence ("4"), tax code ("5") or particulars ("7") names. */
export function personFromQuery(
  db: Database,
  tipo: string | null,
  valori: ReadonlyArray<string | null> | null,
): PersonRow | undefined {
  const at = (i: number) => valueAt(valori, i);
  if (tipo === '4') return personByLicence(db, at(1));
  if (tipo === '5') return personByTaxCode(db, at(2));
  if (tipo === '7')
    return personByParticulars(db, {
      cognome: at(4),
      nome: at(5),
      comune: at(6),
      provincia: at(7),
      nascita: at(8),
    });
  return undefined;
}

/** A person's birthplace as the registries print it: the town and its province, or its country. */
export const birthplace = (p: PersonRow): string =>
  `${p.comune_nascita} (${p.provincia_nascita_sigla === 'EE' ? p.stato_nascita : p.provincia_nascita_sigla})`;
