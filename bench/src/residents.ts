/*
 * Builds made-up residents from a seeded generator and derives from them what a bench run needs:
 * the JSON answer, the cell texts, the child view's lines and a filter character. A record depends
 * only on the seed and its index, so two runs with the same arguments work on the same data.
 * COLUMNS ties the second half together: searchText joins its cell texts, and pickFilterChar
 * counts over searchText, so a changed column can change the filter chosen. Nothing here keeps
 * state between calls.
 */
import { parseJsonDate } from '../../src/format/dates';
import { text } from '../../src/format/values';
import { mulberry32 } from '../../src/testing/seeded';

/** A registry answer's record: the field set a residents' search brings back. */
export interface Resident {
  Progressivo: number;
  CodiceFiscale: string;
  Cognome: string;
  Nome: string;
  Sesso: string;
  DataNascita: string;
  ComuneNascita: string;
  ProvinciaNascita: string;
  Cittadinanza: string;
  Indirizzo: string;
  Civico: string;
  Cap: string;
  Frazione: string;
  StatoCivile: string;
  CodiceFiscaleConiuge: string | null;
  CodiceFiscalePadre: string | null;
  CodiceFiscaleMadre: string | null;
  NumeroFamiglia: number;
  RelazioneParentela: string;
  Professione: string;
  TitoloStudio: string;
  DataImmigrazione: string;
  ComuneProvenienza: string | null;
  Telefono: string;
  Note: string | null;
}

/**
 * The lists below are drawn from by position, so adding, removing or moving an entry changes the
 * generated records. The accented names, the apostrophes and close pairs such as D'Amico and
 * Damico give sorting and searching something harder than plain ASCII.
 */
const SURNAMES = [
  'Rossi',
  'Russo',
  'Ferrari',
  'Esposito',
  'Bianchi',
  'Romano',
  'Colombo',
  'Ricci',
  'Marino',
  'Greco',
  'Bruno',
  'Gallo',
  'Conti',
  'De Luca',
  'Mancini',
  'Costa',
  'Giordano',
  'Rizzo',
  'Lombardi',
  'Moretti',
  'Barbieri',
  'Fontana',
  'Santoro',
  'Mariani',
  'Rinaldi',
  'Caruso',
  'Ferrara',
  'Galli',
  'Martini',
  'Leone',
  'Longo',
  'Gentile',
  'Martinelli',
  'Vitale',
  'Lombardo',
  'Serra',
  'Coppola',
  'De Santis',
  "D'Angelo",
  'Marchetti',
  'Parisi',
  'Villa',
  'Conte',
  'Ferraro',
  'Ferri',
  'Fabbri',
  'Bianco',
  'Marini',
  'Grasso',
  'Valentini',
  'Messina',
  'Sala',
  'De Angelis',
  'Gatti',
  'Pellegrini',
  'Palumbo',
  'Sanna',
  'Farina',
  'Rizzi',
  'Monti',
  'Cattaneo',
  'Morelli',
  'Amato',
  'Silvestri',
  'Mazza',
  'Testa',
  'Grassi',
  'Pellegrino',
  'Carbone',
  'Giuliani',
  'Benedetti',
  'Barone',
  'Rossetti',
  'Caputo',
  'Montanari',
  'Guerra',
  'Palmieri',
  'Bernardi',
  'Martino',
  'Fiore',
  'De Rosa',
  'Ferretti',
  'Bellini',
  'Basile',
  'Riva',
  'Donati',
  'Piras',
  'Vitali',
  'Battaglia',
  'Sartori',
  'Neri',
  'Costantini',
  'Milani',
  'Pagano',
  'Ruggiero',
  'Sorrentino',
  "D'Amico",
  'Orlando',
  'Damico',
  'Negri',
  'Niccolò',
  'Mazzà',
  'Cantù',
  'Forlì',
  'Zappalà',
  'Nicolò',
  'Panè',
  'Àlvaro',
  'Éboli',
  'Ùrsula',
  'Òrtona',
];
const MALE = [
  'Giuseppe',
  'Giovanni',
  'Antonio',
  'Mario',
  'Luigi',
  'Francesco',
  'Angelo',
  'Vincenzo',
  'Pietro',
  'Salvatore',
  'Carlo',
  'Franco',
  'Domenico',
  'Bruno',
  'Paolo',
  'Michele',
  'Giorgio',
  'Aldo',
  'Sergio',
  'Luciano',
  'Niccolò',
  'Nicolò',
  'Mosè',
  'Giosuè',
  'Noè',
  'Andrea',
  'Luca',
  'Marco',
  'Matteo',
  'Lorenzo',
];
const FEMALE = [
  'Maria',
  'Anna',
  'Giuseppina',
  'Rosa',
  'Angela',
  'Giovanna',
  'Teresa',
  'Lucia',
  'Carmela',
  'Caterina',
  'Francesca',
  'Anna Maria',
  'Antonietta',
  'Carla',
  'Elena',
  'Concetta',
  'Rita',
  'Margherita',
  'Franca',
  'Paola',
  'Noemi',
  'Chiara',
  'Giulia',
  'Sofia',
  'Aurora',
  'Beatrice',
  'Martina',
  'Irène',
  'Zoè',
  'Désirée',
];
const TOWNS: readonly (readonly [string, string])[] = [
  ['Arvenna', 'AV'],
  ['Forlì', 'FC'],
  ['Cantù', 'CO'],
  ['Agrigento', 'AG'],
  ['Sant’Agata de’ Goti', 'BN'],
  ['Macerata', 'MC'],
  ['Pescara', 'PE'],
  ['Canicattì', 'AG'],
  ['Paternò', 'CT'],
  ['Cefalù', 'PA'],
  ['Bolzano', 'BZ'],
  ['Trento', 'TN'],
  ['Rimini', 'RN'],
  ['Napoli', 'NA'],
  ['Torino', 'TO'],
  ['Genova', 'GE'],
  ['Vibo Valentia', 'VV'],
  ['Mirabella Imbaccari', 'CT'],
  ['Santa Maria Capua Vetere', 'CE'],
  ['Gèrgei', 'SU'],
];
const STREETS = [
  'Via Giosuè Carducci',
  'Piazza della Libertà',
  'Via Niccolò Machiavelli',
  'Corso Vittorio Emanuele II',
  'Via San Francesco d’Assisi',
  'Viale della Repubblica',
  'Via dei Mille',
  'Via Garibaldi',
  'Via Roma',
  'Vicolo del Pozzo',
  'Largo Nazario Sauro',
  'Via Santa Lucìa',
  'Via Papa Giovanni XXIII',
  'Via Cesare Battisti',
  'Piazza Duomo',
  'Via dell’Università',
  'Strada Provinciale 45',
  'Via Nicolò Tommaseo',
  'Borgo Città Vecchia',
  'Via Sant’Antonio Abate',
];
const HAMLETS = [
  '',
  '',
  '',
  'Castelvecchio',
  'San Pietro in Vincoli',
  'Prà di Sotto',
  'Borgonuovo',
  'Serravalle',
];
const CIVIL = ['Celibe/Nubile', 'Coniugato/a', 'Vedovo/a', 'Divorziato/a', 'Unito/a civilmente'];
const KIN = ['Intestatario scheda', 'Coniuge', 'Figlio/a', 'Padre', 'Madre', 'Nipote', 'Convivente'];
const JOBS = [
  'Impiegato',
  'Operaio',
  'Pensionato',
  'Studente',
  'Casalinga',
  'Libero professionista',
  'Commerciante',
  'Insegnante',
  'Agricoltore',
  'Artigiano',
  'Disoccupato',
  'Infermiere',
  'Ingegnere',
  'Medico',
];
const SCHOOL = ['Licenza elementare', 'Licenza media', 'Diploma', 'Laurea', 'Dottorato', 'Nessuno'];
/**
 * Repeats act as weights, because every position is equally likely: four of the eight entries are
 * Italiana, so about half the records get it. NOTES uses null the same way, three times in six.
 */
const NATIONS = [
  'Italiana',
  'Italiana',
  'Italiana',
  'Italiana',
  'Romena',
  'Albanese',
  'Marocchina',
  'Cinese',
];
const NOTES = [
  null,
  null,
  null,
  'Residenza confermata dall’accertamento della Polizia Municipale',
  'Pratica di cambio indirizzo in corso',
  'Iscritto AIRE fino al 2012; rimpatriato',
];

const CF_ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Twelve letters, matching the draw of 0 to 11 in cf. The letter is drawn on its own and does not
 * follow the record's birth date.
 */
const MONTH_CODE = 'ABCDEHLMPRST';
const DAY = 86_400_000;

/**
 * The milliseconds may be negative, as for births before 1970: one second before the epoch gives
 * /Date(-1000)/.
 */
const jsonDate = (ms: number): string => `/Date(${ms})/`;

/** `n` residents; record i is the same for every n, so smaller answers are prefixes of bigger ones. */
export function generateResidents(n: number, seed = 20_260_101): Resident[] {
  const out: Resident[] = new Array(n);
  for (let i = 0; i < n; i++) {
    // Each record gets its own generator, which is what makes it independent of n and of the
    // records before it. Multiplying by an odd number modulo 2^32 maps different indexes to
    // different seeds, and i + 1 keeps record 0 from using the bare seed.
    const rnd = mulberry32(seed ^ Math.imul(i + 1, 0x9e3779b1));
    // Takes one draw. With rnd() in [0, 1), a list of 8 and a draw of 0.99 give index 7, so the
    // index stays in range; the list must not be empty.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    const letters = (k: number): string => {
      let s = '';
      for (let j = 0; j < k; j++) s += CF_ALPHA[Math.floor(rnd() * 26)];
      return s;
    };
    const digits = (k: number): string => {
      let s = '';
      for (let j = 0; j < k; j++) s += String(Math.floor(rnd() * 10));
      return s;
    };
    // Sixteen characters from sixteen draws: 6 letters, 2 digits, a month letter, 2 digits, a
    // letter, 3 digits, a letter. Only the shape is that of a fiscal code: name, birth and check
    // letter are not worked out, so the two digits after the month can be anything from 00 to 99.
    const cf = (): string =>
      `${letters(6)}${digits(2)}${MONTH_CODE[Math.floor(rnd() * 12)]}${digits(2)}${letters(1)}${digits(3)}${letters(1)}`;
    // From here on the order of the draws is part of the data: one draw more or less shifts the
    // values after it in the same record, though not in other records. These values come first
    // because most of them are needed by more than one field.
    const female = rnd() < 0.5;
    // A whole number of days, 0 to 32,849, after 1 January 1930, less one hour. The result falls
    // at 23:00 UTC of the day before, which is midnight at UTC+1: a draw of 0 gives
    // 1929-12-31T23:00Z, read there as 1 January 1930.
    const birth = Date.UTC(1930, 0, 1) + Math.floor(rnd() * 90 * 365) * DAY - 3_600_000;
    const [town, prov] = pick(TOWNS);
    const married = rnd() < 0.45;
    const kin = pick(KIN);
    // Properties are evaluated in the order written, so moving a field that draws also changes the
    // data. Sex and first name share female, and a married record gets both its civil status and a
    // spouse's code from the same flag.
    out[i] = {
      Progressivo: i,
      CodiceFiscale: cf(),
      Cognome: pick(SURNAMES),
      Nome: pick(female ? FEMALE : MALE),
      Sesso: female ? 'F' : 'M',
      DataNascita: jsonDate(birth),
      ComuneNascita: town,
      ProvinciaNascita: prov,
      Cittadinanza: pick(NATIONS),
      Indirizzo: pick(STREETS),
      Civico: `${1 + Math.floor(rnd() * 180)}${rnd() < 0.1 ? '/B' : ''}`,
      Cap: `00${digits(3)}`,
      Frazione: pick(HAMLETS),
      StatoCivile: married ? 'Coniugato/a' : pick(CIVIL),
      CodiceFiscaleConiuge: married ? cf() : null,
      CodiceFiscalePadre: rnd() < 0.6 ? cf() : null,
      CodiceFiscaleMadre: rnd() < 0.6 ? cf() : null,
      NumeroFamiglia: 100_000 + Math.floor(rnd() * 900_000),
      RelazioneParentela: kin,
      Professione: pick(JOBS),
      TitoloStudio: pick(SCHOOL),
      DataImmigrazione: jsonDate(birth + Math.floor(rnd() * 20 * 365) * DAY),
      ComuneProvenienza: rnd() < 0.3 ? pick(TOWNS)[0] : null,
      Telefono: `3${digits(2)} ${digits(7)}`,
      Note: pick(NOTES),
    };
  }
  return out;
}

/** The answer as the host sends it: `{"d": [...]}` with dates written `\/Date(ms)\/`. */
export function residentsPayload(records: readonly Resident[]): string {
  // JSON.stringify leaves slashes alone, so the escaped form has to be put in afterwards. The
  // pattern takes in both quotes, so only a string that is wholly a date is touched, and the
  // optional minus covers births before 1970. A JSON parser reads both forms as the same string.
  return JSON.stringify({ d: records }).replace(/"\/Date\((-?\d+)\)\/"/g, '"\\/Date($1)\\/"');
}

/** The columns every library draws, with the same cell texts. */
export interface BenchColumn {
  id: string;
  title: string;
  cell: (r: Resident) => string;
}

export const COLUMNS: readonly BenchColumn[] = [
  { id: 'Progressivo', title: 'N.', cell: (r) => String(r.Progressivo) },
  { id: 'Cognome', title: 'Cognome', cell: (r) => text(r.Cognome) },
  { id: 'Nome', title: 'Nome', cell: (r) => text(r.Nome) },
  { id: 'DataNascita', title: 'Nato il', cell: (r) => parseJsonDate(r.DataNascita) },
  { id: 'ComuneNascita', title: 'Nato a', cell: (r) => text(r.ComuneNascita) },
  { id: 'CodiceFiscale', title: 'Codice fiscale', cell: (r) => text(r.CodiceFiscale) },
  { id: 'Indirizzo', title: 'Indirizzo', cell: (r) => `${text(r.Indirizzo)} ${text(r.Civico)}` },
];

/** The column sorted in the bench, and the one that identifies a record. */
export const SORT_COLUMN = 'Cognome';
/**
 * This is the column's title, not its id, which is Progressivo; for SORT_COLUMN the two happen to
 * be the same word.
 */
export const ID_COLUMN = 'N.';

/** The child view's lines: every field of the record, as label and text. */
export function detailLines(r: Resident): [string, string][] {
  // Dates go through parseJsonDate and the rest through text, nullable fields and the family
  // number included. The house number and the province have no line of their own: they are joined
  // to the street and the birthplace.
  return [
    ['Codice fiscale', text(r.CodiceFiscale)],
    ['Cognome', text(r.Cognome)],
    ['Nome', text(r.Nome)],
    ['Sesso', text(r.Sesso)],
    ['Data di nascita', parseJsonDate(r.DataNascita)],
    ['Comune di nascita', `${text(r.ComuneNascita)} (${text(r.ProvinciaNascita)})`],
    ['Cittadinanza', text(r.Cittadinanza)],
    ['Indirizzo', `${text(r.Indirizzo)} ${text(r.Civico)}`],
    ['CAP', text(r.Cap)],
    ['Frazione', text(r.Frazione)],
    ['Stato civile', text(r.StatoCivile)],
    ['C.F. coniuge', text(r.CodiceFiscaleConiuge)],
    ['C.F. padre', text(r.CodiceFiscalePadre)],
    ['C.F. madre', text(r.CodiceFiscaleMadre)],
    ['Famiglia n.', text(r.NumeroFamiglia)],
    ['Relazione di parentela', text(r.RelazioneParentela)],
    ['Professione', text(r.Professione)],
    ['Titolo di studio', text(r.TitoloStudio)],
    ['Immigrato il', parseJsonDate(r.DataImmigrazione)],
    ['Comune di provenienza', text(r.ComuneProvenienza)],
    ['Telefono', text(r.Telefono)],
    ['Note', text(r.Note)],
  ];
}

/** Lower-cased cell texts of a record, the way a search box matches them. */
export const searchText = (r: Resident): string =>
  COLUMNS.map((c) => c.cell(r))
    .join('\n')
    .toLowerCase();

/**
 * A one-character filter that hides record 0 (so the first drawn row must change) and keeps a fair
 * share of the rows, with the count of records it keeps.
 */
export function pickFilterChar(records: readonly Resident[]): { char: string; count: number } {
  const first = records[0] ? searchText(records[0]) : '';
  // Built once, since up to ten candidates are looked for in every text.
  const texts = records.map(searchText);
  let best: { char: string; count: number } | null = null;
  // Candidates are tried in this order and are lower case, like the texts. The eight freely drawn
  // letters of a fiscal code alone put any given letter in about 27% of generated records (1 -
  // (25/26)^8), so an early candidate usually lands in the accepted range.
  for (const char of 'zgvbpfhqjk') {
    if (first.includes(char)) continue;
    const count = texts.reduce((k, t) => k + (t.includes(char) ? 1 : 0), 0);
    // The floor of 1 avoids 0 / 0 for an empty list; every count is then 0 and the search ends in
    // the throw.
    const share = count / Math.max(1, records.length);
    // Of 1,000 records, a character that keeps 50 to 600 is taken at once.
    if (share >= 0.05 && share <= 0.6) return { char, count };
    // Fallback: the first candidate that hides record 0 and keeps at least one row, used only if
    // none falls within the range.
    if (!best && count > 0) best = { char, count };
  }
  if (best) return best;
  throw new Error('no filter character hides the first record');
}
