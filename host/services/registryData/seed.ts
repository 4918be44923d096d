/*
 * Fills the licences and vehicle_papers tables with invented rows derived from the persons,
 * vehicles, thefts and seizures already in the database. ensureRegistryData prepares the vehicle
 * data, stops if the papers are there, and otherwise reads persons and vehicles in id order and
 * writes both tables in one transaction. All draws come from one generator with a fixed seed, so
 * their number and order matter: a draw added, removed or moved changes the rows after it. Fixed
 * showcase values replace drawn ones for a few known plates and for the owner of one of them.
 */
import { base, Faker, it } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, addYears, isoDay, parseIso } from '../../days';
import { hasRows } from '../../seeding';
import { ensureVehicleData, type VehicleType } from '../vehicleData';
import {
  ALNUM,
  INSURERS,
  LEASING_COMPANIES,
  LETTERS,
  PRESCRIPTIONS,
  REGISTRY_SHOWCASE,
  SCHEMA,
} from './data';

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
  /**
   * 1 when a theft row exists, else 0; furto alone could not tell, as it may be null in either
   * case.
   */
  rubata: number;
  sequestro: string | null;
}

/** Random letters and digits of the registry's numbers, drawn from the fill's own generator. */
const drawing = (f: Faker) => ({
  pick: (chars: string, n: number) =>
    Array.from({ length: n }, () => f.helpers.arrayElement(chars.split(''))).join(''),
  digits: (n: number) => f.string.numeric({ length: n, allowLeadingZeros: true }),
});
type Drawing = ReturnType<typeof drawing>;

/** The driving licence of one person, its number one nobody holds yet. */
function licenceRow(
  f: Faker,
  { pick, digits }: Drawing,
  p: PersonSeedRow,
  isShowcase: boolean,
  taken: Set<string>,
) {
  const birth = parseIso(p.data_nascita);
  const latest = Date.UTC(2025, 5, 30);
  const earned = addDays(addYears(birth, 18), f.number.int({ min: 30, max: 2500 }));
  // Months count from 0, so the cap is 30 June 2025; it keeps the lower bound of the issue draw
  // below the upper one.
  const prima = earned.getTime() > latest ? new Date(latest) : earned;
  // First earned in 1998, the card is drawn from 1 January 2016 on; first earned in March 2020,
  // from that day on.
  const from = Math.max(prima.getTime(), Date.UTC(2016, 0, 1));
  const emissione = f.date.between({ from, to: Date.UTC(2025, 11, 31) });
  const age = emissione.getUTCFullYear() - birth.getUTCFullYear();
  // Age is a plain difference of years: born in December 1975 and issued in March 2025 counts as
  // 50, so 5 years, running out in December 2030.
  const years = age < 50 ? 10 : age < 70 ? 5 : age < 80 ? 3 : 2;
  // A licence runs out on its holder's birthday.
  const scadenza = new Date(
    Date.UTC(emissione.getUTCFullYear() + years, birth.getUTCMonth(), birth.getUTCDate()),
  );
  let numero = isShowcase ? REGISTRY_SHOWCASE.driverLicence : '';
  // The showcase number is in taken from the start so that nobody else draws it; the isShowcase
  // test lets its owner keep it.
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
  // The keys are the named parameters of the licences INSERT; better-sqlite3 throws when one is
  // missing, so both change together.
  return {
    person: p.id,
    numero,
    // A licence issued before the card format carries the old number on record.
    prec: prima.getUTCFullYear() < 2013 ? `${p.provincia_residenza}${digits(7)}${pick(LETTERS, 1)}` : null,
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
  };
}

/** Until when a vehicle was insured and tested, as its seizure (if any) and the showcase want it. */
function coverAndTests(f: Faker, v: VehicleSeedRow, today: Date) {
  const bought = parseIso(v.data_inizio_proprieta);
  const violation = v.sequestro
    ? (JSON.parse(v.sequestro) as { sequestro: { ArticoloViolazione: string; DataAtto: string } }).sequestro
    : null;
  // Turns 14/03/2025 into 2025-03-14, the form of the other dates here.
  const atto = violation ? violation.DataAtto.split('/').reverse().join('-') : null;
  // One roll serves both lapses, so without a seizure it gives at most one: 0 to 5 ends the
  // policy, 6 to 13 the test, 14 to 99 neither.
  const roll = f.number.int(99);
  // What a seizure was for shows in the registers: no cover, or no test.
  let assFino: string | null = null;
  let revFino: string | null = null;
  if (violation?.ArticoloViolazione === 'ART. 193 C.D.S.' || (!violation && roll < 6)) {
    // The seizure's date wins over a draw. Math.max keeps the range from running backwards for a
    // vehicle bought after today, which then gets its purchase day.
    assFino =
      atto ?? isoDay(f.date.between({ from: bought, to: Math.max(bought.getTime(), today.getTime()) }));
  }
  if (violation?.ArticoloViolazione === 'ART. 80 C.D.S.' || (!violation && roll >= 6 && roll < 14)) {
    revFino = atto ?? isoDay(f.date.between({ from: Date.UTC(2019, 0, 1), to: Date.UTC(2024, 5, 30) }));
  }
  // The showcase plates come last so that they override rolls and seizures; only the uninsured one
  // keeps an end date it already has.
  if (v.targa === REGISTRY_SHOWCASE.uninsured) assFino = assFino ?? '2025-03-31';
  if (v.targa === REGISTRY_SHOWCASE.testOverdue) revFino = '2022-05-31';
  if (([REGISTRY_SHOWCASE.driver, REGISTRY_SHOWCASE.motorcycle] as string[]).includes(v.targa)) {
    assFino = null;
    revFino = null;
  }
  return { assFino, revFino };
}

/** The registration papers and the policy of one vehicle. */
function papersRow(f: Faker, { pick, digits }: Drawing, v: VehicleSeedRow, today: Date) {
  const { assFino, revFino } = coverAndTests(f, v, today);
  const sospesa = v.rubata ? (v.furto ?? isoDay(addDays(today, -40))) : null;
  // Properties are evaluated from top to bottom and several of them draw, so reordering these
  // lines changes the generated data.
  return {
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
  };
}

/** Creates and fills the registry tables unless this database already holds them. */
export function ensureRegistryData(db: Database, scale: number): void {
  ensureVehicleData(db, scale);
  db.exec(SCHEMA);
  // One table answers for both: they are filled in a single transaction, so a failed fill leaves
  // neither and the next call starts over.
  if (hasRows(db, 'vehicle_papers')) return;
  const f = new Faker({ locale: [it, base] });
  f.seed(20_251_104);
  const draw = drawing(f);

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
  // The outer joins keep vehicles without theft or seizure. A vehicle gets one papers row only as
  // long as it has at most one of each.
  const vehicles = db
    .prepare(
      `SELECT v.id, v.targa, v.tipo, v.data_immatricolazione, v.data_inizio_proprieta, v.figura,
        t.data_denuncia AS furto, t.vehicle_id IS NOT NULL AS rubata, s.file AS sequestro
       FROM vehicles v LEFT JOIN thefts t ON t.vehicle_id = v.id LEFT JOIN seizures s ON s.vehicle_id = v.id
       ORDER BY v.id`,
    )
    .all() as VehicleSeedRow[];

  // There is no column list, so the values must follow the column order of SCHEMA.
  const insLicence = db.prepare(`INSERT INTO licences VALUES (@person, @numero, @prec, @cat, @prima,
    @emissione, @scadenza, @punti, @prescr, @rinnovo, @trasf, @cqc, @pcqc, @cig, @pcig, @capn, @capm)`);
  const insPapers = db.prepare(`INSERT INTO vehicle_papers VALUES (@vehicle, @cic, @carta, @uff, @origine,
    @gancio, @adr, @leasing, @revFino, @compagnia, @polizza, @assFino, @sospesa)`);
  const taken = new Set<string>([REGISTRY_SHOWCASE.driverLicence]);
  // A fixed day instead of the clock's, so that the fill gives the same dates whenever it runs.
  const today = new Date(Date.UTC(2026, 0, 1));

  db.transaction(() => {
    for (const p of persons) {
      const isShowcase = p.id === showcaseOwner;
      // Owners drive; the other persons of the registers (drivers, custodians) mostly do.
      if (!isShowcase && f.number.int(99) >= (p.owns > 0 ? 92 : 75)) continue;
      insLicence.run(licenceRow(f, draw, p, isShowcase, taken));
    }
    for (const v of vehicles) insPapers.run(papersRow(f, draw, v, today));
  })();
}
