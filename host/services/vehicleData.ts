/*
 * Fills a SQLite database with repeatable people, vehicles, seizures, holds and thefts, and looks
 * vehicles up in it. `ensureVehicleData` has to run before `findVehicle`, since it creates the
 * tables; it gives the showcase plates the first ids and draws the other vehicles at random. All
 * draws come from one seeded Faker in a fixed order, so adding, removing or moving a single draw
 * changes everything generated after it. Uniqueness is kept in sets during the fill, with the
 * tables' UNIQUE constraints behind them. The functions at the end turn moments into Rome dates
 * and times.
 */
import { base, Faker, it } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { isoDay, itDate, itDay, pad2 } from '../days';
import { taxCode } from './taxCode';

/**
 * The vehicles and owners that the vehicle registries of the demo answer from, shared by every
 * vehicle web service. Seeded once per database, with a fixed seed of its own, whichever service
 * asks first; registry texts are upper case, as the national registries keep them.
 */

/** Plates that show each case; the same on every start (the README lists them). */
export const SHOWCASE = {
  /** Seized, with the whole seizure file. */
  seized: ['EF482KL', 'GA307BX'],
  /** Known everywhere, nothing against it. */
  clean: ['FB221RS'],
  /** One administrative hold. */
  oneHold: ['CZ664PD'],
  /** Several holds; the most recent is sent first. */
  severalHolds: ['EW130HN'],
  /** Stolen; the first also by its chassis number. */
  stolen: ['GH518TV', 'DL709FE'],
  stolenChassis: 'ZFA31200000J48276',
  /** Stolen, the report's date not yet recorded. */
  stolenNoDate: ['BN256WS'],
  motorcycle: ['AF45821'],
  trailer: ['XA512BC'],
  /** In no registry. */
  unknown: 'ZZ999ZZ',
} as const;

/**
 * The keys are the values stored in `vehicles.tipo`, and the CHECK in the schema must list the
 * same ones. JavaScript walks integer-like keys in ascending order, so iterating gives 1, 2, 4 and
 * not the order written here.
 */
export const VEHICLE_TYPES = { '1': 'AUTOVEICOLO', '4': 'MOTOVEICOLO', '2': 'RIMORCHIO' } as const;
export type VehicleType = keyof typeof VEHICLE_TYPES;

export interface Town {
  name: string;
  /**
   * Null for the towns abroad, which is why the matching columns of `persons` accept null.
   */
  istat: string | null;
  /**
   * Must be four characters: with three for the surname, three for the first name, two for the
   * year, one for the month and two for the day, it completes the fifteen that the check letter is
   * computed from.
   */
  belfiore: string;
  province: string;
  provinceName: string;
  cap: string;
  country: string;
}

const town = (
  name: string,
  istat: string | null,
  belfiore: string,
  province: string,
  provinceName: string,
  cap: string,
  country = 'ITALIA',
): Town => ({ name, istat, belfiore, province, provinceName, cap, country });

/** Arvenna's own codes are the municipality's; the other towns carry their national codes. */
export const ARVENNA = town('ARVENNA', '120001', 'M999', 'RV', 'ARVENNA', '47100');
/**
 * The order matters: SAMPLE_PERSON takes its birthplace by index, and moving a town changes which
 * one a given random draw picks.
 */
const TOWNS: readonly Town[] = [
  ARVENNA,
  town('MILANO', '015146', 'F205', 'MI', 'MILANO', '20121'),
  town('ROMA', '058091', 'H501', 'RM', 'ROMA', '00184'),
  town('TORINO', '001272', 'L219', 'TO', 'TORINO', '10121'),
  town('NAPOLI', '063049', 'F839', 'NA', 'NAPOLI', '80133'),
  town('BOLOGNA', '037006', 'A944', 'BO', 'BOLOGNA', '40121'),
  town('FIRENZE', '048017', 'D612', 'FI', 'FIRENZE', '50122'),
  town('GENOVA', '010025', 'D969', 'GE', 'GENOVA', '16121'),
  town('VERONA', '023091', 'L781', 'VR', 'VERONA', '37121'),
  town('PADOVA', '028060', 'G224', 'PD', 'PADOVA', '35122'),
  town('BERGAMO', '016024', 'A794', 'BG', 'BERGAMO', '24121'),
  town('BRESCIA', '017029', 'B157', 'BS', 'BRESCIA', '25121'),
  town('PARMA', '034027', 'G337', 'PR', 'PARMA', '43121'),
  town('MODENA', '036023', 'F257', 'MO', 'MODENA', '41121'),
  town('BARI', '072006', 'A662', 'BA', 'BARI', '70121'),
  town('PALERMO', '082053', 'G273', 'PA', 'PALERMO', '90133'),
];
/**
 * Used as birthplaces only. Residences are drawn from TOWNS, so the missing postcodes here do not
 * reach a person's address.
 */
const ABROAD: readonly Town[] = [
  town('BUCAREST', null, 'Z129', 'EE', 'ESTERO', '', 'ROMANIA'),
  town('TIRANA', null, 'Z100', 'EE', 'ESTERO', '', 'ALBANIA'),
  town('CASABLANCA', null, 'Z330', 'EE', 'ESTERO', '', 'MAROCCO'),
  town('KIEV', null, 'Z138', 'EE', 'ESTERO', '', 'UCRAINA'),
];

interface Model {
  /**
   * Each vehicle type needs at least one model, because the generator filters the list by type and
   * draws from what is left.
   */
  type: VehicleType;
  make: string;
  model: string;
  /** World manufacturer identifier: the chassis number starts with it. */
  wmi: string;
  approval: string;
  /**
   * One entry is drawn for each vehicle, so the list must not be empty; the same holds for `cc`.
   */
  fuel: readonly string[];
  cc: readonly number[];
  body: string;
  seats: number;
  tare: number;
  gross: number;
}

/**
 * The FIAT PUNTO entry must stay: the vehicle with the fixed chassis number is looked up by that
 * make and model, and the fill would fail without it.
 */
const MODELS: readonly Model[] = [
  {
    type: '1',
    make: 'FIAT',
    model: 'PANDA',
    wmi: 'ZFA',
    approval: '312AXA1A',
    fuel: ['BENZINA', 'BENZINA/GPL', 'BENZINA/METANO'],
    cc: [1242, 969],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 940,
    gross: 1420,
  },
  {
    type: '1',
    make: 'FIAT',
    model: '500',
    wmi: 'ZFA',
    approval: '312AXA1A',
    fuel: ['BENZINA', 'IBRIDO BENZINA/ELETTRICO'],
    cc: [1242, 999],
    body: 'BERLINA 2 VOLUMI',
    seats: 4,
    tare: 865,
    gross: 1305,
  },
  {
    type: '1',
    make: 'FIAT',
    model: 'PUNTO',
    wmi: 'ZFA',
    approval: '199AXB1A',
    fuel: ['BENZINA', 'GASOLIO'],
    cc: [1368, 1248],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1050,
    gross: 1570,
  },
  {
    type: '1',
    make: 'LANCIA',
    model: 'YPSILON',
    wmi: 'ZLA',
    approval: '312BXA1A',
    fuel: ['BENZINA', 'BENZINA/GPL'],
    cc: [1242, 875],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 965,
    gross: 1470,
  },
  {
    type: '1',
    make: 'ALFA ROMEO',
    model: 'GIULIETTA',
    wmi: 'ZAR',
    approval: '940FXB1A',
    fuel: ['GASOLIO', 'BENZINA'],
    cc: [1598, 1368],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1355,
    gross: 1830,
  },
  {
    type: '1',
    make: 'VOLKSWAGEN',
    model: 'GOLF',
    wmi: 'WVW',
    approval: 'AUAGWX1',
    fuel: ['GASOLIO', 'BENZINA'],
    cc: [1968, 1498],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1280,
    gross: 1800,
  },
  {
    type: '1',
    make: 'RENAULT',
    model: 'CLIO',
    wmi: 'VF1',
    approval: 'RJAB1A',
    fuel: ['BENZINA', 'GASOLIO', 'BENZINA/GPL'],
    cc: [999, 1461],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1055,
    gross: 1630,
  },
  {
    type: '1',
    make: 'PEUGEOT',
    model: '208',
    wmi: 'VF3',
    approval: 'UBHNSY',
    fuel: ['BENZINA', 'GASOLIO', 'ELETTRICO'],
    cc: [1199, 1499],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1090,
    gross: 1620,
  },
  {
    type: '1',
    make: 'TOYOTA',
    model: 'YARIS',
    wmi: 'VNK',
    approval: 'XP21(EU,M)',
    fuel: ['IBRIDO BENZINA/ELETTRICO', 'BENZINA'],
    cc: [1490, 996],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1090,
    gross: 1565,
  },
  {
    type: '1',
    make: 'DACIA',
    model: 'DUSTER',
    wmi: 'UU1',
    approval: 'HSMABD',
    fuel: ['GASOLIO', 'BENZINA/GPL'],
    cc: [1461, 999],
    body: 'FUORISTRADA',
    seats: 5,
    tare: 1280,
    gross: 1800,
  },
  {
    type: '1',
    make: 'FORD',
    model: 'TRANSIT CUSTOM',
    wmi: 'WF0',
    approval: 'FAC',
    fuel: ['GASOLIO'],
    cc: [1995],
    body: 'FURGONE',
    seats: 3,
    tare: 1990,
    gross: 3000,
  },
  {
    type: '4',
    make: 'PIAGGIO',
    model: 'VESPA GTS 300',
    wmi: 'ZAP',
    approval: 'MA3',
    fuel: ['BENZINA'],
    cc: [278],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 160,
    gross: 340,
  },
  {
    type: '4',
    make: 'HONDA',
    model: 'SH 125',
    wmi: 'ZDC',
    approval: 'JF68',
    fuel: ['BENZINA'],
    cc: [125],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 134,
    gross: 310,
  },
  {
    type: '4',
    make: 'YAMAHA',
    model: 'T-MAX 560',
    wmi: 'JYA',
    approval: 'SJ18',
    fuel: ['BENZINA'],
    cc: [562],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 220,
    gross: 408,
  },
  {
    type: '4',
    make: 'DUCATI',
    model: 'MONSTER',
    wmi: 'ZDM',
    approval: 'M2',
    fuel: ['BENZINA'],
    cc: [937],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 188,
    gross: 390,
  },
  {
    type: '2',
    make: 'CARDI',
    model: 'LIGHT 750',
    wmi: 'ZCA',
    approval: 'R1',
    fuel: [''],
    cc: [0],
    body: 'RIMORCHIO TRASPORTO COSE',
    seats: 0,
    tare: 180,
    gross: 750,
  },
  {
    type: '2',
    make: 'LIDER',
    model: '32300',
    wmi: 'VLB',
    approval: 'L3',
    fuel: [''],
    cc: [0],
    body: 'RIMORCHIO TRASPORTO COSE',
    seats: 0,
    tare: 150,
    gross: 600,
  },
];

const COLOURS = ['BIANCO', 'NERO', 'GRIGIO', 'GRIGIO METALLIZZATO', 'BLU', 'ROSSO', 'VERDE', 'ARGENTO'];
/**
 * Leaves out I, O, Q and U. The chassis characters below leave out I, O and Q but keep U.
 */
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

// ---- generation --------------------------------------------------------------------------------

const day = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d));

/**
 * A person as held in memory during the fill; `id` equals the row's id in `persons`, so vehicles
 * can refer to it.
 */
interface Person {
  id: number;
  cf: string;
  nome: string;
  cognome: string;
  sesso: 'M' | 'F';
  /**
   * Kept as day text, not as a Date, and stored in this form.
   */
  nascita: string;
  luogo: Town;
  indirizzo: string;
  civico: string;
  residenza: Town;
}

/**
 * Draws whole people until one has a tax code not in `taken`, then records the code there. A
 * rejected draw uses up random numbers but not the id, which the caller passes in.
 */
function makePerson(f: Faker, id: number, taken: Set<string>): Person {
  for (;;) {
    const sesso = f.helpers.arrayElement(['M', 'F'] as const);
    const nome = f.person.firstName(sesso === 'M' ? 'male' : 'female').toUpperCase();
    const cognome = f.person.lastName().toUpperCase();
    const birth = f.date.between({ from: day(1940, 1, 1), to: day(2004, 12, 31) });
    // Drops the time of day. The cut is made in UTC because `taxCode` reads the UTC parts; a cut
    // in local time could move the birth to the neighbouring day.
    const born = new Date(Date.UTC(birth.getUTCFullYear(), birth.getUTCMonth(), birth.getUTCDate()));
    // `int(99)` gives 0 to 99 inclusive, a hundred values, so `< 8` means 8 in 100. The other
    // percentages in the generator work the same way.
    const luogo = f.number.int(99) < 8 ? f.helpers.arrayElement(ABROAD) : f.helpers.arrayElement(TOWNS);
    const cf = taxCode(cognome, nome, sesso, born, luogo);
    // Two people with similar names, the same sex, birthday and birthplace can share a code, and
    // the column is UNIQUE.
    if (taken.has(cf)) continue;
    taken.add(cf);
    return {
      id,
      cf,
      nome,
      cognome,
      sesso,
      nascita: isoDay(born),
      luogo,
      indirizzo: f.location.street().toUpperCase(),
      civico: String(f.number.int({ min: 1, max: 180 })),
      residenza: f.number.int(99) < 70 ? ARVENNA : f.helpers.arrayElement(TOWNS),
    };
  }
}

/**
 * Gives two letters and five digits for type 4, as in AF45821; an X, a letter, three digits and
 * two letters for type 2, as in XA512BC; and two letters, three digits and two letters otherwise,
 * as in EF482KL. A car's plate may also begin with X, so the caller checks all types against one
 * set.
 */
const plateOf = (f: Faker, type: VehicleType): string => {
  const L = () => f.helpers.arrayElement(PLATE_LETTERS.split(''));
  const D = (n: number) => f.string.numeric({ length: n, allowLeadingZeros: true });
  if (type === '4') return `${L()}${L()}${D(5)}`;
  if (type === '2') return `X${L()}${D(3)}${L()}${L()}`;
  return `${L()}${L()}${D(3)}${L()}${L()}`;
};
/**
 * Three characters from the model and fourteen drawn ones make the seventeen of a chassis number.
 * Uniqueness is left to the caller.
 */
const chassisOf = (f: Faker, m: Model): string =>
  m.wmi + Array.from({ length: 14 }, () => f.helpers.arrayElement(VIN_CHARS.split(''))).join('');

/**
 * Decides which extra rows a vehicle gets. 'clean' adds none, and 'stolenNoDate' is given only to
 * showcase plates, never by the random roll.
 */
type Role = 'seized' | 'clean' | 'oneHold' | 'severalHolds' | 'stolen' | 'stolenNoDate';

/**
 * The inserts for persons, vehicles, seizures and thefts give values by position, so a new or
 * moved column must be matched there. NOCASE on plate and chassis makes both the lookup and the
 * UNIQUE check ignore case. A vehicle can have one seizure and one theft, because its id is their
 * primary key, but many holds.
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

const ENTRATE = [
  'TASSA AUTOMOBILISTICA REGIONALE',
  'SANZIONI AMMINISTRATIVE C.D.S.',
  'IMPOSTE ERARIALI',
  'CONTRIBUTI PREVIDENZIALI',
  'TARIFFA RIFIUTI',
];
/**
 * Each article stays paired with its own description, since the pair is drawn as a whole.
 */
const VIOLATIONS = [
  ['ART. 193 C.D.S.', 'CIRCOLAZIONE SENZA COPERTURA ASSICURATIVA'],
  ['ART. 80 C.D.S.', 'CIRCOLAZIONE CON VEICOLO NON REVISIONATO'],
  ['ART. 213 C.D.S.', 'CIRCOLAZIONE CON VEICOLO GIA SOTTOPOSTO A SEQUESTRO'],
  ['ART. 116 C.D.S.', 'GUIDA SENZA PATENTE'],
] as const;
const REPORT_PLACES = [
  'COMANDO POLIZIA MUNICIPALE DI ARVENNA',
  'QUESTURA DI ARVENNA',
  'STAZIONE CARABINIERI DI ARVENNA CENTRO',
  'COMMISSARIATO DI P.S. DI MILANO',
  'STAZIONE CARABINIERI DI BOLOGNA',
];

/**
 * Builds one seizure file for a vehicle of `owner`. `people` supplies the custodian and, in 40
 * cases out of 100, a driver other than the owner. `seq` counts from zero: file 0 gets vehicle
 * code 4100000, measure number 000001 and custody code CUS00001.
 */
function seizureFile(f: Faker, owner: Person, people: () => Person, seq: number) {
  const [art, descr] = f.helpers.arrayElement(VIOLATIONS);
  const atto = f.date.between({ from: day(2023, 1, 1), to: day(2025, 10, 31) });
  // Between 1 and 20 days after the act, the factor being the milliseconds in a day, so the notice
  // never comes before the act.
  const notifica = new Date(atto.getTime() + f.number.int({ min: 1, max: 20 }) * 86_400_000);
  const driver = f.number.int(99) < 60 ? owner : people();
  const custode = people();
  const state = () => f.helpers.arrayElement(['BUONO', 'DISCRETO', 'DANNEGGIATO']);
  const yn = (pYes: number) => (f.number.int(99) < pYes ? 'SI' : 'NO');
  // Drawn once and used for the place of custody, the party entrusted and the depot, so that the
  // three agree.
  const conDepositeria = f.number.int(99) < 70;
  // The two tyre counts always add up to four: with 1 here, the other one is 3.
  const worn = f.number.int({ min: 0, max: 4 });
  return {
    codiceVeicolo: String(4_100_000 + seq),
    sequestro: {
      CodiceProvvedimento: `SEQ/${atto.getUTCFullYear()}/${String(seq + 1).padStart(6, '0')}`,
      NumeroAtto: String(f.number.int({ min: 1000, max: 99999 })),
      DataAtto: itDay(atto),
      ArticoloViolazione: art,
      ViolazioneDescrizione: descr,
      ProvinciaCompetente: 'RV',
      Autorita: 'POLIZIA MUNICIPALE DI ARVENNA',
      OraAtto: `${pad2(f.number.int({ min: 7, max: 22 }))}:${pad2(f.number.int(59))}`,
      DataAvvenutaNotificaInvito: itDay(notifica),
      ComuneProvvedimento: 'ARVENNA',
      TipoAutorita: 'POLIZIA LOCALE',
      ProcedimentiAmministrativiCollegati: f.number.int(99) < 20 ? 'FERMO AMMINISTRATIVO' : 'NESSUNO',
      ProvvedimentiAGSulVeicolo: 'NESSUNO',
      ProvvedimentoSospeso: 'NO',
    },
    conducente: {
      Nome: driver.nome,
      Cognome: driver.cognome,
      Residenza: driver.residenza.name,
      Indirizzo: `${driver.indirizzo} ${driver.civico}`,
      DataNascitaConducente: itDate(driver.nascita),
      LuogoNascitaConducente: driver.luogo.name,
    },
    custodia: {
      Codice: `CUS${String(seq + 1).padStart(5, '0')}`,
      NomeCustode: custode.nome,
      CognomeCustode: custode.cognome,
      CodiceFiscale: custode.cf,
      LuogoCustodia: conDepositeria
        ? 'DEPOSITERIA COMUNALE DI ARVENNA'
        : `${owner.indirizzo} ${owner.civico}`,
      InizioCustodia: itDay(atto),
      FineCustodia: null,
      DataNascitaCustode: itDate(custode.nascita),
      IndirizzoCustode: `${custode.indirizzo} ${custode.civico}, ${custode.residenza.name}`,
      AffidatoA: conDepositeria ? 'CUSTODE ACQUIRENTE' : 'PROPRIETARIO',
      Custode: `${custode.cognome} ${custode.nome}`,
      Depositeria: conDepositeria ? 'DEPOSITERIA COMUNALE DI ARVENNA' : null,
    },
    verbale: {
      PresenzaTarga: 'SI',
      IsBruciato: 'NO',
      StatoCarrozzeriaAnteriore: state(),
      StatoCarrozzeriaPosteriore: state(),
      StatoCarrozzeriaSuperiore: state(),
      StatoCarrozzeriaLatoDestro: state(),
      StatoCarrozzeriaLatoSinistro: state(),
      StatoMotore: f.helpers.arrayElement(['FUNZIONANTE', 'NON VERIFICATO']),
      KmPercorsi: f.number.int({ min: 3_000, max: 260_000 }),
      NumPneumaticiLimitiUsura: worn,
      NumPneumaticiOltreLimitiUsura_mancanti_distrutti: 4 - worn,
      PresenzaRuotaDiScorta: yn(60),
      PresenzaFaroAnterioreDestro: 'SI',
      PresenzafaroAnterioreSinistro: yn(85),
      PresenzaFaroPosterioreDestro: 'SI',
      PresenzaFaroPosterioreSinistro: 'SI',
      PresenzabBatteria: yn(90),
      StatoSelleria: state(),
      PresenzaDocumentiCircolazione: yn(50),
      PresenzaDocumentiProprieta: yn(40),
    },
    liberoDaGravami: f.number.int(99) < 70 ? 'SI' : 'NO',
  };
}
/**
 * Taken from the function itself, so a changed member changes the type as well. Files already
 * stored as JSON keep their old shape, because a filled database is not filled again.
 */
export type SeizureFile = ReturnType<typeof seizureFile>;

/**
 * The tax code follows the rules of `taxCode`: RSS from ROSSI, MRA from MARIO (two consonants,
 * then the first vowel), 80 for the year, A for January, 01 for the day and H501 for Rome. The
 * check sum is 98, which leaves 20 after division by 26, the letter U.
 */
const SAMPLE_PERSON: Person = {
  id: 0,
  cf: 'RSSMRA80A01H501U',
  nome: 'MARIO',
  cognome: 'ROSSI',
  sesso: 'M',
  nascita: '1980-01-01',
  luogo: TOWNS[2]!,
  indirizzo: 'VIA ROMA',
  civico: '1',
  residenza: ARVENNA,
};
/** A file of the generator's own shape, for the member names of a record. */
export const sampleSeizureFile = (): SeizureFile =>
  seizureFile(new Faker({ locale: [it, base] }), SAMPLE_PERSON, () => SAMPLE_PERSON, 0);

/** Creates and fills the vehicle tables unless this database already holds them. */
export function ensureVehicleData(db: Database, scale: number): void {
  // Runs on every call and must come before the count below, which needs the table; existing
  // tables are left as they are.
  db.exec(SCHEMA);
  // Any vehicle at all means the data is complete, because the fill is a single transaction. On a
  // filled database `scale` has no effect.
  if ((db.prepare('SELECT count(*) AS n FROM vehicles').get() as { n: number }).n > 0) return;
  const f = new Faker({ locale: [it, base] });
  // The fixed seed makes the draws repeat. No draw depends on the number of vehicles, so a larger
  // scale keeps the same first vehicles and adds more after them.
  f.seed(20_240_917);

  const insPerson = db.prepare(`INSERT INTO persons VALUES
    (@id, @cf, @nome, @cognome, @sesso, @nascita, @cn, @cni, @pn, @pns, @sn, @ind, @civ, @cap, @cr, @cri, @pr, @sr)`);
  const insVehicle = db.prepare(`INSERT INTO vehicles VALUES (@id, @targa, @telaio, @tipo, @fabbrica,
    @modello, @omol, @alim, @cc, @carr, @posti, @tara, @peso, @colore, @imm, @owner, @figura, @inizio)`);
  const insSeizure = db.prepare('INSERT INTO seizures VALUES (?, ?)');
  // Names its columns, unlike the other inserts, so that SQLite assigns the hold's id.
  const insHold = db.prepare(
    'INSERT INTO holds (vehicle_id, data_notifica, entrata, id_pratica) VALUES (?, ?, ?, ?)',
  );
  const insTheft = db.prepare('INSERT INTO thefts VALUES (?, ?, ?, ?)');

  const takenCf = new Set<string>();
  // Reserves the plate that must stay in no registry, so that no random vehicle can receive it.
  const takenPlates = new Set<string>([SHOWCASE.unknown]);
  // Reserved from the start: the vehicle that carries this number is the sixth, and the five
  // before it must not draw it.
  const takenChassis = new Set<string>([SHOWCASE.stolenChassis]);
  const persons: Person[] = [];
  // Ids run from 1 without gaps, in step with the array. The row is written at once, so it exists
  // before the vehicle that refers to it.
  const addPerson = (): Person => {
    const p = makePerson(f, persons.length + 1, takenCf);
    persons.push(p);
    // The province of birth is stored twice, as full name and as two-letter code, while the
    // province of residence is stored as the code only.
    insPerson.run({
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

  // There are ten showcase vehicles, so at least ten must be made for all of them to exist.
  const nVehicles = 300 * scale;
  // The position in this list sets the id: EF482KL becomes vehicle 1 and the trailer XA512BC
  // vehicle 10.
  const showcase: Array<[string, Role, VehicleType]> = [
    ...SHOWCASE.seized.map((p): [string, Role, VehicleType] => [p, 'seized', '1']),
    ...SHOWCASE.clean.map((p): [string, Role, VehicleType] => [p, 'clean', '1']),
    ...SHOWCASE.oneHold.map((p): [string, Role, VehicleType] => [p, 'oneHold', '1']),
    ...SHOWCASE.severalHolds.map((p): [string, Role, VehicleType] => [p, 'severalHolds', '1']),
    ...SHOWCASE.stolen.map((p): [string, Role, VehicleType] => [p, 'stolen', '1']),
    ...SHOWCASE.stolenNoDate.map((p): [string, Role, VehicleType] => [p, 'stolenNoDate', '1']),
    ...SHOWCASE.motorcycle.map((p): [string, Role, VehicleType] => [p, 'clean', '4']),
    ...SHOWCASE.trailer.map((p): [string, Role, VehicleType] => [p, 'clean', '2']),
  ];
  for (const [p] of showcase) takenPlates.add(p);

  let seizures = 0;
  // Counts holds across all vehicles, which keeps `id_pratica` unique: the seventh hold, if
  // notified in 2024, is FA2024000007.
  let holdSeq = 0;
  const addHolds = (vehicleId: number, n: number) => {
    // The dates are stored in the order drawn and not sorted, so a hold's id says nothing about
    // how recent it is; sort by `data_notifica` for that.
    const dates = Array.from({ length: n }, () =>
      f.date.between({ from: day(2019, 1, 1), to: day(2025, 10, 31) }),
    );
    for (const d of dates) {
      holdSeq++;
      insHold.run(
        vehicleId,
        isoDay(d),
        f.helpers.arrayElement(ENTRATE),
        `FA${d.getUTCFullYear()}${String(holdSeq).padStart(6, '0')}`,
      );
    }
  };

  // One transaction makes the fill all or nothing. If it fails halfway, the tables stay empty and
  // the next call starts again, instead of taking a partial fill for a complete one.
  db.transaction(() => {
    for (let i = 0; i < nVehicles; i++) {
      // Undefined once the showcase list is used up; from then on type, plate and role are drawn.
      const sc = showcase[i];
      // Of a hundred random vehicles about 80 are of type 1; three quarters of the other 20 are of
      // type 4, about 15, and some 5 of type 2.
      const type: VehicleType = sc?.[2] ?? (f.number.int(99) < 80 ? '1' : f.number.int(99) < 75 ? '4' : '2');
      const fixedChassis = sc?.[0] === SHOWCASE.stolen[0];
      // The showcase chassis number is a FIAT's.
      const m = fixedChassis
        ? MODELS.find((x) => x.make === 'FIAT' && x.model === 'PUNTO')!
        : f.helpers.arrayElement(MODELS.filter((x) => x.type === type));
      let plate = sc?.[0];
      // A showcase plate is already in the set, so the `!sc` test is what lets it through; without
      // it the plate would be replaced by a random one.
      while (!plate || (!sc && takenPlates.has(plate))) plate = plateOf(f, type);
      takenPlates.add(plate);
      let chassis = fixedChassis ? SHOWCASE.stolenChassis : '';
      // Draws again until the number is unused; the fixed chassis skips the loop.
      while (!chassis) {
        const c = chassisOf(f, m);
        if (!takenChassis.has(c)) chassis = c;
      }
      takenChassis.add(chassis);
      // Some owners have more than one vehicle.
      const owner =
        persons.length > 20 && f.number.int(99) < 15 ? f.helpers.arrayElement(persons) : addPerson();
      const imm = f.date.between({ from: day(2000, 1, 1), to: day(2025, 6, 30) });
      // In 60 cases out of 100 ownership starts on the day of registration. Otherwise it falls
      // later; registrations end before the upper limit used here, so the range is never reversed.
      const bought = f.number.int(99) < 60 ? imm : f.date.between({ from: imm, to: day(2025, 9, 30) });
      const id = i + 1;
      insVehicle.run({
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

      // Drawn for showcase vehicles too, although their role is fixed. Moving the draw into the
      // fallback would shift all later random data. The limits give 6 seized, 7 with one hold, 3
      // with several, 4 stolen and 80 clean in a hundred.
      const roll = f.number.int(99);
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
        // Passing `addPerson` stores the custodian, and a driver who is not the owner, as rows of
        // `persons`. They also join the list from which later owners may be drawn.
        const file = seizureFile(f, owner, addPerson, seizures++);
        insSeizure.run(id, JSON.stringify(file));
      } else if (role === 'oneHold') addHolds(id, 1);
      else if (role === 'severalHolds') addHolds(id, f.number.int({ min: 2, max: 4 }));
      else if (role === 'stolen' || role === 'stolenNoDate') {
        // Drawn even when the role leaves the date null, so both kinds of theft use up the same
        // draws.
        const reported = f.date.between({ from: day(2022, 1, 1), to: day(2025, 10, 31) });
        // FURTO is listed three times among five entries to make it three times as likely as each
        // of the others.
        insTheft.run(
          id,
          f.helpers.arrayElement(['FURTO', 'FURTO', 'FURTO', 'RAPINA', 'APPROPRIAZIONE INDEBITA']),
          f.helpers.arrayElement(REPORT_PLACES),
          role === 'stolenNoDate' ? null : isoDay(reported),
        );
      }
    }
  })();
}

// ---- reading -----------------------------------------------------------------------------------

export interface VehicleRow {
  /**
   * The vehicle's id, not the owner's. Rows also carry `owner_id` at run time, through `v.*`,
   * though it is not declared here.
   */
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
  /**
   * Day text as written by `isoDay`, like the other date fields of the row.
   */
  data_immatricolazione: string;
  figura: string;
  data_inizio_proprieta: string;
  /**
   * From here on the fields come from the owner's row in `persons`.
   */
  codice_fiscale: string;
  nome: string;
  cognome: string;
  sesso: string;
  data_nascita: string;
  comune_nascita: string;
  /**
   * Null when the owner was born abroad.
   */
  comune_nascita_istat: string | null;
  provincia_nascita: string;
  provincia_nascita_sigla: string;
  stato_nascita: string;
  indirizzo: string;
  numero_civico: string;
  cap: string;
  comune_residenza: string;
  comune_residenza_istat: string | null;
  /**
   * The two-letter code, unlike `provincia_nascita`, which holds the full name.
   */
  provincia_residenza: string;
  stato_residenza: string;
}

/**
 * Belongs to no stored vehicle, since generated ids start at 1. The declared type makes the
 * compiler ask for a value here whenever the row gains a field.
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
 * The owner's columns are listed one by one because `p.*` would bring a second `id` that clashes
 * with the vehicle's. The join loses no vehicle, as every one is stored with an owner.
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
  // The two lists grow together, one placeholder for each value, so their order must stay the
  // same.
  const where: string[] = [];
  const args: string[] = [];
  for (const [column, value] of [
    ['v.targa', by.targa],
    ['v.telaio', by.telaio],
  ] as const) {
    // Skips undefined, null and empty text alike. Only the fixed column names go into the SQL
    // text; the value itself is bound.
    if (value) {
      where.push(`${column} = ?`);
      args.push(value);
    }
  }
  // Placed before the type is looked at, so a type alone is not a search: `{ tipo: '1' }` returns
  // undefined and not the first car.
  if (where.length === 0) return undefined;
  if (by.tipo) {
    where.push('v.tipo = ?');
    args.push(by.tipo);
  }
  // With both plate and chassis given, they must belong to the same vehicle. Each is unique, so at
  // most one row can match, and `get` returns undefined when none does.
  return db.prepare(`${VEHICLE_SELECT} WHERE ${where.join(' AND ')}`).get(...args) as VehicleRow | undefined;
}

/**
 * The h23 cycle writes midnight as 00 and not 24. The time zone is named explicitly, so results do
 * not depend on the server's own zone, and summer time is taken into account.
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
 * Makes an object keyed by part name, so callers don't depend on the locale's order or separators.
 * A NaN moment makes `formatToParts` throw a RangeError.
 */
const romeParts = (ms: number) =>
  Object.fromEntries(ROME_CLOCK.formatToParts(ms).map((x) => [x.type, x.value]));

/** A moment as the registers print it, on Arvenna's clock: dd/mm/yyyy hh:mm:ss. */
export function registerTimestamp(ms: number): string {
  // For 0 ms this gives 01/01/1970 01:00:00, since Rome was one hour ahead of UTC.
  const p = romeParts(ms);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}:${p.second}`;
}

/** The day of a moment on Arvenna's clock, as year, month and day. */
export function romeDay(ms: number): [number, number, number] {
  // The month counts from 1, unlike in a JavaScript Date. The day can differ from the UTC one:
  // 23:30 UTC on 31 December 2024 gives 2025, 1, 1.
  const p = romeParts(ms);
  return [Number(p.year), Number(p.month), Number(p.day)];
}
