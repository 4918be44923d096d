/*
 * Builds a city of residents: a fixed showcase group first, then random households until the
 * requested count is reached. Each household shares one address; its members are added one by one
 * and then linked through the Registry, which changes their rows in place. Older couples go into a
 * shared list from which later families may take the father's parents. Everything random comes
 * from the Faker passed in, so its state and the order of the draws decide the result.
 */
import type { Faker } from '@faker-js/faker';
import { ARVENNA } from '../vehicleData';
import {
  type Address,
  addYears,
  BIRTH_TOWNS,
  divorced,
  type PersonSpec,
  Registry,
  type ResidentRow,
  widowed,
} from './data';

/**
 * These names repeat those written out in showcase, so a change has to be made in both places.
 */
export const SHOWCASE_FAMILY = {
  surname: 'BRANCALEONI',
  /** Has an electronic card: the photograph shows. */
  withPhoto: { nome: 'MARCO', cognome: 'BRANCALEONI' },
  /** Married to someone who lives elsewhere: the spouse's name is plain text. */
  outsiderSpouse: { nome: 'PAOLO', cognome: 'GUIDOTTI' },
} as const;

/**
 * Uses reg.add directly and not the capped add, so all seven people are there even when a smaller
 * count is asked for.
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
  // Set by hand to have both forms of a missing code in one row: null for the father, empty for
  // the mother.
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
  // Replaces whichever of its three outcomes marryOutsider drew, so this spouse never carries a
  // code.
  paolo.coniuge_cf = '';
  reg.outsideParents(paolo);
}

/** Generated residents of Arvenna in households; the same on every start. */
type Add = (p: PersonSpec, a: Address) => ResidentRow | null;
type Elders = Array<{ father: ResidentRow; mother: ResidentRow }>;

/** Someone living alone. */
function livingAlone(reg: Registry, f: Faker, add: Add, home: Address): void {
  const sesso = f.helpers.arrayElement(['M', 'F'] as const);
  const p = add(
    { nome: reg.firstName(sesso), cognome: reg.surname(), sesso, born: reg.bornBetween(1935, 2005) },
    home,
  );
  if (!p) return;
  // Of ten values, 0 and 1 mean widowed, 2 and 3 divorced, 4 married to an outsider; 5 to 9 leave
  // the single state that add has set.
  const state = f.number.int(9);
  if (state < 2) p.stato_civ = widowed(sesso);
  else if (state < 4) p.stato_civ = divorced(sesso);
  else if (state < 5) reg.marryOutsider(p, addYears(p.nascita, f.number.int({ min: 24, max: 40 })));
  reg.outsideParents(p);
}

/** An older couple, whose children may have homes of their own in the city. */
function olderCouple(reg: Registry, f: Faker, add: Add, home: Address, elders: Elders): void {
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
  // A father added just before the count is reached stays in the registry, single and without
  // parents on file.
  if (!father || !mother) return;
  reg.marry(father, mother, addYears(father.nascita, f.number.int({ min: 22, max: 32 })));
  reg.outsideParents(father);
  reg.outsideParents(mother);
  elders.push({ father, mother });
}

/** A family: a couple and their children; the father may be the son of an older couple. */
function family(reg: Registry, f: Faker, add: Add, home: Address, elders: Elders): void {
  // The same couple can be picked again, which gives it several sons. No draw is made while the
  // list is empty.
  const elder = elders.length > 0 && f.number.int(9) < 4 ? f.helpers.arrayElement(elders) : null;
  const surname = elder?.father.cognome ?? reg.surname();
  // Keeps father and son at least 22 calendar years apart: an elder born in 1950 gives births from
  // 1972 to 1992, one born in 1936 from 1960 to 1980.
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
  if (!father) return;
  if (elder) reg.parents(father, elder.father, elder.mother);
  else reg.outsideParents(father);
  // Needed even when nobody marries, since the children's births are counted from this day.
  const wedding = addYears(father.nascita, f.number.int({ min: 24, max: 36 }));
  // Of twenty values, 0 to 14 marry, 15 and 16 live together, and 17 to 19 have a spouse
  // elsewhere. If add refuses the mother, the father stays single.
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
  children(reg, f, add, home, { father, mother, surname, wedding });
}

function children(
  reg: Registry,
  f: Faker,
  add: Add,
  home: Address,
  {
    father,
    mother,
    surname,
    wedding,
  }: { father: ResidentRow; mother: ResidentRow | null; surname: string; wedding: string },
): void {
  const count = f.number.int(3);
  for (let i = 0; i < count; i++) {
    const sesso = f.helpers.arrayElement(['M', 'F'] as const);
    // After a wedding in 1998 the first child comes in 1999 to 2001, the second in 2001 to 2003,
    // the third in 2003 to 2005.
    const born = addYears(wedding, 1 + i * 2 + f.number.int(2));
    // ISO days compare as text in date order. Births never go backwards from one child to the
    // next, so stopping here loses none that would fit.
    if (born > '2026-06-30') break;
    const child = add({ nome: reg.firstName(sesso), cognome: surname, sesso, born, place: ARVENNA }, home);
    if (!child) break;
    // Without a resident mother both parents are drawn as outsiders, and then the father's half is
    // overwritten with the real one.
    if (mother) reg.parents(child, father, mother);
    else {
      reg.outsideParents(child);
      child.padre = `${father.cognome} ${father.nome}`;
      child.cf_padre = father.cf;
    }
  }
}

export function generateResidents(f: Faker, count: number): ResidentRow[] {
  const reg = new Registry(f);
  showcase(reg);
  const elders: Elders = [];
  // Refuses everybody once the count is reached, so the last household may be cut short but the
  // total is not exceeded.
  const add: Add = (p, a) => (reg.rows.length < count ? reg.add(p, a) : null);
  while (reg.rows.length < count) {
    const roll = f.number.int(99);
    const home = reg.address();
    if (roll < 14) livingAlone(reg, f, add, home);
    else if (roll < 28) olderCouple(reg, f, add, home, elders);
    else family(reg, f, add, home, elders);
  }
  return reg.rows;
}
