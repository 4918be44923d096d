/*
 * Creates the vehicle tables and fills them once with invented vehicles, owners, seizures, holds
 * and thefts. ensureVehicleData makes one seeded Faker and one VehicleRegister, then adds the
 * vehicles in a loop, the showcase ones first; each gets its type, model and plate, then an owner,
 * then its records. All draws come from the same generator, so adding, removing or moving one
 * changes what is drawn after it. The register's sets and counters last for one fill and keep
 * plates, chassis numbers, tax codes and hold numbers unique.
 */
import { base, Faker, it } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { isoDay } from '../../days';
import { hasRows } from '../../seeding';
import {
  COLOURS,
  MODELS,
  type Model,
  PLATE_LETTERS,
  SHOWCASE,
  type VehicleType,
  VIN_CHARS,
} from './catalogue';
import { day, makePerson, type Person } from './people';
import { ENTRATE, REPORT_PLACES, seizureFile } from './seizures';

/**
 * Type '4' gives the pattern AB12345, type '2' XA123BC and type '1' AB123CD. A plate may repeat
 * here; identify draws again if it does.
 */
const plateOf = (f: Faker, type: VehicleType): string => {
  const L = () => f.helpers.arrayElement(PLATE_LETTERS.split(''));
  const D = (n: number) => f.string.numeric({ length: n, allowLeadingZeros: true });
  if (type === '4') return `${L()}${L()}${D(5)}`;
  if (type === '2') return `X${L()}${D(3)}${L()}${L()}`;
  return `${L()}${L()}${D(3)}${L()}${L()}`;
};
/**
 * Three characters of wmi and 14 drawn ones make the usual 17; no check digit is worked out.
 */
const chassisOf = (f: Faker, m: Model): string =>
  m.wmi + Array.from({ length: 14 }, () => f.helpers.arrayElement(VIN_CHARS.split(''))).join('');

/**
 * stolenNoDate comes only from the showcase; the roll in addRecords does not produce it.
 */
type Role = 'seized' | 'clean' | 'oneHold' | 'severalHolds' | 'stolen' | 'stolenNoDate';

/**
 * vehicle_id is the primary key of seizures and of thefts, so a vehicle has at most one of each,
 * while holds may repeat. Apart from the one for holds, the INSERT statements name no columns and
 * depend on the column order given here.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY,
  codice_fiscale TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL, cognome TEXT NOT NULL, sesso TEXT NOT NULL,
  data_nascita TEXT NOT NULL,
  comune_nascita TEXT NOT NULL, comune_nascita_istat TEXT, provincia_nascita TEXT NOT NULL,
  provincia_nascita_sigla TEXT NOT NULL, stato_nascita TEXT NOT NULL,
  indirizzo TEXT NOT NULL, numero_civico TEXT NOT NULL, cap TEXT NOT NULL,
  comune_residenza TEXT NOT NULL, comune_residenza_istat TEXT, provincia_residenza TEXT NOT NULL,
  stato_residenza TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  targa TEXT NOT NULL UNIQUE COLLATE NOCASE,
  telaio TEXT NOT NULL UNIQUE COLLATE NOCASE,
  tipo TEXT NOT NULL CHECK (tipo IN ('1', '4', '2')),
  fabbrica TEXT NOT NULL, modello TEXT NOT NULL, tipo_omologato TEXT NOT NULL,
  alimentazione TEXT NOT NULL, cilindrata INTEGER NOT NULL, carrozzeria TEXT NOT NULL,
  posti INTEGER NOT NULL, tara_kg INTEGER NOT NULL, peso_complessivo INTEGER NOT NULL,
  colore TEXT NOT NULL,
  data_immatricolazione TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES persons(id),
  figura TEXT NOT NULL,
  data_inizio_proprieta TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seizures (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id),
  file TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS holds (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  data_notifica TEXT NOT NULL, entrata TEXT NOT NULL, id_pratica TEXT NOT NULL UNIQUE);
CREATE INDEX IF NOT EXISTS holds_vehicle ON holds (vehicle_id);
CREATE TABLE IF NOT EXISTS thefts (
  vehicle_id INTEGER PRIMARY KEY REFERENCES vehicles(id),
  tipo_denuncia TEXT NOT NULL, luogo_denuncia TEXT NOT NULL, data_denuncia TEXT);
`;

type Seeded = readonly [plate: string, role: Role, type: VehicleType];

/** The showcase vehicles, the first ones of the register, in this order. */
function showcaseVehicles(): Seeded[] {
  const of = (plates: readonly string[], role: Role, type: VehicleType = '1'): Seeded[] =>
    plates.map((p): Seeded => [p, role, type]);
  // The position decides the id: EF482KL becomes vehicle 1, the motorcycle 9 and the trailer 10.
  return [
    ...of(SHOWCASE.seized, 'seized'),
    ...of(SHOWCASE.clean, 'clean'),
    ...of(SHOWCASE.oneHold, 'oneHold'),
    ...of(SHOWCASE.severalHolds, 'severalHolds'),
    ...of(SHOWCASE.stolen, 'stolen'),
    ...of(SHOWCASE.stolenNoDate, 'stolenNoDate'),
    ...of(SHOWCASE.motorcycle, 'clean', '4'),
    ...of(SHOWCASE.trailer, 'clean', '2'),
  ];
}

/** One fill of the vehicle tables: the statements, what is taken so far, and the draws in order. */
class VehicleRegister {
  private readonly insPerson;
  private readonly insVehicle;
  private readonly insSeizure;
  private readonly insHold;
  private readonly insTheft;
  private readonly takenCf = new Set<string>();
  /**
   * Starts with the plate that must stay in no registry, so it cannot be drawn. It is not private
   * because ensureVehicleData adds the showcase plates.
   */
  readonly takenPlates = new Set<string>([SHOWCASE.unknown]);
  /**
   * Reserves the showcase chassis number, so no drawn one can equal it.
   */
  private readonly takenChassis = new Set<string>([SHOWCASE.stolenChassis]);
  private readonly persons: Person[] = [];
  private seizures = 0;
  /**
   * Counts on across all vehicles, which keeps id_pratica unique: the third hold of the fill, if
   * dated 2021, becomes FA2021000003.
   */
  private holdSeq = 0;

  constructor(
    db: Database,
    private readonly f: Faker,
  ) {
    // Preparing a statement needs its tables to exist, so SCHEMA must have run before the
    // constructor.
    this.insPerson = db.prepare(`INSERT INTO persons VALUES
    (@id, @cf, @nome, @cognome, @sesso, @nascita, @cn, @cni, @pn, @pns, @sn, @ind, @civ, @cap, @cr, @cri, @pr, @sr)`);
    this.insVehicle = db.prepare(`INSERT INTO vehicles VALUES (@id, @targa, @telaio, @tipo, @fabbrica,
    @modello, @omol, @alim, @cc, @carr, @posti, @tara, @peso, @colore, @imm, @owner, @figura, @inizio)`);
    this.insSeizure = db.prepare('INSERT INTO seizures VALUES (?, ?)');
    this.insHold = db.prepare(
      'INSERT INTO holds (vehicle_id, data_notifica, entrata, id_pratica) VALUES (?, ?, ?, ?)',
    );
    this.insTheft = db.prepare('INSERT INTO thefts VALUES (?, ?, ?, ?)');
  }

  /**
   * An arrow property, so that it keeps its this when addRecords passes it to seizureFile.
   */
  readonly addPerson = (): Person => {
    const p = makePerson(this.f, this.persons.length + 1, this.takenCf);
    this.persons.push(p);
    this.insPerson.run({
      id: p.id,
      cf: p.cf,
      nome: p.nome,
      cognome: p.cognome,
      sesso: p.sesso,
      nascita: p.nascita,
      cn: p.luogo.name,
      cni: p.luogo.istat,
      pn: p.luogo.provinceName,
      pns: p.luogo.province,
      sn: p.luogo.country,
      ind: p.indirizzo,
      civ: p.civico,
      cap: p.residenza.cap,
      cr: p.residenza.name,
      cri: p.residenza.istat,
      pr: p.residenza.province,
      sr: p.residenza.country,
    });
    return p;
  };

  private addHolds(vehicleId: number, n: number): void {
    const f = this.f;
    // The dates are all drawn before the first insert and are not sorted, so the ids of the holds
    // do not follow their dates.
    const dates = Array.from({ length: n }, () =>
      f.date.between({ from: day(2019, 1, 1), to: day(2025, 10, 31) }),
    );
    for (const d of dates) {
      this.holdSeq++;
      this.insHold.run(
        vehicleId,
        isoDay(d),
        f.helpers.arrayElement(ENTRATE),
        `FA${d.getUTCFullYear()}${String(this.holdSeq).padStart(6, '0')}`,
      );
    }
  }

  /** A plate and a chassis number nobody holds yet, the showcase ones as given. */
  private identify(sc: Seeded | undefined, type: VehicleType, m: Model, fixedChassis: boolean) {
    const f = this.f;
    let plate = sc?.[0];
    // A showcase plate is accepted although ensureVehicleData has already put it in takenPlates;
    // only a drawn plate is drawn again while taken.
    while (!plate || (!sc && this.takenPlates.has(plate))) plate = plateOf(f, type);
    this.takenPlates.add(plate);
    let chassis = fixedChassis ? SHOWCASE.stolenChassis : '';
    while (!chassis) {
      const c = chassisOf(f, m);
      if (!this.takenChassis.has(c)) chassis = c;
    }
    this.takenChassis.add(chassis);
    return { plate, chassis };
  }

  /** The vehicle of number `id`, its owner, and what the registers hold against it. */
  addVehicle(id: number, sc: Seeded | undefined): void {
    const f = this.f;
    // int(99) yields 0 to 99, so 80% are type '1'. The other 20% split 75 to 25, which makes 15%
    // type '4' and 5% type '2'. A showcase vehicle brings its type and uses no draw here.
    const type: VehicleType = sc?.[2] ?? (f.number.int(99) < 80 ? '1' : f.number.int(99) < 75 ? '4' : '2');
    const fixedChassis = sc?.[0] === SHOWCASE.stolen[0];
    // The showcase chassis number is a FIAT's.
    const m = fixedChassis
      ? MODELS.find((x) => x.make === 'FIAT' && x.model === 'PUNTO')!
      : f.helpers.arrayElement(MODELS.filter((x) => x.type === type));
    const { plate, chassis } = this.identify(sc, type, m, fixedChassis);
    // Some owners have more than one vehicle.
    const owner =
      this.persons.length > 20 && f.number.int(99) < 15
        ? f.helpers.arrayElement(this.persons)
        : this.addPerson();
    const imm = f.date.between({ from: day(2000, 1, 1), to: day(2025, 6, 30) });
    // In 60% of cases ownership starts with the registration. Otherwise the range cannot be
    // reversed, as imm ends on 30 June 2025 and the range on 30 September.
    const bought = f.number.int(99) < 60 ? imm : f.date.between({ from: imm, to: day(2025, 9, 30) });
    // The owner's row already exists, as owner_id refers to it. The draws inside this object run
    // in the order of its properties, so moving one changes the seeded result.
    this.insVehicle.run({
      id,
      targa: plate,
      telaio: chassis,
      tipo: type,
      fabbrica: m.make,
      modello: m.model,
      omol: m.approval,
      alim: f.helpers.arrayElement(m.fuel),
      cc: f.helpers.arrayElement(m.cc),
      carr: m.body,
      posti: m.seats,
      tara: m.tare,
      peso: m.gross,
      colore: f.helpers.arrayElement(COLOURS),
      imm: isoDay(imm),
      owner: owner.id,
      figura: f.number.int(99) < 8 ? 'LOCATARIO' : 'PROPRIETARIO',
      inizio: isoDay(bought),
    });
    // Comes after the insert because the records refer to the vehicle's row.
    this.addRecords(id, owner, sc);
  }

  private addRecords(id: number, owner: Person, sc: Seeded | undefined): void {
    const f = this.f;
    const roll = f.number.int(99);
    // For a drawn vehicle the roll gives 6% seized, 7% one hold, 3% several, 4% stolen and 80%
    // clean; a roll of 13, for example, is severalHolds.
    const role: Role =
      sc?.[1] ??
      (roll < 6
        ? 'seized'
        : roll < 13
          ? 'oneHold'
          : roll < 16
            ? 'severalHolds'
            : roll < 20
              ? 'stolen'
              : 'clean');
    if (role === 'seized') {
      // People whom seizureFile adds through addPerson get their rows and ids in the same sequence
      // as owners. The counter passed is 0 for the first file.
      const file = seizureFile(f, owner, this.addPerson, this.seizures++);
      this.insSeizure.run(id, JSON.stringify(file));
    } else if (role === 'oneHold') this.addHolds(id, 1);
    else if (role === 'severalHolds') this.addHolds(id, f.number.int({ min: 2, max: 4 }));
    else if (role === 'stolen' || role === 'stolenNoDate') {
      // Drawn for stolenNoDate as well, which then stores null, so both roles use the same draws.
      const reported = f.date.between({ from: day(2022, 1, 1), to: day(2025, 10, 31) });
      // FURTO fills three of the five places, so it comes up 60% of the time.
      this.insTheft.run(
        id,
        f.helpers.arrayElement(['FURTO', 'FURTO', 'FURTO', 'RAPINA', 'APPROPRIAZIONE INDEBITA']),
        f.helpers.arrayElement(REPORT_PLACES),
        role === 'stolenNoDate' ? null : isoDay(reported),
      );
    }
  }
}

/** Creates and fills the vehicle tables unless this database already holds them. */
export function ensureVehicleData(db: Database, scale: number): void {
  // Must come before hasRows, which looks into vehicles. Running it again is harmless, as each
  // statement has IF NOT EXISTS.
  db.exec(SCHEMA);
  // A filled database stays as it is, even when scale has changed since.
  if (hasRows(db, 'vehicles')) return;
  const f = new Faker({ locale: [it, base] });
  f.seed(20_240_917);
  const register = new VehicleRegister(db, f);
  const showcase = showcaseVehicles();
  for (const [p] of showcase) register.takenPlates.add(p);
  // At scale 1 this is 300: the 10 showcase vehicles and 290 drawn ones.
  const nVehicles = 300 * scale;
  // If one vehicle fails, the whole fill is rolled back; vehicles is then still empty, and the
  // next call starts over instead of keeping a partial register.
  db.transaction(() => {
    // From the eleventh vehicle on, showcase[i] is undefined, which tells addVehicle to draw the
    // type, plate and role itself.
    for (let i = 0; i < nVehicles; i++) register.addVehicle(i + 1, showcase[i]);
  })();
}
