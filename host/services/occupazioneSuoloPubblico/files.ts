// Files of public land occupation and their phases: the showcase files and the generated ones.
import type { Faker } from '@faker-js/faker';
import { addDays, isoDay, parseIso } from '../../days';
import { arvennaStreet } from '../streets';

/**
 * One kind of occupation with the ranges the generator draws from; `holder` picks the form of name
 * that holderOf builds.
 */
interface Kind {
  cod: number;
  nome: string;
  permanent: boolean;
  /**
   * One of these is drawn as the file's reason, so the list must not be empty.
   */
  motivi: readonly string[];
  /** Sizes in metres: [min, max] of each side, in half-metre steps. */
  x: readonly [number, number];
  y: readonly [number, number];
  /** Length of the occupation in days; null for a permanent one. */
  days: readonly [number, number] | null;
  holder: 'company' | 'person' | 'bar' | 'association';
}

/**
 * The single source for the kinds: the generator draws from it, and the web methods take their
 * codes and names from it.
 */
export const KINDS: readonly Kind[] = [
  {
    cod: 101,
    nome: 'Cantieri e ponteggi',
    permanent: false,
    motivi: [
      'Ponteggio per rifacimento facciata',
      'Deposito materiali edili',
      'Gru di cantiere',
      'Scavo per allaccio utenze',
    ],
    x: [2, 20],
    y: [1, 3],
    days: [20, 300],
    holder: 'company',
  },
  {
    cod: 102,
    nome: 'Dehors e tavolini',
    permanent: false,
    motivi: ['Dehors stagionale', 'Tavolini e sedie', 'Pedana con ombrelloni'],
    x: [3, 10],
    y: [1.5, 4],
    days: [90, 240],
    holder: 'bar',
  },
  {
    cod: 103,
    nome: 'Traslochi',
    permanent: false,
    motivi: ['Trasloco con autoscala', 'Sosta autocarro per trasloco'],
    x: [8, 15],
    y: [2.5, 3],
    days: [1, 2],
    holder: 'person',
  },
  {
    cod: 104,
    nome: 'Manifestazioni ed eventi',
    permanent: false,
    motivi: ['Festa di quartiere', 'Concerto', 'Mercatino di beneficenza', 'Gara podistica'],
    x: [5, 30],
    y: [5, 20],
    days: [1, 3],
    holder: 'association',
  },
  {
    cod: 105,
    nome: 'Banchi e mercati',
    permanent: false,
    motivi: ['Banco di frutta e verdura', 'Banco di abbigliamento', 'Mercato settimanale'],
    x: [3, 8],
    y: [2, 3],
    days: [180, 365],
    holder: 'person',
  },
  {
    cod: 106,
    nome: 'Chioschi ed edicole',
    permanent: true,
    motivi: ['Edicola', 'Chiosco bar', 'Chiosco fiori'],
    x: [2, 4],
    y: [2, 3],
    days: null,
    holder: 'company',
  },
  {
    cod: 107,
    nome: 'Banchetti e raccolta firme',
    permanent: false,
    motivi: ['Raccolta firme', 'Banchetto informativo'],
    x: [1, 3],
    y: [1, 2],
    days: [1, 2],
    holder: 'association',
  },
];

/**
 * The order is the order phasesOf walks through. Names starting with "Parere" are opinions, the
 * one sort of phase that can end unfavourably.
 */
const PHASES = [
  'Presentazione istanza',
  'Istruttoria',
  'Parere Polizia Locale',
  'Parere Ufficio Tecnico',
  'Rilascio concessione',
  'Pagamento canone',
] as const;

/** The day the generated files stand at: later phases have not begun, the one spanning it is open. */
const DATA_DAY = '2026-12-20';
/**
 * Multiplied by the seeding scale; the showcase files count towards it.
 */
export const FILES_PER_SCALE = 240;

/**
 * A file as generated. All members but `presentata` and `phases` end up in a column of the
 * occupazioni table; those two steer phasesOf.
 */
export interface FileRow {
  cod: number;
  anno: number;
  fascicolo: string;
  /**
   * Null while the file is not registered.
   */
  protocollo: string | null;
  intestatario: string;
  ubicazione: string;
  presentata: string;
  dal: string;
  /**
   * Last day, itself included; null for a permanent occupation.
   */
  al: string | null;
  dim_x: number;
  dim_y: number;
  metriq: number;
  motivo: string;
  tipo: string;
  /** false: no phase on file yet; 'done': every phase ended well. */
  phases: boolean | 'done';
}

/**
 * `fine` and `esito` are null together, while the phase is open.
 */
export interface PhaseRow {
  fase: string;
  inizio: string;
  fine: string | null;
  esito: string | null;
}

/**
 * Works on ISO days as text, so results can be compared with < and > in date order.
 */
const addDaysTo = (iso: string, n: number): string => isoDay(addDays(parseIso(iso), n));
/**
 * Draws a whole number between the doubled bounds and halves it: [1.5, 4] gives 3 to 8, so 1.5, 2,
 * 2.5 and so on up to 4. Bounds must be multiples of 0.5.
 */
const half = (f: Faker, [min, max]: readonly [number, number]): number =>
  f.number.int({ min: min * 2, max: max * 2 }) / 2;
/**
 * Two decimals are enough for a product of half-metre sides, such as 1.5 x 2.5 = 3.75.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

function holderOf(f: Faker, k: Kind): string {
  switch (k.holder) {
    case 'company':
      return f.company.name();
    case 'bar':
      return `${f.helpers.arrayElement(['Bar', 'Caffè', 'Ristorante', 'Pizzeria', 'Gelateria'])} ${f.person.lastName()}`;
    case 'association':
      return `${f.helpers.arrayElement(['Associazione', 'Comitato', 'Circolo'])} ${f.person.lastName()} ${f.helpers.arrayElement(['APS', 'ODV', 'ETS'])}`;
    default:
      return `${f.person.lastName()} ${f.person.firstName()}`;
  }
}

/** Phases in order from the day the file came in, up to DATA_DAY; an unfavourable opinion ends them. */
export function phasesOf(f: Faker, file: FileRow): PhaseRow[] {
  // Returns before anything is drawn, so such a file takes nothing from the random sequence.
  if (file.phases === false) return [];
  const out: PhaseRow[] = [];
  let start = file.presentata;
  for (const fase of PHASES) {
    // Removals need no technical opinion. `start` stays as it is, so the grant phase begins on the
    // day the police opinion ended.
    if (fase === 'Parere Ufficio Tecnico' && file.cod === 103) continue;
    if (start > DATA_DAY) break;
    // Only the filing phase may end on the day it starts; the later ones take at least two days.
    const fine = addDaysTo(start, f.number.int({ min: fase === 'Presentazione istanza' ? 0 : 2, max: 15 }));
    // A phase started on 2026-12-18 with 5 days drawn would end on 2026-12-23, after DATA_DAY, so
    // it stays open and is the last. One that ends on DATA_DAY itself is closed, and the next
    // opens that same day. 'done' files skip this check: six phases of at most 15 days from
    // 2026-02-10 are over by 2026-05-11.
    if (fine > DATA_DAY && file.phases !== 'done') {
      out.push({ fase, inizio: start, fine: null, esito: null });
      break;
    }
    // One opinion in 25 is unfavourable. The draw is made only for opinions of files that are not
    // 'done', so reordering these conditions would change the data generated after it.
    const bad =
      file.phases !== 'done' && fase.startsWith('Parere') && f.number.int({ min: 1, max: 25 }) === 1;
    const esito = fase.startsWith('Parere')
      ? bad
        ? 'Sfavorevole'
        : f.helpers.weightedArrayElement([
            { weight: 4, value: 'Favorevole' },
            { weight: 1, value: 'Favorevole con prescrizioni' },
          ])
      : fase === 'Pagamento canone'
        ? 'Pagato'
        : 'Positivo';
    out.push({ fase, inizio: start, fine, esito });
    // The refusal is filed under the grant phase's name and starts the day the opinion ends.
    // Nothing follows it, so a refused file has no payment phase.
    if (bad) {
      out.push({ fase: 'Rilascio concessione', inizio: fine, fine: addDaysTo(fine, 3), esito: 'Diniego' });
      break;
    }
    // Phases join without a gap: each starts on the day the one before it ended.
    start = fine;
  }
  return out;
}

/**
 * Draws a whole file of kind `k`, then lays `fixed` over it. The overridden members are drawn all
 * the same, so fixing a holder or a place does not shift the random sequence. The two numbers have
 * no default, which is why the type demands them.
 */
function fileOf(
  f: Faker,
  k: Kind,
  presentata: string,
  fixed: Partial<FileRow> & Pick<FileRow, 'fascicolo' | 'protocollo'>,
): FileRow {
  const dal = addDaysTo(presentata, f.number.int({ min: 30, max: 75 }));
  // Both end days count, hence the minus one: one day gives al = dal, and two days from 2026-03-10
  // end on 2026-03-11.
  const al = k.days ? addDaysTo(dal, f.number.int({ min: k.days[0], max: k.days[1] }) - 1) : null;
  const dim_x = half(f, k.x);
  const dim_y = half(f, k.y);
  return {
    cod: k.cod,
    anno: Number(presentata.slice(0, 4)),
    intestatario: holderOf(f, k),
    ubicazione: `${arvennaStreet(f)}, ${f.number.int({ min: 1, max: 150 })}`,
    presentata,
    dal,
    al,
    dim_x,
    dim_y,
    metriq: round2(dim_x * dim_y),
    motivo: f.helpers.arrayElement(k.motivi),
    tipo: k.permanent ? 'Permanente' : 'Temporanea',
    phases: true,
    ...fixed,
  };
}

/**
 * Expects a code that is in KINDS; another would give undefined and make fileOf throw.
 */
const kind = (cod: number): Kind => KINDS.find((k) => k.cod === cod)!;

/** Files that show each case of the phases link; their numbers sit apart from the generated ones. */
function showcaseFiles(f: Faker): FileRow[] {
  // Shared by two files of different years, so that one holder search finds both.
  const bar = { intestatario: 'Bar Centrale Arvenna s.n.c.', ubicazione: 'PIAZZA DUOMO, 3' };
  return [
    fileOf(f, kind(102), '2026-02-10', { fascicolo: '401', protocollo: '48213', ...bar, phases: 'done' }),
    fileOf(f, kind(102), '2025-03-03', { fascicolo: '405', protocollo: '45102', ...bar, phases: 'done' }),
    // A file number with a suffix: the detail method takes numbers only.
    fileOf(f, kind(101), '2026-09-14', {
      fascicolo: '402/BIS',
      protocollo: '48390',
      intestatario: 'Edilizia Ferraresi S.r.l.',
      ubicazione: 'VIA ROMA, 12',
    }),
    // Not yet registered: no protocol number.
    fileOf(f, kind(103), '2026-12-18', {
      fascicolo: '403',
      protocollo: null,
      intestatario: 'Lanzoni Piero',
      ubicazione: 'VIA DEI TIGLI, 8',
    }),
    // Just entered: no phase on file yet.
    fileOf(f, kind(104), '2026-12-19', {
      fascicolo: '404',
      protocollo: '48502',
      intestatario: 'Pro Loco Arvenna APS',
      ubicazione: 'PIAZZA DEL POPOLO, 1',
      phases: false,
    }),
  ];
}

/**
 * Works in two passes, because numbers can be given only once all filing days are known and
 * sorted. With a count below the number of showcase files, just those come back.
 */
export function generateFiles(f: Faker, count: number): FileRow[] {
  const rows = showcaseFiles(f);
  const perYear = new Map<number, number>();
  let protocollo = 40_000;
  const dated: Array<{ presentata: string; k: Kind }> = [];
  while (dated.length + rows.length < count) {
    // The range ends a day before DATA_DAY, so each generated file has at least its first phase
    // begun.
    const presentata = isoDay(f.date.between({ from: '2023-01-02T00:00:00Z', to: '2026-12-19T00:00:00Z' }));
    // Removals weigh 3 against 2 for each of the other six kinds: 3 in 15, or one file in five.
    const k = f.helpers.weightedArrayElement(KINDS.map((x) => ({ weight: x.cod === 103 ? 3 : 2, value: x })));
    dated.push({ presentata, k });
  }
  // Numbers follow the order the files came in: per year for the file, ever growing for the protocol.
  dated.sort((a, b) => (a.presentata < b.presentata ? -1 : a.presentata > b.presentata ? 1 : 0));
  for (const { presentata, k } of dated) {
    const anno = Number(presentata.slice(0, 4));
    // Starts again at 1 in each year, so a file number alone does not identify a file.
    const n = (perYear.get(anno) ?? 0) + 1;
    perYear.set(anno, n);
    // Moves on for unregistered files too, which leaves a gap where their number would have been.
    protocollo += f.number.int({ min: 3, max: 40 });
    // About one file in 40 gets a suffix, which the list answers as text.
    const suffix = f.number.int({ min: 1, max: 40 }) === 1 ? '/BIS' : '';
    const registered = f.number.int({ min: 1, max: 30 }) !== 1;
    rows.push(
      fileOf(f, k, presentata, {
        fascicolo: `${n}${suffix}`,
        protocollo: registered ? String(protocollo) : null,
      }),
    );
  }
  return rows;
}
