import { SHOWCASE } from '../vehicleData';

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

export const SCHEMA = `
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
export const INSURERS = [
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

export const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
export const ALNUM = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
export const PRESCRIPTIONS = ['01 - LENTI CORRETTIVE', '01.06 - LENTI A CONTATTO', '02 - PROTESI ACUSTICA'];
