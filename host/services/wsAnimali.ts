/*
 * Keeps an animal register in SQLite and serves three calls on it: the species, the breeds of one
 * species, and a search of the animals with their owners. On an empty register `seed` creates the
 * tables and fills them with generated animals, each tied to a resident, so the residents must be
 * there first. A search goes from the typed parameters through animalQuery, which makes the
 * condition and its arguments, to one joined query, whose rows animalRecord turns into the members
 * sent. Breed ids are computed from SPECIES at load time and used both for the breed table and for
 * the animals.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { isoDay, jsonDayOf } from '../days';
import { webMethod } from '../protocol';
import { preparedPerWhere, Where } from '../search';
import type { ServiceModule } from './types';

export const ANIMALS_PER_SCALE = 400;

/**
 * One species as the generator draws from it. `chipped` is a percentage from 0 to 100. The order
 * of `breeds` matters, because breedIds numbers them by position.
 */
interface Species {
  id: number;
  name: string;
  breeds: readonly string[];
  /** Dogs are tattooed or chipped by law; the others mostly are not. */
  chipped: number;
  colours: readonly string[];
  names: readonly string[];
}

/** Species and their breeds; breed ids run on across species, as one register numbers them. */
export const SPECIES: readonly Species[] = [
  {
    id: 1,
    name: 'CANE',
    breeds: [
      'METICCIO',
      'LABRADOR RETRIEVER',
      'PASTORE TEDESCO',
      'LAGOTTO ROMAGNOLO',
      'GOLDEN RETRIEVER',
      'JACK RUSSELL TERRIER',
      'BARBONCINO',
      'BOXER',
      'SEGUGIO ITALIANO',
      'BOVARO DEL BERNESE',
      'CHIHUAHUA',
      'BRACCO ITALIANO',
    ],
    chipped: 100,
    colours: ['NERO', 'MARRONE', 'FULVO', 'BIANCO', 'BIANCO E NERO', 'TRICOLORE', 'GRIGIO', 'MIELE'],
    names: [
      'ARGO',
      'BIRBA',
      'FIDO',
      'LUNA',
      'MAYA',
      'ROCKY',
      'BRUNO',
      'PEPE',
      'ZARA',
      'TOBIA',
      'NALA',
      'OLIVER',
    ],
  },
  {
    id: 2,
    name: 'GATTO',
    breeds: ['EUROPEO', 'PERSIANO', 'SIAMESE', 'MAINE COON', 'CERTOSINO', 'SACRO DI BIRMANIA'],
    chipped: 70,
    colours: ['TIGRATO', 'NERO', 'BIANCO', 'ROSSO', 'TRICOLORE', 'GRIGIO'],
    names: ['MICIO', 'GINGER', 'TIGRE', 'MINOU', 'PALLINA', 'ROMEO', 'SPILLO', 'NEVE', 'FUFFI', 'OMBRA'],
  },
  {
    id: 3,
    name: 'FURETTO',
    breeds: ['FURETTO COMUNE', 'ALBINO'],
    chipped: 90,
    colours: ['SABLE', 'ALBINO', 'CANNELLA'],
    names: ['FURBO', 'ZIGZAG', 'LAMPO', 'PIPPO'],
  },
  {
    id: 4,
    name: 'CONIGLIO',
    breeds: ['ARIETE NANO', 'TESTA DI LEONE', 'OLANDESE NANO'],
    chipped: 40,
    colours: ['BIANCO', 'GRIGIO', 'MARRONE', 'PEZZATO'],
    names: ['BUNNY', 'CAROTA', 'BATUFFOLO', 'SALTA'],
  },
];

/**
 * Ids start at 101, since the counter is raised before use: dogs take 101 to 112, cats 113 to 118,
 * ferrets 119 and 120, rabbits 121 to 123. Inserting a breed anywhere but at the very end shifts
 * all ids after it, and a database seeded earlier keeps the old ones. The key includes the
 * species, so two species may share a breed name.
 */
const breedIds = (): Map<string, number> => {
  const out = new Map<string, number>();
  let id = 100;
  for (const s of SPECIES) for (const b of s.breeds) out.set(`${s.id}/${b}`, ++id);
  return out;
};
const BREED_IDS = breedIds();
/**
 * Holds only for a species id and breed name that occur together in SPECIES; for any other pair
 * the result is undefined in spite of the type.
 */
export const breedId = (species: number, breed: string): number => BREED_IDS.get(`${species}/${breed}`)!;

/** An animal the README shows: a dog of a breed that is easy to find, owned by the showcase family. */
export const SHOWCASE_ANIMAL = {
  nome: 'BRICIOLA',
  specie: 1,
  razza: 'LAGOTTO ROMAGNOLO',
} as const;

const SIZES = ['PICCOLA', 'MEDIA', 'GRANDE'];
const MUZZLES = ['CORTO', 'MEDIO', 'LUNGO', 'APPUNTITO'];
const EARS = ['PENDENTI', 'ERETTE', 'SEMIERETTE', 'A ROSA'];
const COATS = ['RASO', 'CORTO', 'MEDIO', 'LUNGO', 'RICCIO', 'ISPIDO'];
const MARKS = ['NESSUNA', 'MACCHIA BIANCA SUL PETTO', 'CALZINI BIANCHI', 'MASCHERA SCURA', 'PEZZATO'];
const TAILS = ['LUNGA', 'CORTA', 'AMPUTATA', 'A RICCIOLO', 'A SCIABOLA'];
const SIGNS = [
  '',
  '',
  '',
  'CICATRICE ORECCHIO SINISTRO',
  'ZOPPIA POSTERIORE DESTRA',
  'OCCHI DI COLORE DIVERSO',
];

/**
 * A row as stored: days are ISO text, and a null `smarrimento` or `morte` means that the animal
 * was not lost or did not die. The keys double as the named parameters of the INSERT, so they must
 * agree with COLUMNS.
 */
interface AnimalRow {
  id: number;
  nome: string;
  specie: number;
  razza: number;
  colore: string;
  sesso: string;
  taglia: string;
  tatuaggio: string;
  micro: string;
  data_micro: string | null;
  muso: string;
  orecchie: string;
  pelo: string;
  macchie: string;
  coda: string;
  segni: string;
  iscrizione: string;
  smarrimento: string | null;
  morte: string | null;
  owner_id: number;
  mail: string | null;
  telefono: string | null;
  cellulare: string | null;
}

/**
 * Makes the rows in memory without writing any. Row 0 is the showcase animal, with fixed name,
 * species and breed; its other traits are drawn like everybody's. Draws are taken in the order
 * written, so moving one changes the data that a seeded `f` gives.
 */
function generate(db: Database, f: Faker, count: number): AnimalRow[] {
  const residents = (db.prepare('SELECT count(*) AS n FROM residenti').get() as { n: number }).n;
  // With no residents there would be no valid owner id to draw, so it stops here with the reason.
  if (residents === 0) throw new Error('the animal registry needs the residents seeded first');
  // May find nobody; the showcase animal then gets a random owner like the rest.
  const showcaseOwner = db
    .prepare("SELECT id FROM residenti WHERE cognome = 'BRANCALEONI' AND nome = 'MARCO'")
    .get() as { id: number } | undefined;
  const rows: AnimalRow[] = [];
  const takenChips = new Set<string>();
  for (let i = 0; i < count; i++) {
    const sp =
      i === 0
        ? SPECIES[0]!
        : f.helpers.weightedArrayElement([
            { weight: 60, value: SPECIES[0]! },
            { weight: 32, value: SPECIES[1]! },
            { weight: 4, value: SPECIES[2]! },
            { weight: 4, value: SPECIES[3]! },
          ]);
    const breed = i === 0 ? SHOWCASE_ANIMAL.razza : f.helpers.arrayElement(sp.breeds);
    // The base for the other days: the chip is dated the same day, and a loss or death is never
    // earlier.
    const registered = f.date.between({ from: '2005-01-01T00:00:00Z', to: '2026-11-30T00:00:00Z' });
    let micro = '';
    let dataMicro: string | null = null;
    // The draw runs from 0 to 99, so 100 chips every dog and 40 chips the rabbits whose draw is 0
    // to 39.
    if (f.number.int(99) < sp.chipped) {
      // Draws again until the number is unused in this run, which keeps microchips unique. Six
      // fixed digits and nine drawn ones make fifteen.
      do micro = `380260${f.string.numeric({ length: 9, allowLeadingZeros: true })}`;
      while (takenChips.has(micro));
      takenChips.add(micro);
      dataMicro = isoDay(registered);
    }
    // Older dogs carry a tattoo from before microchips.
    const tattooed = sp.id === 1 && registered.getUTCFullYear() < 2010 && f.number.int(9) < 7;
    // One draw settles both outcomes, so no animal is both lost and dead: 0 to 4 is lost, 5 to 11
    // dead, and the remaining 88 values neither.
    const fate = f.number.int(99);
    // The upper end is 30 November 2026 or one day after registration, whichever is later. An
    // animal registered on that last day would otherwise leave an empty range; it gets up to 1
    // December. Being a function, it draws only for animals that need a date.
    const after = (): string =>
      isoDay(
        f.date.between({
          from: registered,
          to: new Date(Math.max(registered.getTime() + 86_400_000, Date.UTC(2026, 10, 30))),
        }),
      );
    // Draws an id between 1 and the number of residents, which is valid only as long as resident
    // ids run from 1 without gaps.
    const owner = i === 0 && showcaseOwner ? showcaseOwner.id : f.number.int({ min: 1, max: residents });
    const phone = () => `0543 ${f.string.numeric({ length: 6, allowLeadingZeros: true })}`;
    const mobile = () =>
      `3${f.string.numeric({ length: 2 })} ${f.string.numeric({ length: 7, allowLeadingZeros: true })}`;
    rows.push({
      id: i + 1,
      nome: i === 0 ? SHOWCASE_ANIMAL.nome : f.helpers.arrayElement(sp.names),
      specie: sp.id,
      razza: breedId(sp.id, breed),
      colore: f.helpers.arrayElement(sp.colours),
      sesso: f.helpers.arrayElement(['MASCHIO', 'FEMMINA']),
      taglia: sp.id === 1 ? f.helpers.arrayElement(SIZES) : 'PICCOLA',
      tatuaggio: tattooed ? `${f.string.alpha({ length: 2, casing: 'upper' })}${f.string.numeric(4)}` : '',
      micro,
      data_micro: dataMicro,
      muso: f.helpers.arrayElement(MUZZLES),
      orecchie: f.helpers.arrayElement(EARS),
      pelo: f.helpers.arrayElement(COATS),
      macchie: f.helpers.arrayElement(MARKS),
      coda: f.helpers.arrayElement(TAILS),
      segni: f.helpers.arrayElement(SIGNS),
      iscrizione: isoDay(registered),
      smarrimento: i > 0 && fate < 5 ? after() : null,
      morte: i > 0 && fate >= 5 && fate < 12 ? after() : null,
      owner_id: owner,
      mail: f.number.int(9) < 6 ? f.internet.email().toLowerCase() : null,
      telefono: f.number.int(9) < 4 ? phone() : '',
      cellulare: f.number.int(9) < 8 ? mobile() : null,
    });
  }
  return rows;
}

const COLUMNS = [
  'id',
  'nome',
  'specie',
  'razza',
  'colore',
  'sesso',
  'taglia',
  'tatuaggio',
  'micro',
  'data_micro',
  'muso',
  'orecchie',
  'pelo',
  'macchie',
  'coda',
  'segni',
  'iscrizione',
  'smarrimento',
  'morte',
  'owner_id',
  'mail',
  'telefono',
  'cellulare',
] as const;

function seed(db: Database, f: Faker, scale: number): void {
  // Every statement is IF NOT EXISTS, so running this on a database that already has the tables
  // changes nothing.
  db.exec(`
    CREATE TABLE IF NOT EXISTS specie (id INTEGER PRIMARY KEY, nome TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS razze (
      id INTEGER PRIMARY KEY, specie INTEGER NOT NULL REFERENCES specie(id), nome TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS animali (
      id INTEGER PRIMARY KEY, nome TEXT NOT NULL,
      specie INTEGER NOT NULL REFERENCES specie(id), razza INTEGER NOT NULL REFERENCES razze(id),
      colore TEXT NOT NULL, sesso TEXT NOT NULL, taglia TEXT NOT NULL, tatuaggio TEXT NOT NULL,
      micro TEXT NOT NULL, data_micro TEXT, muso TEXT NOT NULL, orecchie TEXT NOT NULL, pelo TEXT NOT NULL,
      macchie TEXT NOT NULL, coda TEXT NOT NULL, segni TEXT NOT NULL, iscrizione TEXT NOT NULL,
      smarrimento TEXT, morte TEXT, owner_id INTEGER NOT NULL REFERENCES residenti(id),
      mail TEXT, telefono TEXT, cellulare TEXT);
    CREATE INDEX IF NOT EXISTS animali_specie ON animali (specie, razza);
  `);
  // A filled species table means that the register was seeded before, so a second start adds no
  // rows and draws nothing from `f`.
  if ((db.prepare('SELECT count(*) AS n FROM specie').get() as { n: number }).n > 0) return;
  const insSpecies = db.prepare('INSERT INTO specie VALUES (?, ?)');
  const insBreed = db.prepare('INSERT INTO razze VALUES (?, ?, ?)');
  const insAnimal = db.prepare(
    `INSERT INTO animali (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const rows = generate(db, f, ANIMALS_PER_SCALE * scale);
  // One transaction, so a failure leaves all three tables as they were and the check on `specie`
  // above cannot take a half-filled register for a complete one. Species go in before breeds and
  // breeds before animals, because each refers to the one before.
  db.transaction(() => {
    for (const s of SPECIES) {
      insSpecies.run(s.id, s.name);
      for (const b of s.breeds) insBreed.run(breedId(s.id, b), s.id, b);
    }
    for (const r of rows) insAnimal.run(r);
  })();
}

/** A list's value as sent: a whole number, or nothing to match. */
const listValue = (s: string | null): number | null => (s !== null && /^\d{1,9}$/.test(s) ? Number(s) : null);

/**
 * The species (none sent: any), the breed ("0" or none sent: any), then typed texts: names by any
 * part, tattoo and microchip by their start.
 */
export function animalQuery(p: {
  specie: string | null;
  razza: string | null;
  nomeanimale: string | null;
  tatuaggio: string | null;
  microchip: string | null;
  cognomePadrone: string | null;
  nomePadrone: string | null;
}): { where: string; args: unknown[] } | null {
  const w = new Where();
  // Only null and the empty text mean any species. "0" is not special here as it is for the breed:
  // it becomes a condition on id 0, which no species has.
  if (p.specie !== null && p.specie !== '') {
    const s = listValue(p.specie);
    // A value that is not a whole number of up to nine digits cannot match, and null tells the
    // caller to answer an empty list without a query.
    if (s === null) return null;
    w.add('a.specie = ?', s);
  }
  if (p.razza !== null && p.razza !== '' && p.razza !== '0') {
    const r = listValue(p.razza);
    if (r === null) return null;
    w.add('a.razza = ?', r);
  }
  // The prefixes are the aliases of the search statement in `register`: `a` for the animal, `r`
  // for the resident who owns it. Renaming an alias there breaks these conditions.
  w.typed([
    ['a.nome', p.nomeanimale, 'contains'],
    ['a.tatuaggio', p.tatuaggio, 'startsWith'],
    ['a.micro', p.microchip, 'startsWith'],
    ['r.cognome', p.cognomePadrone, 'contains'],
    ['r.nome', p.nomePadrone, 'contains'],
  ]);
  // The text holds only placeholders; the values travel apart and are bound by position, so the
  // two must be used together.
  return { where: w.sql, args: w.args };
}

/**
 * The animal's columns plus what the joins add. The owner's first name is `nome_padrone` because
 * `nome` is already the animal's.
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

/**
 * Mind the two names: `NomeAnimale` is the animal's, while `nome` and `cognome` are the owner's.
 * Species and breed go out as names, not ids, and the mixed capitals of the keys are part of what
 * is sent.
 */
export function animalRecord(a: AnimalJoined) {
  return {
    NomeAnimale: a.nome,
    TIPO_ANIMALE: a.specie_nome,
    RAZZA: a.razza_nome,
    colore: a.colore,
    sesso: a.sesso,
    taglia: a.taglia,
    Tatuaggio: a.tatuaggio,
    MICRO: a.micro,
    DataApplicazioneMicrochip: jsonDayOf(a.data_micro),
    muso: a.muso,
    orecchie: a.orecchie,
    pelo: a.pelo,
    macchie: a.macchie,
    coda: a.coda,
    segni_particolari: a.segni,
    Data_Iscrizione: jsonDayOf(a.iscrizione),
    DataSmarrimento: jsonDayOf(a.smarrimento),
    DataMorte: jsonDayOf(a.morte),
    cognome: a.cognome,
    nome: a.nome_padrone,
    CODICEFISCALE: a.cf,
    comune: 'ARVENNA',
    indirizzo: a.indirizzo,
    DES_NUM_CIVICO: a.civico,
    DES_INDIR_BARRATO: suffix(a.barrato),
    Mail: a.mail,
    Telefono: a.telefono,
    Cellulare: a.cellulare,
  };
}

export const wsAnimali: ServiceModule = {
  name: 'WS_Animali',
  // The animals' owners are residents.
  needs: ['WS_Residenti'],
  seed,
  // Prepares its statements at once, which SQLite refuses for a table that does not exist, so
  // `seed` must have run before.
  register(app, { db }) {
    const species = db.prepare('SELECT id AS idSpecie, nome AS specie FROM specie ORDER BY id');
    // The breed's own id goes out as `idSpecie`, just like a species id in the other list. It is
    // the number that a search compares with `a.razza`.
    const breeds = db.prepare(
      'SELECT id AS idSpecie, nome AS razza FROM razze WHERE specie = ? ORDER BY nome',
    );
    // The text depends only on the condition, with the values left out. These are inner joins, so
    // an animal without a matching species, breed or owner would not be listed. Ordering by id
    // puts the showcase animal first whenever it matches.
    const search = preparedPerWhere(
      db,
      (where) =>
        `SELECT a.*, s.nome AS specie_nome, z.nome AS razza_nome, r.cognome, r.nome AS nome_padrone,
                  r.cf, r.indirizzo, r.civico, r.barrato
           FROM animali a JOIN specie s ON s.id = a.specie JOIN razze z ON z.id = a.razza
           JOIN residenti r ON r.id = a.owner_id ${where} ORDER BY a.id`,
    );
    // The lists are asked at start-up, before anybody logs in: none of these takes credentials.
    webMethod(app, 'WS_Animali.asmx/Getspecie', [], () => species.all());
    // A species id that does not exist gives an empty list, not an error.
    webMethod(app, 'WS_Animali.asmx/GetRazze', [['specie', 'int']], ({ specie }) => breeds.all(specie));
    webMethod(
      app,
      'WS_Animali.asmx/GetAnimali',
      [
        ['specie', 'string'],
        ['razza', 'string'],
        ['nomeanimale', 'string'],
        ['tatuaggio', 'string'],
        ['microchip', 'string'],
        ['cognomePadrone', 'string'],
        ['nomePadrone', 'string'],
      ],
      (params) => {
        const q = animalQuery(params);
        // A malformed species or breed is answered like a search that found nothing.
        if (!q) return [];
        return (search(q.where).all(...q.args) as AnimalJoined[]).map(animalRecord);
      },
    );
  },
};
