// Driveway signs: the showcase signs and the generated ones.
import type { Faker } from '@faker-js/faker';
import { arvennaStreet } from '../streets';

/**
 * A sign as generated; the table adds the address key to it.
 */
export interface SignRow {
  num_cartello: number;
  intestatario: string;
  via: string;
  /**
   * Null and 0 both mean that there is no house number.
   */
  civico: number | null;
  /**
   * May be null, empty or blanks, all of which count as no suffix.
   */
  esp: string | null;
  stato: string;
  w: number;
  h: number;
}

/** Signs that show each case of the address and size; the same on every start. */
export const SHOWCASE_SIGNS: readonly SignRow[] = [
  {
    num_cartello: 1001,
    intestatario: 'Condominio Le Rose',
    via: 'VIA ROMA',
    civico: 12,
    esp: 'B',
    stato: 'ATTIVO',
    w: 3,
    h: 5,
  },
  // No house number (0) but a suffix on file: the suffix is never shown alone.
  {
    num_cartello: 1002,
    intestatario: 'Autofficina Bertoni di Bertoni Mario',
    via: 'VIA DEL LAVORO',
    civico: 0,
    esp: 'B',
    stato: 'ATTIVO',
    w: 4.5,
    h: 1,
  },
  // A suffix of blanks, as the old register stored an empty one.
  {
    num_cartello: 1003,
    intestatario: 'Rinaldi Carla',
    via: 'VIA DEI TIGLI',
    civico: 8,
    esp: '   ',
    stato: 'SOSPESO',
    w: 3.5,
    h: 1,
  },
  {
    num_cartello: 1004,
    intestatario: 'Parrocchia di San Rocco',
    via: 'BORGO SAN ROCCO',
    civico: null,
    esp: null,
    stato: 'ATTIVO',
    w: 6,
    h: 1.5,
  },
  {
    num_cartello: 1005,
    intestatario: "Gelateria L'Arvennese",
    via: 'CORSO GARIBALDI',
    civico: 41,
    esp: 'BIS',
    stato: 'REVOCATO',
    w: 2.5,
    h: 1,
  },
];

/**
 * Multiplied by the seeding scale; includes the showcase signs.
 */
export const SIGNS_PER_SCALE = 300;
/**
 * Repeated entries act as weights: six of nine signs are active.
 */
const SIGN_STATES = [
  'ATTIVO',
  'ATTIVO',
  'ATTIVO',
  'ATTIVO',
  'ATTIVO',
  'ATTIVO',
  'SOSPESO',
  'REVOCATO',
  'CESSATO',
];
/**
 * Metres; 3 and 4 are listed twice and so come up twice as often.
 */
const SIGN_WIDTHS = [2.5, 3, 3, 3.5, 4, 4, 4.5, 5, 6];
const SIGN_DEPTHS = [1, 1, 1, 1, 1.5, 2];

/** Lower case, commas and slashes as blanks, one blank between words: "Via Roma, 12/B" = "via roma 12 b". */
export const addressKey = (s: string): string =>
  s.toLowerCase().replace(/[,/]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * Builds the text that address searches look in. A suffix counts only beside a real house number:
 * sign 1002, with number 0 and suffix B, gets "via del lavoro", while 1001 gets "via roma 12 b".
 */
export const signKey = (s: SignRow): string => {
  const hasNumber = s.civico !== null && s.civico !== 0;
  const esp = hasNumber && s.esp !== null && s.esp.trim() !== '' ? s.esp : '';
  // Missing parts leave extra blanks, which addressKey removes.
  return addressKey(`${s.via} ${hasNumber ? s.civico : ''} ${esp}`);
};

/**
 * Capitals only at the start and after a blank: "VIA ROMA" becomes "Via Roma".
 */
const titleCase = (s: string): string => s.toLowerCase().replace(/(^|\s)\p{L}/gu, (c) => c.toUpperCase());

function signHolder(f: Faker, via: string, civico: number | null): string {
  // The choice is between functions, and only the chosen one is called, so the other names are
  // never drawn.
  return f.helpers.weightedArrayElement([
    { weight: 6, value: () => `${f.person.lastName()} ${f.person.firstName()}` },
    { weight: 2, value: () => `Condominio ${titleCase(via)}${civico ? ` ${civico}` : ''}` },
    { weight: 2, value: () => f.company.name() },
  ])();
}

/**
 * Starts with the showcase signs and adds drawn ones up to `count`; a lower count still returns
 * all the showcase signs.
 */
export function generateSigns(f: Faker, count: number): SignRow[] {
  const rows: SignRow[] = [...SHOWCASE_SIGNS];
  let numero = 1100;
  while (rows.length < count) {
    // Steps of at least 1 keep the numbers unique, as the table demands, and above the showcase
    // ones: the first is 1101 to 1104.
    numero += f.number.int({ min: 1, max: 4 });
    const via = arvennaStreet(f);
    const civico = f.helpers.weightedArrayElement<() => number | null>([
      { weight: 85, value: () => f.number.int({ min: 1, max: 180 }) },
      { weight: 8, value: () => 0 },
      { weight: 7, value: () => null },
    ])();
    // Drawn without regard to the house number, so some signs have a suffix but no number, the
    // case signKey leaves out.
    const esp = f.helpers.weightedArrayElement<string | null>([
      { weight: 70, value: null },
      { weight: 8, value: '' },
      { weight: 4, value: ' ' },
      { weight: 6, value: 'A' },
      { weight: 5, value: 'B' },
      { weight: 2, value: 'C' },
      { weight: 5, value: 'BIS' },
    ]);
    rows.push({
      num_cartello: numero,
      intestatario: signHolder(f, via, civico),
      via,
      civico,
      esp,
      stato: f.helpers.arrayElement(SIGN_STATES),
      w: f.helpers.arrayElement(SIGN_WIDTHS),
      h: f.helpers.arrayElement(SIGN_DEPTHS),
    });
  }
  return rows;
}
