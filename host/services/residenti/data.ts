// The registry's people and how they are built: towns, civil states, households whose links resolve.
import type { Faker } from '@faker-js/faker';
import { isoDay, parseIso } from '../../days';
import { ARVENNA_CAP, ARVENNA_STREETS } from '../streets';
import { taxCode } from '../taxCode';
import { ARVENNA, type Town } from '../vehicleData';

/** Residents per unit of scale: SCALE=50 makes the whole city, 100,000 residents. */
export const RESIDENTS_PER_SCALE = 2_000;

/**
 * Fills only the name and the belfiore code; here a birth town serves as the stored comune_nascita
 * and as the place handed to taxCode.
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
 * The order matters: outsider skips the first entry to leave out ARVENNA, and the showcase family
 * picks by position, 3 for BOLOGNA and 5 for FAENZA.
 */
export const BIRTH_TOWNS: readonly Town[] = [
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

export type Sex = 'M' | 'F';
export const married = (s: Sex) => (s === 'M' ? 'CONIUGATO' : 'CONIUGATA');
export const single = (s: Sex) => (s === 'M' ? 'CELIBE' : 'NUBILE');
export const widowed = (s: Sex) => (s === 'M' ? 'VEDOVO' : 'VEDOVA');
export const divorced = (s: Sex) => (s === 'M' ? 'DIVORZIATO' : 'DIVORZIATA');

/** One row of the registry table, as stored. */
export interface ResidentRow {
  id: number;
  nome: string;
  cognome: string;
  sesso: Sex;
  nascita: string;
  comune_nascita: string;
  cf: string;
  stato_civ: string;
  coniuge_cognome: string | null;
  coniuge_nome: string | null;
  /**
   * The cf of another row when the spouse is a resident; otherwise null, empty, or a code that no
   * row holds.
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

export interface Address {
  indirizzo: string;
  civico: string;
  barrato: string | null;
}

/**
 * What a caller asks of a new resident. Registry.add decides the optional members itself when they
 * are left out.
 */
export interface PersonSpec {
  nome: string;
  cognome: string;
  sesso: Sex;
  born: string;
  place?: Town;
  cittadinanza?: string;
  card?: 'electronic' | 'paper' | 'none';
}

/**
 * Changes only the year digits, so month and day stay: '1970-11-23' plus 28 gives '1998-11-23'.
 * Negative years go back, as for the births of parents.
 */
export const addYears = (isoDay: string, years: number): string =>
  `${Number(isoDay.slice(0, 4)) + years}${isoDay.slice(4)}`;

/** Builds the registry: households in which spouses and parents point at each other. */
export class Registry {
  readonly rows: ResidentRow[] = [];
  /**
   * Holds the codes of residents and outsiders alike, so that neither can be given one the other
   * has.
   */
  private readonly taken = new Set<string>();
  private cardSeq = 0;

  constructor(private readonly f: Faker) {}

  /** A tax code nobody in the registry holds: a person who lives elsewhere. */
  outsider(cognome: string, nome: string, sesso: Sex, born: string): string {
    const place = this.f.helpers.arrayElement(BIRTH_TOWNS.slice(1));
    let cf = taxCode(cognome, nome, sesso, parseIso(born), place);
    // Kept out of the registry so that a link to it finds nobody.
    if (!this.taken.has(cf)) this.taken.add(cf);
    else cf = '';
    // A clash gives an empty text instead of a new draw; callers store it like any code that is
    // not on file.
    return cf;
  }

  /**
   * Adds one unmarried resident without parents, or returns null and adds nothing when the tax
   * code is taken, so callers must check. Marriage and parents are filled in afterwards by the
   * methods below.
   */
  add(p: PersonSpec, address: Address): ResidentRow | null {
    const f = this.f;
    // A given place skips this draw altogether. Otherwise 7 in 100 are born abroad, and the pair
    // also brings the citizenship used for the row.
    const abroad = p.place === undefined && f.number.int(99) < 7 ? f.helpers.arrayElement(ABROAD) : null;
    const place = p.place ?? abroad?.[0] ?? f.helpers.arrayElement(BIRTH_TOWNS);
    const cf = taxCode(p.cognome, p.nome, p.sesso, parseIso(p.born), place);
    if (this.taken.has(cf)) return null;
    this.taken.add(cf);
    const bornYear = Number(p.born.slice(0, 4));
    // The caller's choice wins. Without one, somebody born in 2013 gets no card and costs no draw,
    // while somebody born in 2012 still takes part in it.
    const kind =
      p.card ??
      (bornYear > 2012
        ? 'none'
        : f.helpers.weightedArrayElement([
            { weight: 45, value: 'electronic' as const },
            { weight: 40, value: 'paper' as const },
            { weight: 15, value: 'none' as const },
          ]));
    let card: Pick<ResidentRow, 'cie_elettronica' | 'cie_lettera' | 'cie_num' | 'cie_ril' | 'cie_scad'> = {
      cie_elettronica: null,
      cie_lettera: null,
      cie_num: null,
      cie_ril: null,
      cie_scad: null,
    };
    if (kind !== 'none') {
      const ril = isoDay(f.date.between({ from: '2016-01-01T00:00:00Z', to: '2026-11-30T00:00:00Z' }));
      // Electronic numbers count up from 10001 whatever the letters, so each is distinct and the
      // photo lookup by letters and number finds one person. Paper numbers are random and may
      // repeat.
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
    // The registry keeps the very object it returns, so later changes by marry, parents or a
    // caller land in rows.
    this.rows.push(row);
    return row;
  }

  /**
   * Writes both sides, so each spouse's code leads to the other's row. Both should be unmarried:
   * the row of an earlier spouse would keep its old link.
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
    const roll = f.number.int(2);
    // One case in three each: empty, null, or a code made for the spouse, who borrows the
    // resident's own birth date because only the code is stored.
    a.coniuge_cf = roll === 0 ? '' : roll === 1 ? null : this.outsider(cognome, nome, sesso, a.nascita);
    a.matrimonio = day;
  }

  /**
   * Copies names and codes as they are now, surname first. The codes belong to rows of the
   * registry, which is what makes the links resolve.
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
    // One birth date, 22 to 38 years before the child's, serves both parents; it goes into their
    // tax codes and is not stored.
    const born = addYears(child.nascita, -f.number.int({ min: 22, max: 38 }));
    const father = this.firstName('M');
    const mother = this.firstName('F');
    const motherSurname = this.surname();
    child.padre = `${child.cognome} ${father}`;
    child.madre = `${motherSurname} ${mother}`;
    // Of ten rolls, four give null, two an empty text and four an outsider's code, itself empty if
    // it clashes.
    const link = (cognome: string, nome: string, sesso: Sex): string | null => {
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
  /**
   * The weights add up to 100, and 80 of them fall on the three ways of writing that there is no
   * barrato.
   */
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
  /**
   * Both years are included. The bounds are written in UTC, so the host's time zone does not move
   * them.
   */
  bornBetween(from: number, to: number): string {
    return isoDay(this.f.date.between({ from: `${from}-01-01T00:00:00Z`, to: `${to}-12-31T00:00:00Z` }));
  }
}

/** The family the README shows: grandparents, parents, children, all of whose links resolve. */
