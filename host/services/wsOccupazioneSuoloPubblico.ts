/*
 * Serves two municipal registers, driveway signs and occupations of public land, from SQLite
 * tables holding generated rows. The seed step creates the tables and fills them once; register
 * then prepares statements on them, so it has to run after the seed. Each search turns its
 * parameters into a Where, or into null when nothing can match, runs the statement for it and maps
 * the rows to the upper-case members of the answer. Address search on signs works only because
 * stored keys and search text pass through the same addressKey.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, jsonDayOf, parseIso } from '../days';
import { webMethod } from '../protocol';
import { preparedPerWhere, registerLowerText, Where } from '../search';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';

/* ---------- Driveway signs ---------- */

interface SignRow {
  num_cartello: number;
  intestatario: string;
  via: string;
  /**
   * Both null and 0 mean that there is no house number; signKey treats them alike.
   */
  civico: number | null;
  /**
   * The suffix of the house number. Null, an empty text and blanks all count as none in signKey.
   */
  esp: string | null;
  stato: string;
  /**
   * Multiplied by h and rounded to a whole number, this gives the AREA_ROUND of the answer.
   */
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
 * Counts the showcase signs too: at scale 1 the table gets these 5 and 295 generated ones.
 */
export const SIGNS_PER_SCALE = 300;
/**
 * Repeats act as weights for an even pick: 6 of the 9 entries are ATTIVO, so about two signs in
 * three are active. The widths and depths below work the same way.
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
const SIGN_WIDTHS = [2.5, 3, 3, 3.5, 4, 4, 4.5, 5, 6];
const SIGN_DEPTHS = [1, 1, 1, 1, 1.5, 2];

/** Lower case, commas and slashes as blanks, one blank between words: "Via Roma, 12/B" = "via roma 12 b". */
export const addressKey = (s: string): string =>
  s.toLowerCase().replace(/[,/]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * The search key stored with a sign. The suffix enters only beside a real house number: sign 1001
 * becomes "via roma 12 b", while 1002, with number 0 and suffix B, is just "via del lavoro". The
 * gaps left by omitted parts are closed by addressKey.
 */
const signKey = (s: SignRow): string => {
  const hasNumber = s.civico !== null && s.civico !== 0;
  const esp = hasNumber && s.esp !== null && s.esp.trim() !== '' ? s.esp : '';
  return addressKey(`${s.via} ${hasNumber ? s.civico : ''} ${esp}`);
};

/**
 * Lowers everything first, then raises a letter only at the start or after white space, so one
 * after an apostrophe stays small: "VIA DELL'ARCO" becomes "Via Dell'arco". The u flag is what
 * makes \p{L} match accented letters as well.
 */
const titleCase = (s: string): string => s.toLowerCase().replace(/(^|\s)\p{L}/gu, (c) => c.toUpperCase());

/**
 * The weighted pick returns a function and the last pair of brackets calls it, so only the chosen
 * kind of name draws from the faker. A house number of 0 or null is left out of the condominium's
 * name.
 */
function signHolder(f: Faker, via: string, civico: number | null): string {
  return f.helpers.weightedArrayElement([
    { weight: 6, value: () => `${f.person.lastName()} ${f.person.firstName()}` },
    { weight: 2, value: () => `Condominio ${titleCase(via)}${civico ? ` ${civico}` : ''}` },
    { weight: 2, value: () => f.company.name() },
  ])();
}

function generateSigns(f: Faker, count: number): SignRow[] {
  // The showcase rows come first and are kept whole even when count is smaller than their number.
  const rows: SignRow[] = [...SHOWCASE_SIGNS];
  let numero = 1100;
  while (rows.length < count) {
    // A step of at least 1 from 1100 keeps the numbers unique, as the UNIQUE column demands, and
    // clear of the showcase signs 1001 to 1005.
    numero += f.number.int({ min: 1, max: 4 });
    const via = arvennaStreet(f);
    // About 15 signs in 100 get no usable house number, split between 0 and null so that both
    // forms occur in the data.
    const civico = f.helpers.weightedArrayElement<() => number | null>([
      { weight: 85, value: () => f.number.int({ min: 1, max: 180 }) },
      { weight: 8, value: () => 0 },
      { weight: 7, value: () => null },
    ])();
    // The weights add up to 100. Null, empty and blank together take 82 of them, three ways of
    // storing no suffix. The pick ignores the house number, so a suffix can also land on a sign
    // without one.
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

/* ---------- Public land occupation ---------- */

interface Kind {
  /**
   * Stored as cod_procedimento and turned back into a name when files are listed, so changing a
   * code here leaves rows already seeded without their name.
   */
  cod: number;
  nome: string;
  permanent: boolean;
  motivi: readonly string[];
  /** Sizes in metres: [min, max] of each side, in half-metre steps. */
  x: readonly [number, number];
  y: readonly [number, number];
  /** Length of the occupation in days; null for a permanent one. */
  days: readonly [number, number] | null;
  /**
   * Chooses the form of the holder's name in holderOf, where 'person' is the default case.
   */
  holder: 'company' | 'person' | 'bar' | 'association';
}

/**
 * The kinds of occupation, used both to generate files and to answer GetTipiProcedimenti. Code 103
 * is also written out in phasesOf and generateFiles, and showcaseFiles asks for 101 to 104 by
 * code, so these must stay in step with the table.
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
 * The order is the order in which a file passes through them. phasesOf goes by these texts: names
 * beginning with "Parere" get an opinion as outcome, and the first and last names have cases of
 * their own.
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
 * Includes the five showcase files, so scale 1 gives 240 files in all.
 */
export const FILES_PER_SCALE = 240;

interface FileRow {
  cod: number;
  /**
   * The year of the day the file came in, not of the day the occupation starts; the two differ for
   * a file handed in late in the year.
   */
  anno: number;
  /**
   * Text and not a number, because it can carry a suffix, as in "402/BIS".
   */
  fascicolo: string;
  /**
   * Null for a file that has not been registered yet.
   */
  protocollo: string | null;
  intestatario: string;
  ubicazione: string;
  /**
   * Has no column of its own: it gives anno and the start of the first phase, and is dropped on
   * insert.
   */
  presentata: string;
  dal: string;
  /**
   * The last day, itself included; null when the occupation is permanent.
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
 * One step of a file. An open phase has both fine and esito null; a finished one has both set.
 */
interface PhaseRow {
  fase: string;
  inizio: string;
  fine: string | null;
  esito: string | null;
}

const addDaysTo = (iso: string, n: number): string => isoDay(addDays(parseIso(iso), n));
/**
 * Draws whole numbers on a doubled range and halves them, which gives half-metre steps: [2.5, 3]
 * draws 5 or 6 and yields 2.5 or 3.
 */
const half = (f: Faker, [min, max]: readonly [number, number]): number =>
  f.number.int({ min: min * 2, max: max * 2 }) / 2;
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
function phasesOf(f: Faker, file: FileRow): PhaseRow[] {
  if (file.phases === false) return [];
  const out: PhaseRow[] = [];
  let start = file.presentata;
  for (const fase of PHASES) {
    // Removals need no opinion from the technical office. As start is left untouched, the next
    // phase begins on the day the previous one ended.
    if (fase === 'Parere Ufficio Tecnico' && file.cod === 103) continue;
    // ISO days compare correctly as plain text, here and in the check on fine below.
    if (start > DATA_DAY) break;
    // Only the first phase may end on the day it starts; the others take at least 2 days.
    const fine = addDaysTo(start, f.number.int({ min: fase === 'Presentazione istanza' ? 0 : 2, max: 15 }));
    // The phase is still running on DATA_DAY, so it goes out without end or outcome and nothing
    // follows it.
    if (fine > DATA_DAY && file.phases !== 'done') {
      out.push({ fase, inizio: start, fine: null, esito: null });
      break;
    }
    // One opinion in 25 is unfavourable. For a 'done' file the first test already fails, so no
    // number is drawn and the file cannot be refused.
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
    // A refusal takes the place of the remaining phases, payment included. An opinion ending on
    // 2026-05-10 is followed by a "Diniego" from that day to 2026-05-13.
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
 * Builds one file of kind k around the day it came in. The members of fixed are spread last and
 * win over the drawn ones, but the draws still take place, so fixing a holder or an address does
 * not shift the random values that follow.
 */
function fileOf(
  f: Faker,
  k: Kind,
  presentata: string,
  fixed: Partial<FileRow> & Pick<FileRow, 'fascicolo' | 'protocollo'>,
): FileRow {
  const dal = addDaysTo(presentata, f.number.int({ min: 30, max: 75 }));
  // Minus 1 because the first day counts too: a length of 1 gives an end equal to dal, and a
  // length of 2 from 2026-03-10 ends on 2026-03-11.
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
 * For codes known to be in KINDS: the assertion hides the undefined that any other code would
 * give, and fileOf would then fail on it.
 */
const kind = (cod: number): Kind => KINDS.find((k) => k.cod === cod)!;

/** Files that show each case of the phases link; their numbers sit apart from the generated ones. */
function showcaseFiles(f: Faker): FileRow[] {
  // Shared by two files of different years, so that one holder at one address has more than one
  // file.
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

function generateFiles(f: Faker, count: number): FileRow[] {
  const rows = showcaseFiles(f);
  const perYear = new Map<number, number>();
  let protocollo = 40_000;
  // Days and kinds are collected first and numbered only after the sort, since numbers given while
  // drawing would not follow the dates.
  const dated: Array<{ presentata: string; k: Kind }> = [];
  while (dated.length + rows.length < count) {
    const presentata = isoDay(f.date.between({ from: '2023-01-02T00:00:00Z', to: '2026-12-19T00:00:00Z' }));
    // Removals weigh 3 against 2 for each of the six other kinds, so they make up 3 of 15, one
    // file in five.
    const k = f.helpers.weightedArrayElement(KINDS.map((x) => ({ weight: x.cod === 103 ? 3 : 2, value: x })));
    dated.push({ presentata, k });
  }
  // Numbers follow the order the files came in: per year for the file, ever growing for the protocol.
  dated.sort((a, b) => (a.presentata < b.presentata ? -1 : a.presentata > b.presentata ? 1 : 0));
  for (const { presentata, k } of dated) {
    const anno = Number(presentata.slice(0, 4));
    // The count starts again at 1 each year, so the same file number turns up in several years and
    // only the protocol number tells such files apart.
    const n = (perYear.get(anno) ?? 0) + 1;
    perYear.set(anno, n);
    // Grows by 3 to 40 across all years. It also moves on for a file left unregistered below,
    // which merely leaves a gap.
    protocollo += f.number.int({ min: 3, max: 40 });
    // About one file in 40 carries a suffix, and one in 30 has no protocol number.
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

/* ---------- Tables ---------- */

function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS passi_carrai (
      id INTEGER PRIMARY KEY,
      num_cartello INTEGER NOT NULL UNIQUE,
      intestatario TEXT NOT NULL,
      via TEXT NOT NULL,
      civico INTEGER,
      esp TEXT,
      stato TEXT NOT NULL,
      w REAL NOT NULL,
      h REAL NOT NULL,
      indirizzo_key TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS occupazioni (
      id INTEGER PRIMARY KEY,
      cod_procedimento INTEGER NOT NULL,
      anno INTEGER NOT NULL,
      fascicolo TEXT NOT NULL,
      protocollo TEXT,
      intestatario TEXT NOT NULL,
      ubicazione TEXT NOT NULL,
      dal TEXT NOT NULL,
      al TEXT,
      dim_x REAL NOT NULL,
      dim_y REAL NOT NULL,
      metriq REAL NOT NULL,
      motivo TEXT NOT NULL,
      tipo TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS occupazioni_numeri ON occupazioni (fascicolo, protocollo);
    CREATE TABLE IF NOT EXISTS occupazioni_fasi (
      occupazione_id INTEGER NOT NULL REFERENCES occupazioni (id),
      ord INTEGER NOT NULL,
      fase TEXT NOT NULL,
      inizio TEXT NOT NULL,
      fine TEXT,
      esito TEXT,
      PRIMARY KEY (occupazione_id, ord)
    );
  `);
  // Looking at one table is enough, because signs, files and phases are inserted in a single
  // transaction: either all are there or none.
  const has = db.prepare('SELECT COUNT(*) AS n FROM passi_carrai').get() as { n: number };
  if (has.n > 0) return;
  // Shuffled so that row ids do not follow the numbers or the dates, and the showcase rows do not
  // sit together at the top.
  const signs = f.helpers.shuffle(generateSigns(f, SIGNS_PER_SCALE * scale));
  const files = f.helpers.shuffle(generateFiles(f, FILES_PER_SCALE * scale));
  const insertSign = db.prepare(
    `INSERT INTO passi_carrai (num_cartello, intestatario, via, civico, esp, stato, w, h, indirizzo_key)
     VALUES (@num_cartello, @intestatario, @via, @civico, @esp, @stato, @w, @h, @key)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO occupazioni (cod_procedimento, anno, fascicolo, protocollo, intestatario, ubicazione, dal, al, dim_x, dim_y, metriq, motivo, tipo)
     VALUES (@cod, @anno, @fascicolo, @protocollo, @intestatario, @ubicazione, @dal, @al, @dim_x, @dim_y, @metriq, @motivo, @tipo)`,
  );
  const insertPhase = db.prepare(
    'INSERT INTO occupazioni_fasi (occupazione_id, ord, fase, inizio, fine, esito) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A failure halfway rolls everything back and leaves the tables empty, so the next start seeds
  // them again. One transaction is also much faster than a commit for each insert.
  db.transaction(() => {
    for (const s of signs) insertSign.run({ ...s, key: signKey(s) });
    for (const file of files) {
      // These two members have no column in occupazioni. The whole file still goes to phasesOf,
      // which needs both.
      const { phases: _p, presentata: _d, ...row } = file;
      // The file goes in before its phases, which refer to its id. Their position in the list,
      // from 0, becomes ord and keeps their order.
      const id = insertFile.run(row).lastInsertRowid;
      phasesOf(f, file).forEach((p, i) => {
        insertPhase.run(id, i, p.fase, p.inizio, p.fine, p.esito);
      });
    }
  })();
}

/** A file's numbers go out as numbers when they are whole ones, as the register's text otherwise. */
const numberOrText = (s: string | null): number | string | null =>
  s !== null && /^\d+$/.test(s) ? Number(s) : s;

/** Filled members narrow the search together; empty ones are left out. Null: nothing can match. */
export function signQuery(p: {
  numeroCartello: string | null;
  intestatario: string | null;
  indirizzo: string | null;
}): Where | null {
  const w = new Where();
  // A number made only of blanks counts as empty and does not narrow the search.
  const numero = p.numeroCartello?.trim() ?? '';
  if (numero) {
    // Anything but 1 to 9 digits cannot be a sign number, so the search ends with no rows instead
    // of ignoring the member: "12a" gives null, while "0012" looks for 12.
    if (!/^\d{1,9}$/.test(numero)) return null;
    w.clauses.push('num_cartello = ?');
    w.args.push(Number(numero));
  }
  if (p.intestatario) {
    // Both sides are lowered, the column by lower_text and the search text here. SQLite refuses a
    // statement that names lower_text unless registerLowerText has run on the same connection.
    w.contains('lower_text(intestatario)', p.intestatario.toLowerCase());
  }
  // Normalised like the stored key, so "Via Roma, 12/B" and "via roma 12 b" search for the same
  // text. Input of commas and slashes alone shrinks to nothing and is left out.
  const key = p.indirizzo ? addressKey(p.indirizzo) : '';
  if (key) {
    w.contains('indirizzo_key', key);
  }
  return w;
}

/**
 * Collects a clause for each filled member, all of which must hold. Only a procedure type that is
 * not a number of 1 to 9 digits gives null; it is not trimmed, so blanks around it count as a
 * mismatch too.
 */
export function fileQuery(p: {
  tipoProcedimento: string | null;
  fascicolo: string | null;
  titolare: string | null;
  dataDa: string | null;
  dataA: string | null;
  indirizzo: string | null;
}): Where | null {
  const w = new Where();
  if (p.tipoProcedimento) {
    if (!/^\d{1,9}$/.test(p.tipoProcedimento)) return null;
    w.clauses.push('cod_procedimento = ?');
    w.args.push(Number(p.tipoProcedimento));
  }
  const fascicolo = p.fascicolo?.trim() ?? '';
  if (fascicolo) {
    // The whole number has to match, apart from case: "402/bis" finds "402/BIS", but "402" does
    // not.
    w.clauses.push('lower(fascicolo) = ?');
    w.args.push(fascicolo.toLowerCase());
  }
  if (p.titolare) {
    w.contains('lower_text(intestatario)', p.titolare.toLowerCase());
  }
  // The periods that overlap the one asked for; a permanent occupation has no end. Days come
  // checked by their parameter kind.
  if (p.dataDa) {
    w.clauses.push('(al IS NULL OR al >= ?)');
    w.args.push(p.dataDa);
  }
  // Together with the clause above this tests for overlap, bounds included. For 1 to 31 March, an
  // occupation from 20 February to 5 March is found: it ends on or after the 1st and starts on or
  // before the 31st.
  if (p.dataA) {
    w.clauses.push('dal <= ?');
    w.args.push(p.dataA);
  }
  if (p.indirizzo) {
    w.contains('lower_text(ubicazione)', p.indirizzo.toLowerCase());
  }
  return w;
}

export const wsOccupazioneSuoloPubblico: ServiceModule = {
  name: 'WS_OccupazioneSuoloPubblico',
  seed,
  register(app, { db }) {
    // Has to come before any statement using lower_text is prepared on this database.
    registerLowerText(db);
    const WS = 'WS_OccupazioneSuoloPubblico.asmx';

    // SQLite sorts null first, so within a street the signs without a number lead, followed by
    // those with 0.
    const signsWhere = preparedPerWhere(
      db,
      (w) =>
        `SELECT num_cartello, intestatario, via, civico, esp, stato, w, h FROM passi_carrai ${w} ORDER BY via, civico, num_cartello`,
    );
    webMethod(
      app,
      `${WS}/GetPassiCarrai`,
      [
        ['numeroCartello', 'string'],
        ['intestatario', 'string'],
        ['indirizzo', 'string'],
      ],
      (params) => {
        const q = signQuery(params);
        // Null means that nothing can match, so the answer is an empty list and the database is
        // not asked.
        if (!q) return [];
        const rows = signsWhere(q.sql).all(...q.args) as SignRow[];
        // House number and suffix go out as they are on file, 0 and blanks included. The area is
        // rounded to a whole number, halves upwards: 4.5 by 1 gives 5.
        return rows.map((r) => ({
          NUM_CARTELLO: r.num_cartello,
          INTESTATARIO: r.intestatario,
          M1_VIA_DESC: r.via,
          NUM_CIVICO: r.civico,
          ESP: r.esp,
          DESC_STATO: r.stato,
          AREA_ROUND: Math.round(r.w * r.h),
          W_PASSO: r.w,
          H_PASSO: r.h,
        }));
      },
    );

    // Sorted on a copy, because sort works in place and would reorder the exported KINDS. The
    // Italian locale orders accented letters as a reader expects.
    const kinds = [...KINDS].sort((a, b) => a.nome.localeCompare(b.nome, 'it'));
    webMethod(app, `${WS}/GetTipiProcedimenti`, [], () =>
      kinds.map((k) => ({ COD_PROCEDIMENTO: k.cod, PROCEDIMENTO: k.nome })),
    );

    const names = new Map(KINDS.map((k) => [k.cod, k.nome]));
    // Latest year first, then latest start; the id settles ties, so equal rows keep a steady
    // order.
    const filesWhere = preparedPerWhere(
      db,
      (w) => `SELECT * FROM occupazioni ${w} ORDER BY anno DESC, dal DESC, id`,
    );
    webMethod(
      app,
      `${WS}/GetOccupazioniSuoloPubblicoLista`,
      [
        ['tipoProcedimento', 'string'],
        ['fascicolo', 'string'],
        ['titolare', 'string'],
        ['dataDa', 'date'],
        ['dataA', 'date'],
        ['indirizzo', 'string'],
      ],
      (params) => {
        const q = fileQuery(params);
        if (!q) return [];
        const rows = filesWhere(q.sql).all(...q.args) as Array<
          Omit<FileRow, 'cod' | 'phases' | 'presentata'> & { cod_procedimento: number }
        >;
        // File number "401" goes out as the number 401, while "402/BIS" stays text and a missing
        // protocol number stays null. A code without a kind gets an empty name instead of failing.
        return rows.map((r) => ({
          ANNO: r.anno,
          FASCICOLO: numberOrText(r.fascicolo),
          PROTOCOLLO: numberOrText(r.protocollo),
          INTESTATARIO: r.intestatario,
          UBICAZIONE: r.ubicazione,
          PROCEDIMENTO: names.get(r.cod_procedimento) ?? '',
          Dal: jsonDayOf(r.dal),
          Al: jsonDayOf(r.al),
          DIMENSIONI_X: r.dim_x,
          DIMENSIONI_Y: r.dim_y,
          METRIQ: r.metriq,
          MOTIVO_OCCUPAZIONE: r.motivo,
          TIPO_OCCUPAZIONE: r.tipo,
        }));
      },
    );

    // Both numbers have to match. A file without a protocol number cannot be found this way, since
    // null equals nothing in SQL. Sorting by o.id before ord keeps the phases of each file
    // together should two files share the pair.
    const phasesOfFile = db.prepare(
      `SELECT p.fase, p.inizio, p.fine, p.esito FROM occupazioni_fasi p
       JOIN occupazioni o ON o.id = p.occupazione_id
       WHERE o.fascicolo = ? AND o.protocollo = ? ORDER BY o.id, p.ord`,
    );
    webMethod(
      app,
      `${WS}/GetOccupazioniSuoloPubblicoDetail`,
      [
        ['fascicolo', 'int'],
        ['protocollo', 'int'],
      ],
      ({ fascicolo, protocollo }) => {
        // The columns hold text, so the numbers are turned back into text before they are
        // compared. A file without phases gives an empty list, just like an unknown one.
        const rows = phasesOfFile.all(String(fascicolo), String(protocollo)) as PhaseRow[];
        return rows.map((p) => ({
          FASE: p.fase,
          DATA_INIZIO_FASE: jsonDayOf(p.inizio),
          DATA_FINE_FASE: jsonDayOf(p.fine),
          ESITO: p.esito,
          // The outcome is given on the day the phase ends.
          DATA_ESITO: jsonDayOf(p.esito === null ? null : p.fine),
        }));
      },
    );
  },
};
