// The animal register: species and breeds, the showcase dog and the generated animals of residents.
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay } from '../../days';

export const ANIMALS_PER_SCALE = 400;

/**
 * The order of `breeds` fixes their ids, and `chipped` is a chance in percent: with 70, about 70
 * animals in 100 of that species get a microchip.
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
 * Numbers the breeds from 101 in the order listed: the 12 of CANE take 101 to 112, so EUROPEO, the
 * first of GATTO, is 113. A breed put in the middle moves the ids of those after it, while a
 * database already seeded keeps the old ones.
 */
const breedIds = (): Map<string, number> => {
  const out = new Map<string, number>();
  let id = 100;
  for (const s of SPECIES) for (const b of s.breeds) out.set(`${s.id}/${b}`, ++id);
  return out;
};
const BREED_IDS = breedIds();
/**
 * Only pairs listed in SPECIES have an id; the `!` says so to the compiler and checks nothing at
 * run time. Species 1 with LAGOTTO ROMAGNOLO gives 104.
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
 * One row of `animali`. The property names double as the insert's named parameters, so they must
 * stay equal to the column names. `data_micro` is null when no chip was drawn.
 */
export interface AnimalRow {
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
 * Makes the rows without writing them. All chance comes from `f`, so the same faker state, count
 * and residents give the same animals; adding, dropping or moving a draw changes the values drawn
 * after it. Row 0 is the showcase dog: its name, breed and, if that resident is found, its owner
 * are fixed, while most other traits are drawn.
 */
export function generate(db: Database, f: Faker, count: number): AnimalRow[] {
  const residents = (db.prepare('SELECT count(*) AS n FROM residenti').get() as { n: number }).n;
  if (residents === 0) throw new Error('the animal registry needs the residents seeded first');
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
    const registered = f.date.between({ from: '2005-01-01T00:00:00Z', to: '2026-11-30T00:00:00Z' });
    let micro = '';
    let dataMicro: string | null = null;
    // `int(99)` gives 0 to 99, both ends included: below 100 always holds, so every dog gets a
    // chip, while a rabbit's 40 lets through 0 to 39.
    if (f.number.int(99) < sp.chipped) {
      // Six fixed digits and nine drawn ones; a number already taken in this run is drawn again,
      // so no two rows share a chip.
      do micro = `380260${f.string.numeric({ length: 9, allowLeadingZeros: true })}`;
      while (takenChips.has(micro));
      takenChips.add(micro);
      dataMicro = isoDay(registered);
    }
    // Older dogs carry a tattoo from before microchips.
    const tattooed = sp.id === 1 && registered.getUTCFullYear() < 2010 && f.number.int(9) < 7;
    // One draw decides both fates, so no animal is both lost and dead: 0 to 4 is lost, 5 to 11
    // dead, 12 to 99 neither.
    const fate = f.number.int(99);
    // Called only for a lost or dead animal, so the others use up no draw here. The later of the
    // two ends is taken so that the range is not empty for a registration at the very end: one
    // made on 30 November 2026 gets 1 December as its upper end. `Date.UTC` counts months from 0,
    // so 10 is November.
    const after = (): string =>
      isoDay(
        f.date.between({
          from: registered,
          to: new Date(Math.max(addDays(registered, 1).getTime(), Date.UTC(2026, 10, 30))),
        }),
      );
    // Drawn from 1 to the number of residents, which counts on their ids running from 1 without
    // gaps.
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
