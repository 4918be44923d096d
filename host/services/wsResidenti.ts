/*
 * Builds a registry of residents living in households, stores it once, and answers searches,
 * lookups by tax code and card photographs from it. People refer to each other by tax code rather
 * than by id, so a lookup by code is how a caller gets from a person to a spouse or parent.
 * Generation runs through one Registry, which holds the rows, the codes already used and the card
 * counter; a fixed family goes in first, then random households up to the requested count. The
 * handlers read the stored rows and convert them with residentRecord.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { isoDay, jsonDayOf } from '../days';
import { portrait } from '../jpeg';
import { webMethod } from '../protocol';
import { preparedPerWhere, upperText, Where } from '../search';
import { ARVENNA_CAP, ARVENNA_STREETS } from './streets';
import { taxCode } from './taxCode';
import type { ServiceModule } from './types';
import { ARVENNA, type Town } from './vehicleData';

/** Residents per unit of scale: SCALE=50 makes the whole city, 100,000 residents. */
export const RESIDENTS_PER_SCALE = 2_000;

/**
 * Fills in just the name and the cadastral code that goes into a tax code. The other Town members
 * get null or empty values, apart from the fixed country.
 */
const town = (name: string, belfiore: string): Town => ({
  name,
  istat: null,
  belfiore,
  province: '',
  provinceName: '',
  cap: '',
  country: 'ITALIA',
});
/**
 * The positions matter: outsider skips the first entry to leave out ARVENNA, and showcase takes
 * entries 3 (BOLOGNA) and 5 (FAENZA) by index. Add new towns at the end.
 */
const BIRTH_TOWNS: readonly Town[] = [
  ARVENNA,
  town('FORLI', 'D704'),
  town('RAVENNA', 'H199'),
  town('BOLOGNA', 'A944'),
  town('RIMINI', 'H294'),
  town('FAENZA', 'D458'),
  town('CESENA', 'C573'),
  town('MILANO', 'F205'),
  town('ROMA', 'H501'),
  town('NAPOLI', 'F839'),
  town('PALERMO', 'G273'),
  town('BARI', 'A662'),
];
/** Born abroad, with the citizenship most of them hold. */
const ABROAD: readonly (readonly [Town, string])[] = [
  [town('BUCAREST', 'Z129'), 'ROMENA'],
  [town('TIRANA', 'Z100'), 'ALBANESE'],
  [town('CASABLANCA', 'Z330'), 'MAROCCHINA'],
  [town('KIEV', 'Z138'), 'UCRAINA'],
  [town('DAKAR', 'Z343'), 'SENEGALESE'],
];

/**
 * Selects the Italian form of each civil status below, which has to agree with the person's sex.
 */
type Sex = 'M' | 'F';
const married = (s: Sex) => (s === 'M' ? 'CONIUGATO' : 'CONIUGATA');
const single = (s: Sex) => (s === 'M' ? 'CELIBE' : 'NUBILE');
const widowed = (s: Sex) => (s === 'M' ? 'VEDOVO' : 'VEDOVA');
const divorced = (s: Sex) => (s === 'M' ? 'DIVORZIATO' : 'DIVORZIATA');

/** One row of the registry table, as stored. */
export interface ResidentRow {
  id: number;
  nome: string;
  cognome: string;
  sesso: Sex;
  /**
   * Days are kept as YYYY-MM-DD text throughout, which sorts and compares correctly as plain
   * strings.
   */
  nascita: string;
  comune_nascita: string;
  cf: string;
  stato_civ: string;
  coniuge_cognome: string | null;
  coniuge_nome: string | null;
  /**
   * Null and an empty string both mean that no code is on file. A filled code may belong to
   * somebody who is not in the table.
   */
  coniuge_cf: string | null;
  matrimonio: string | null;
  indirizzo: string;
  civico: string;
  /** As registries keep it: null, empty or "999" for none. */
  barrato: string | null;
  cap: string;
  cittadinanza: string;
  /** 1 electronic, 0 paper, null without a card on file. */
  cie_elettronica: number | null;
  /**
   * Two letters: CA, CB or CC on electronic cards, AS to AV on paper ones.
   */
  cie_lettera: string | null;
  /** The number part: a number for electronic cards, a text for paper ones. */
  cie_num: string | null;
  cie_ril: string | null;
  cie_scad: string | null;
  padre: string | null;
  cf_padre: string | null;
  madre: string | null;
  cf_madre: string | null;
}

interface Address {
  indirizzo: string;
  civico: string;
  barrato: string | null;
}

/**
 * What a caller decides about a new person. Leaving out place, cittadinanza or card lets
 * Registry.add draw or derive it; 'none' states outright that there is no card.
 */
interface PersonSpec {
  nome: string;
  cognome: string;
  sesso: Sex;
  born: string;
  place?: Town;
  cittadinanza?: string;
  card?: 'electronic' | 'paper' | 'none';
}

/**
 * Changes only the leading four-digit year and keeps month and day as text: '2016-05-01' plus 10
 * gives '2026-05-01'. Negative years go back.
 */
const addYears = (isoDay: string, years: number): string =>
  `${Number(isoDay.slice(0, 4)) + years}${isoDay.slice(4)}`;

/** Builds the registry: households in which spouses and parents point at each other. */
class Registry {
  /**
   * In order of creation. The objects stay live after add returns them, so marry, parents and the
   * others edit the very rows that are later stored.
   */
  readonly rows: ResidentRow[] = [];
  /**
   * Tax codes of residents and of outsiders together. This is what upholds the UNIQUE constraint
   * on cf and keeps an outsider's code from later turning up on a resident.
   */
  private readonly taken = new Set<string>();
  /**
   * Counts electronic cards only, so their numbers run 10001, 10002 and so on without repeats.
   */
  private cardSeq = 0;

  constructor(private readonly f: Faker) {}

  /** A tax code nobody in the registry holds: a person who lives elsewhere. */
  outsider(cognome: string, nome: string, sesso: Sex, born: string): string {
    // Leaves out the first entry, ARVENNA, so an outsider is always born in another town.
    const place = this.f.helpers.arrayElement(BIRTH_TOWNS.slice(1));
    let cf = taxCode(cognome, nome, sesso, new Date(`${born}T00:00:00Z`), place);
    // Kept out of the registry so that a link to it finds nobody.
    if (!this.taken.has(cf)) this.taken.add(cf);
    else cf = '';
    return cf;
  }

  /**
   * Creates one unmarried person with no parents recorded and appends the row. Returns null,
   * adding nothing, when the tax code is already taken; callers must check for that before linking
   * anyone.
   */
  add(p: PersonSpec, address: Address): ResidentRow | null {
    const f = this.f;
    // Draws 0 to 99, so 7 in 100 people without a given place are born abroad. A given place skips
    // the draw.
    const abroad = p.place === undefined && f.number.int(99) < 7 ? f.helpers.arrayElement(ABROAD) : null;
    const place = p.place ?? abroad?.[0] ?? f.helpers.arrayElement(BIRTH_TOWNS);
    // Midnight is given in UTC so that the birth date means the same day whatever the host's time
    // zone.
    const cf = taxCode(p.cognome, p.nome, p.sesso, new Date(`${p.born}T00:00:00Z`), place);
    if (this.taken.has(cf)) return null;
    this.taken.add(cf);
    const bornYear = Number(p.born.slice(0, 4));
    // A card given by the caller wins. Otherwise anyone born after 2012 has none, and the rest
    // split 45, 40 and 15 in 100 between electronic, paper and no card.
    const kind =
      p.card ??
      (bornYear > 2012
        ? 'none'
        : f.helpers.weightedArrayElement([
            { weight: 45, value: 'electronic' as const },
            { weight: 40, value: 'paper' as const },
            { weight: 15, value: 'none' as const },
          ]));
    // All five card columns start as null and are replaced together, so a row has a complete card
    // or none at all.
    let card: Pick<ResidentRow, 'cie_elettronica' | 'cie_lettera' | 'cie_num' | 'cie_ril' | 'cie_scad'> = {
      cie_elettronica: null,
      cie_lettera: null,
      cie_num: null,
      cie_ril: null,
      cie_scad: null,
    };
    if (kind !== 'none') {
      // Issue day; both kinds of card expire exactly ten years later.
      const ril = isoDay(f.date.between({ from: '2016-01-01T00:00:00Z', to: '2026-11-30T00:00:00Z' }));
      card =
        kind === 'electronic'
          ? {
              cie_elettronica: 1,
              cie_lettera: `C${f.helpers.arrayElement(['A', 'B', 'C'])}`,
              cie_num: String(10_001 + this.cardSeq++),
              cie_ril: ril,
              cie_scad: addYears(ril, 10),
            }
          : {
              cie_elettronica: 0,
              cie_lettera: `A${f.helpers.arrayElement(['S', 'T', 'U', 'V'])}`,
              cie_num: f.string.numeric({ length: 7, allowLeadingZeros: true }),
              cie_ril: ril,
              cie_scad: addYears(ril, 10),
            };
    }
    // The id is the position in rows plus one, giving 1, 2, 3 without gaps as long as rows only
    // grows here.
    const row: ResidentRow = {
      id: this.rows.length + 1,
      nome: p.nome,
      cognome: p.cognome,
      sesso: p.sesso,
      nascita: p.born,
      comune_nascita: place.name,
      cf,
      stato_civ: single(p.sesso),
      coniuge_cognome: null,
      coniuge_nome: null,
      coniuge_cf: null,
      matrimonio: null,
      ...address,
      cap: ARVENNA_CAP,
      cittadinanza: p.cittadinanza ?? abroad?.[1] ?? 'ITALIANA',
      ...card,
      padre: null,
      cf_padre: null,
      madre: null,
      cf_madre: null,
    };
    this.rows.push(row);
    return row;
  }

  /**
   * Runs the same assignments in both directions, so each spouse carries the other's name and code
   * and both carry the same day.
   */
  marry(a: ResidentRow, b: ResidentRow, day: string): void {
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      x.stato_civ = married(x.sesso);
      x.coniuge_cognome = y.cognome;
      x.coniuge_nome = y.nome;
      x.coniuge_cf = y.cf;
      x.matrimonio = day;
    }
  }

  /** Married to someone who is no resident: the name is on file, the tax code may not be. */
  marryOutsider(a: ResidentRow, day: string): void {
    const f = this.f;
    const sesso: Sex = a.sesso === 'M' ? 'F' : 'M';
    const nome = this.firstName(sesso);
    const cognome = this.surname();
    a.stato_civ = married(a.sesso);
    a.coniuge_cognome = cognome;
    a.coniuge_nome = nome;
    // Three equal chances: an empty code, a null one, or a real code that belongs to no resident.
    // The outsider is given the same birth date as the spouse.
    const roll = f.number.int(2);
    a.coniuge_cf = roll === 0 ? '' : roll === 1 ? null : this.outsider(cognome, nome, sesso, a.nascita);
    a.matrimonio = day;
  }

  /**
   * Copies names and codes as they are now, surname first. Nothing is written on the parents'
   * rows, so the link runs from child to parent only.
   */
  parents(child: ResidentRow, father: ResidentRow, mother: ResidentRow): void {
    child.padre = `${father.cognome} ${father.nome}`;
    child.cf_padre = father.cf;
    child.madre = `${mother.cognome} ${mother.nome}`;
    child.cf_madre = mother.cf;
  }

  /** Parents who live elsewhere or died before the registry kept tax codes. */
  outsideParents(child: ResidentRow): void {
    const f = this.f;
    // One birth date serves both parents, 22 to 38 years before the child's.
    const born = addYears(child.nascita, -f.number.int({ min: 22, max: 38 }));
    const father = this.firstName('M');
    const mother = this.firstName('F');
    const motherSurname = this.surname();
    child.padre = `${child.cognome} ${father}`;
    child.madre = `${motherSurname} ${mother}`;
    const link = (cognome: string, nome: string, sesso: Sex): string | null => {
      // Of ten equal draws, 0 to 3 give null, 4 and 5 an empty code, and 6 to 9 a code that no
      // resident holds.
      const roll = f.number.int(9);
      return roll < 4 ? null : roll < 6 ? '' : this.outsider(cognome, nome, sesso, born);
    };
    child.cf_padre = link(child.cognome, father, 'M');
    child.cf_madre = link(motherSurname, mother, 'F');
  }

  firstName(s: Sex): string {
    return this.f.person.firstName(s === 'M' ? 'male' : 'female').toUpperCase();
  }
  surname(): string {
    return this.f.person.lastName().toUpperCase();
  }
  address(): Address {
    const f = this.f;
    return {
      indirizzo: f.helpers.arrayElement(ARVENNA_STREETS),
      civico: String(f.number.int({ min: 1, max: 180 })),
      barrato: f.helpers.weightedArrayElement([
        { weight: 40, value: null },
        { weight: 15, value: '' },
        { weight: 25, value: '999' },
        { weight: 8, value: 'A' },
        { weight: 6, value: 'B' },
        { weight: 3, value: 'C' },
        { weight: 3, value: 'BIS' },
      ]),
    };
  }
  bornBetween(from: number, to: number): string {
    return isoDay(this.f.date.between({ from: `${from}-01-01T00:00:00Z`, to: `${to}-12-31T00:00:00Z` }));
  }
}

/** The family the README shows: grandparents, parents, children, all of whose links resolve. */
export const SHOWCASE_FAMILY = {
  surname: 'BRANCALEONI',
  /** Has an electronic card: the photograph shows. */
  withPhoto: { nome: 'MARCO', cognome: 'BRANCALEONI' },
  /** Married to someone who lives elsewhere: the spouse's name is plain text. */
  outsiderSpouse: { nome: 'PAOLO', cognome: 'GUIDOTTI' },
} as const;

/**
 * Must run on an empty registry: each add then gets a fresh tax code, which is what the non-null
 * assertions rely on. Spouses and parents are linked after both rows exist, since links copy from
 * the other row.
 */
function showcase(reg: Registry): void {
  const nonna = { indirizzo: 'VIA DELLE MURA', civico: '7', barrato: '999' };
  const casa = { indirizzo: 'VIA ROMA', civico: '12', barrato: 'B' };
  const ermes = reg.add(
    { nome: 'ERMES', cognome: 'BRANCALEONI', sesso: 'M', born: '1941-03-02', place: ARVENNA, card: 'paper' },
    nonna,
  )!;
  const adele = reg.add(
    {
      nome: 'ADELE',
      cognome: 'ZANOTTI',
      sesso: 'F',
      born: '1944-07-19',
      place: BIRTH_TOWNS[5],
      card: 'electronic',
    },
    nonna,
  )!;
  reg.marry(ermes, adele, '1966-05-14');
  reg.outsideParents(ermes);
  reg.outsideParents(adele);
  const marco = reg.add(
    {
      nome: 'MARCO',
      cognome: 'BRANCALEONI',
      sesso: 'M',
      born: '1970-11-23',
      place: ARVENNA,
      card: 'electronic',
    },
    casa,
  )!;
  const lucia = reg.add(
    {
      nome: 'LUCIA',
      cognome: 'FANTINI',
      sesso: 'F',
      born: '1973-02-08',
      place: BIRTH_TOWNS[3],
      card: 'paper',
    },
    casa,
  )!;
  reg.marry(marco, lucia, '1998-09-12');
  reg.parents(marco, ermes, adele);
  // Set by hand rather than drawn, so that one person shows both forms of a missing code: null for
  // the father, empty for the mother.
  lucia.padre = 'FANTINI GIORGIO';
  lucia.cf_padre = null;
  lucia.madre = 'RICCI ANNA';
  lucia.cf_madre = '';
  const giulia = reg.add(
    {
      nome: 'GIULIA',
      cognome: 'BRANCALEONI',
      sesso: 'F',
      born: '2001-06-30',
      place: ARVENNA,
      card: 'electronic',
    },
    casa,
  )!;
  const tommaso = reg.add(
    { nome: 'TOMMASO', cognome: 'BRANCALEONI', sesso: 'M', born: '2015-04-03', place: ARVENNA, card: 'none' },
    casa,
  )!;
  reg.parents(giulia, marco, lucia);
  reg.parents(tommaso, marco, lucia);
  const paolo = reg.add(
    { nome: 'PAOLO', cognome: 'GUIDOTTI', sesso: 'M', born: '1982-01-15', place: ARVENNA, card: 'paper' },
    { indirizzo: 'CORSO GARIBALDI', civico: '40', barrato: null },
  )!;
  reg.marryOutsider(paolo, '2010-06-05');
  // Overrides whichever form marryOutsider drew, so this spouse always has a name and no code to
  // follow.
  paolo.coniuge_cf = '';
  reg.outsideParents(paolo);
}

/** Generated residents of Arvenna in households; the same on every start. */
export function generateResidents(f: Faker, count: number): ResidentRow[] {
  const reg = new Registry(f);
  showcase(reg);
  // Couples whose surname and codes a later family may take over, which is how three generations
  // come to be linked.
  const elders: Array<{ father: ResidentRow; mother: ResidentRow }> = [];
  // Puts the limit in front of reg.add. Null therefore means either that the registry is full or
  // that the tax code was taken; after a continue, the loop condition tells the two apart.
  const add = (p: PersonSpec, a: Address): ResidentRow | null =>
    reg.rows.length < count ? reg.add(p, a) : null;
  while (reg.rows.length < count) {
    // Draws 0 to 99: below 14 a person alone, 14 to 27 an older couple, and the remaining 72 in
    // 100 a family.
    const roll = f.number.int(99);
    const home = reg.address();
    if (roll < 14) {
      // Someone living alone.
      const sesso = f.helpers.arrayElement(['M', 'F'] as const);
      const p = add(
        { nome: reg.firstName(sesso), cognome: reg.surname(), sesso, born: reg.bornBetween(1935, 2005) },
        home,
      );
      if (!p) continue;
      // Two in ten are widowed, two divorced and one married to a non-resident; the other five
      // keep the single status set by add.
      const state = f.number.int(9);
      if (state < 2) p.stato_civ = widowed(sesso);
      else if (state < 4) p.stato_civ = divorced(sesso);
      else if (state < 5) reg.marryOutsider(p, addYears(p.nascita, f.number.int({ min: 24, max: 40 })));
      reg.outsideParents(p);
    } else if (roll < 28) {
      // An older couple, whose children may have homes of their own in the city.
      const surname = reg.surname();
      const father = add(
        { nome: reg.firstName('M'), cognome: surname, sesso: 'M', born: reg.bornBetween(1936, 1960) },
        home,
      );
      const mother =
        father &&
        add(
          {
            nome: reg.firstName('F'),
            cognome: reg.surname(),
            sesso: 'F',
            born: addYears(father.nascita, f.number.int({ min: -2, max: 5 })),
          },
          home,
        );
      // When only the mother is refused, the father stays in the registry as a single person, and
      // the couple never enters elders.
      if (!father || !mother) continue;
      reg.marry(father, mother, addYears(father.nascita, f.number.int({ min: 22, max: 32 })));
      reg.outsideParents(father);
      reg.outsideParents(mother);
      elders.push({ father, mother });
    } else {
      // A family: a couple and their children.
      const elder = elders.length > 0 && f.number.int(9) < 4 ? f.helpers.arrayElement(elders) : null;
      const surname = elder?.father.cognome ?? reg.surname();
      // Keeps the son at least 22 calendar years younger than his father. A father born in 1950
      // gives 1972 to 1992; one born in 1936 would give 1958, which the maximum below lifts to
      // 1960.
      const from = elder ? Number(elder.father.nascita.slice(0, 4)) + 22 : 1960;
      const father = add(
        {
          nome: reg.firstName('M'),
          cognome: surname,
          sesso: 'M',
          born: reg.bornBetween(Math.max(1960, from), Math.max(1960, from) + 20),
        },
        home,
      );
      if (!father) continue;
      if (elder) reg.parents(father, elder.father, elder.mother);
      else reg.outsideParents(father);
      const wedding = addYears(father.nascita, f.number.int({ min: 24, max: 36 }));
      // Draws 0 to 19: 0 to 14 a married couple, 15 and 16 a couple living together unmarried, 17
      // to 19 a father married to a non-resident.
      const kind = f.number.int(19);
      let mother: ResidentRow | null = null;
      if (kind < 17) {
        mother = add(
          {
            nome: reg.firstName('F'),
            cognome: reg.surname(),
            sesso: 'F',
            born: addYears(father.nascita, f.number.int({ min: -3, max: 6 })),
          },
          home,
        );
        if (mother) {
          reg.outsideParents(mother);
          // Most couples married; some live together unmarried.
          if (kind < 15) reg.marry(father, mother, wedding);
        }
      } else reg.marryOutsider(father, wedding);
      const children = f.number.int(3);
      for (let i = 0; i < children; i++) {
        const sesso = f.helpers.arrayElement(['M', 'F'] as const);
        // The first child comes 1 to 3 years after the wedding date, the second 3 to 5, the third
        // 5 to 7. With a wedding in 1998, the second is born between 2001 and 2003.
        const born = addYears(wedding, 1 + i * 2 + f.number.int(2));
        // Leaving the loop skips nobody who would have fitted, because a later child is never born
        // before an earlier one.
        if (born > '2026-06-30') break;
        const child = add(
          { nome: reg.firstName(sesso), cognome: surname, sesso, born, place: ARVENNA },
          home,
        );
        if (!child) break;
        // Without a resident mother, outsideParents fills in both parents first, and the father's
        // two fields are then overwritten with the real resident. The other order would lose him.
        if (mother) reg.parents(child, father, mother);
        else {
          reg.outsideParents(child);
          child.padre = `${father.cognome} ${father.nome}`;
          child.cf_padre = father.cf;
        }
      }
    }
  }
  return reg.rows;
}

/**
 * Each name serves as column and as named parameter, so it must match both the table and a
 * ResidentRow property. A column added to the table needs adding here to be filled.
 */
const COLUMNS = [
  'id',
  'nome',
  'cognome',
  'sesso',
  'nascita',
  'comune_nascita',
  'cf',
  'stato_civ',
  'coniuge_cognome',
  'coniuge_nome',
  'coniuge_cf',
  'matrimonio',
  'indirizzo',
  'civico',
  'barrato',
  'cap',
  'cittadinanza',
  'cie_elettronica',
  'cie_lettera',
  'cie_num',
  'cie_ril',
  'cie_scad',
  'padre',
  'cf_padre',
  'madre',
  'cf_madre',
] as const;

function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS residenti (
      id INTEGER PRIMARY KEY,
      nome TEXT NOT NULL, cognome TEXT NOT NULL, sesso TEXT NOT NULL, nascita TEXT NOT NULL,
      comune_nascita TEXT NOT NULL, cf TEXT NOT NULL UNIQUE, stato_civ TEXT NOT NULL,
      coniuge_cognome TEXT, coniuge_nome TEXT, coniuge_cf TEXT, matrimonio TEXT,
      indirizzo TEXT NOT NULL, civico TEXT NOT NULL, barrato TEXT, cap TEXT NOT NULL,
      cittadinanza TEXT NOT NULL,
      cie_elettronica INTEGER, cie_lettera TEXT, cie_num TEXT, cie_ril TEXT, cie_scad TEXT,
      padre TEXT, cf_padre TEXT, madre TEXT, cf_madre TEXT);
    CREATE INDEX IF NOT EXISTS residenti_nome ON residenti (cognome, nome, id);
    CREATE INDEX IF NOT EXISTS residenti_cie ON residenti (cie_lettera, cie_num);
  `);
  // Stops before generating anything, so later starts neither repeat the work nor run into the
  // unique tax codes.
  if ((db.prepare('SELECT count(*) AS n FROM residenti').get() as { n: number }).n > 0) return;
  const insert = db.prepare(
    `INSERT INTO residenti (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const rows = generateResidents(f, RESIDENTS_PER_SCALE * scale);
  // A single transaction avoids a commit per row, and a failure leaves the table empty for the
  // next start to fill.
  db.transaction(() => {
    for (const r of rows) insert.run(r);
  })();
}

/** The record as the registry's web method answers it. */
export function residentRecord(r: ResidentRow) {
  return {
    DES_NOME: r.nome,
    DES_COGNOME: r.cognome,
    IND_SESSO: r.sesso,
    DAT_NASCITA: jsonDayOf(r.nascita),
    COMUNE_NASCITA: r.comune_nascita,
    COD_FISCALE: r.cf,
    SIG_STATOCIV: r.stato_civ,
    DES_COGNOME_CONIUGE: r.coniuge_cognome,
    DES_NOME_CONIUGE: r.coniuge_nome,
    CF_coniuge: r.coniuge_cf,
    DAT_MATRIMONIO: jsonDayOf(r.matrimonio),
    INDIRIZZO: r.indirizzo,
    DES_NUM_CIVICO: r.civico,
    DES_INDIR_BARRATO: r.barrato,
    Cap: r.cap,
    DES_CITTADINANZA: r.cittadinanza,
    CARTA_IDENTITA_ELETTRONICA: r.cie_elettronica,
    CARTA_IDENTITA_LETTERA: r.cie_lettera,
    // The registry keeps electronic card numbers as numbers, paper ones as texts.
    CARTA_IDENTITA_NUM: r.cie_num !== null && r.cie_elettronica === 1 ? Number(r.cie_num) : r.cie_num,
    CARTA_IDENTITA_RIL: jsonDayOf(r.cie_ril),
    CARTA_IDENTITA_SCAD: jsonDayOf(r.cie_scad),
    PADRE: r.padre,
    CF_Padre: r.cf_padre,
    MADRE: r.madre,
    CF_Madre: r.cf_madre,
  };
}

/** Filled members narrow the search, all together: names and address by any part, tax code by its start. */
export function residentQuery(p: {
  nome: string | null;
  cognome: string | null;
  CF: string | null;
  indirizzo: string | null;
}): { where: string; args: string[] } {
  const w = new Where();
  w.typed([
    ['cognome', p.cognome, 'contains'],
    ['nome', p.nome, 'contains'],
    ['cf', p.CF, 'startsWith'],
    // The street by any part; "ROMA 12" finds the house number too.
    ["indirizzo || ' ' || civico", p.indirizzo, 'contains'],
  ]);
  // The clause and its values travel separately: the clause selects the statement, and the values
  // are bound to its placeholders in the same order.
  return { where: w.sql, args: w.args as string[] };
}

/** The photograph's file name of an electronic card, or null for anything else. */
const PHOTO_FILE = /^([A-Z]{1,4})(\d{1,12})_1\.jpg$/;

export const wsResidenti: ServiceModule = {
  name: 'WS_Residenti',
  seed,
  register(app, { db }) {
    const search = preparedPerWhere(
      db,
      (where) => `SELECT * FROM residenti ${where} ORDER BY cognome, nome, id`,
    );
    // Prepared at registration, which fails if the table does not exist, so seed has to run before
    // register and registerPhoto.
    const byCf = db.prepare('SELECT * FROM residenti WHERE cf = ?');
    webMethod(
      app,
      'WS_Residenti.asmx/GetAnagraficheFromOracle',
      [
        ['nome', 'string'],
        ['cognome', 'string'],
        ['CF', 'string'],
        ['indirizzo', 'string'],
      ],
      (params) => {
        const q = residentQuery(params);
        return (search(q.where).all(...q.args) as ResidentRow[]).map(residentRecord);
      },
    );
    webMethod(app, 'WS_Residenti.asmx/GetAnagraficaByCfFromOracle', [['CF', 'string']], ({ CF }) => {
      const cf = upperText(CF);
      // An empty code is what some spouse and parent fields hold; it is answered with an empty
      // list without asking the database.
      if (cf === '') return [];
      return (byCf.all(cf) as ResidentRow[]).map(residentRecord);
    });
  },
  registerPhoto(photo, { db }) {
    // The kind of card is part of the condition, so a paper card finds no photograph. Electronic
    // numbers are unique, so at most one resident matches.
    const card = db.prepare(
      'SELECT id FROM residenti WHERE cie_lettera = ? AND cie_num = ? AND cie_elettronica = 1',
    );
    photo.get('/CIE_IMG/:file', async (req, reply) => {
      // CA10001_1.jpg splits into CA and 10001. The number stays a text, as cie_num is stored, so
      // a version with extra leading zeros does not match.
      const m = PHOTO_FILE.exec((req.params as { file: string }).file);
      // A name of the wrong form never reaches the database and gets the same 404 as an unknown
      // card. On a hit, the picture is derived from the resident's id alone, so a person keeps the
      // same face on every request.
      const hit = m ? (card.get(m[1], m[2]) as { id: number } | undefined) : undefined;
      if (!hit) return reply.code(404).type('text/plain').send('Not found');
      // A person's photograph: never kept in a cache on the device.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'no-store')
        .send(portrait(hit.id * 2_654_435_761));
    });
  },
};
