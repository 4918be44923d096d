import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, jsonDayOf, parseIso } from '../days';
import { NAME_MAX, NUMBER_MAX, type Params, PLATE_MAX, TAX_CODE_MAX } from '../protocol';
import type { RecordShape } from '../rowJson';
import { registerLowerText, type SearchQuery, searchMethod, searchStatements, Where } from '../search';
import { hasRows, insertAll } from '../seeding';
import { taxCode } from './taxCode';
import type { ServiceModule } from './types';

const KINDS = ['CUDE PERMANENTE', 'CUDE TEMPORANEO', 'CUDE PROVVISORIO'] as const;

interface Showcase {
  targa: string;
  /** The holder as the registry writes it. */
  intestatario: string;
  /** For the tax code: the person's plain names and birth, or the association's own number. */
  person: { cognome: string; nome: string; born: string; female: boolean; town: string } | { code: string };
  tipo: (typeof KINDS)[number];
}

/** Permits that show each case; the same on every start. */
export const SHOWCASE_PERMITS: readonly Showcase[] = [
  // A holder whose name holds markup: it must read as typed, never as markup.
  {
    targa: 'FX128ZR',
    intestatario: '<b>Ferri</b> Ada',
    person: { cognome: 'Ferri', nome: 'Ada', born: '1980-01-01', female: true, town: 'M999' },
    tipo: 'CUDE PERMANENTE',
  },
  {
    targa: 'GB904LM',
    intestatario: "D'Amèlio Niccolò",
    person: { cognome: "D'Amèlio", nome: 'Niccolò', born: '1975-03-12', female: false, town: 'F205' },
    tipo: 'CUDE TEMPORANEO',
  },
  // Two permits on one plate: a family car used for two holders.
  {
    targa: 'EK377PT',
    intestatario: 'Pàstore Zoë',
    person: { cognome: 'Pàstore', nome: 'Zoë', born: '1991-08-12', female: true, town: 'H501' },
    tipo: 'CUDE TEMPORANEO',
  },
  {
    targa: 'EK377PT',
    intestatario: 'Pàstore Gino',
    person: { cognome: 'Pàstore', nome: 'Gino', born: '1958-06-03', female: false, town: 'H501' },
    tipo: 'CUDE PERMANENTE',
  },
  // Wildcards in a name: a LIKE search must take them as themselves.
  {
    targa: 'DA610CC',
    intestatario: 'Associazione 100% Autonomia_Onlus',
    person: { code: '92012345678' },
    tipo: 'CUDE PROVVISORIO',
  },
];

export const PERMITS_PER_SCALE = 300;
const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
const TOWN_CODES = ['M999', 'M999', 'M999', 'F205', 'H501', 'A944', 'L219', 'F839', 'D612', 'G273'];

/** A tax code built the way the national rules build it, check letter included. */
export const codiceFiscale = (
  cognome: string,
  nome: string,
  born: Date,
  female: boolean,
  townCode: string,
): string => taxCode(cognome, nome, female ? 'F' : 'M', born, { belfiore: townCode });

function plate(f: Faker): string {
  const l = () => f.helpers.arrayElement(PLATE_LETTERS.split(''));
  return `${l()}${l()}${f.string.numeric(3)}${l()}${l()}`;
}

interface PermitRow {
  stato: string;
  targa: string;
  num_permesso: number;
  intestatario: string;
  cod_fiscale: string;
  descrizione: string;
  inizio: string;
  scadenza: string | null;
}

function stateOf(scadenza: string | null, today: string, suspended: boolean): string {
  if (suspended) return 'SOSPESO';
  return scadenza !== null && scadenza < today ? 'SCADUTO' : 'VALIDO';
}

function generate(f: Faker, count: number, today: string): PermitRow[] {
  const rows: PermitRow[] = [];
  const start = new Date(Date.UTC(2017, 0, 1));
  let numero = 10_000;
  const dates = (kind: string): { inizio: string; scadenza: string | null } => {
    const from = addDays(start, f.number.int({ min: 0, max: 9 * 365 }));
    const days = kind === 'CUDE PROVVISORIO' ? 90 : f.number.int({ min: 1, max: 5 }) * 365;
    return {
      inizio: isoDay(from),
      scadenza: kind === 'CUDE PERMANENTE' ? null : isoDay(addDays(from, days)),
    };
  };
  for (const s of SHOWCASE_PERMITS) {
    const d = dates(s.tipo);
    rows.push({
      ...d,
      stato: stateOf(d.scadenza, today, false),
      targa: s.targa,
      num_permesso: numero++,
      intestatario: s.intestatario,
      cod_fiscale:
        'code' in s.person
          ? s.person.code
          : codiceFiscale(
              s.person.cognome,
              s.person.nome,
              parseIso(s.person.born),
              s.person.female,
              s.person.town,
            ),
      descrizione: s.tipo,
    });
  }
  while (rows.length < count) {
    const female = f.datatype.boolean();
    const sex = female ? 'female' : 'male';
    const nome = f.person.firstName(sex);
    const cognome = f.person.lastName();
    const born = f.date.between({ from: '1930-01-01T00:00:00Z', to: '2005-12-31T00:00:00Z' });
    const kind = f.helpers.weightedArrayElement([
      { weight: 5, value: KINDS[0] },
      { weight: 4, value: KINDS[1] },
      { weight: 1, value: KINDS[2] },
    ]);
    const d = dates(kind);
    rows.push({
      ...d,
      stato: stateOf(d.scadenza, today, f.number.int({ min: 1, max: 40 }) === 1),
      targa: plate(f),
      num_permesso: numero++,
      intestatario: `${cognome} ${nome}`,
      cod_fiscale: codiceFiscale(cognome, nome, born, female, f.helpers.arrayElement(TOWN_CODES)),
      descrizione: kind,
    });
  }
  // Showcase permits spread through the list rather than all at its head.
  return f.helpers.shuffle(rows);
}

function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS permessi_disabili (
      id INTEGER PRIMARY KEY,
      stato TEXT NOT NULL,
      targa TEXT NOT NULL,
      num_permesso INTEGER NOT NULL UNIQUE,
      intestatario TEXT NOT NULL,
      cod_fiscale TEXT NOT NULL,
      descrizione TEXT NOT NULL,
      inizio TEXT NOT NULL,
      scadenza TEXT
    );
    CREATE INDEX IF NOT EXISTS permessi_disabili_targa ON permessi_disabili (targa);
  `);
  if (hasRows(db, 'permessi_disabili')) return;
  const insert = db.prepare(
    `INSERT INTO permessi_disabili (stato, targa, num_permesso, intestatario, cod_fiscale, descrizione, inizio, scadenza)
     VALUES (@stato, @targa, @num_permesso, @intestatario, @cod_fiscale, @descrizione, @inizio, @scadenza)`,
  );
  const rows = generate(f, PERMITS_PER_SCALE * scale, isoDay(new Date()));
  insertAll(db, insert, rows);
}

const PERMIT_MEMBERS = [
  ['targa', 'string', PLATE_MAX],
  ['numeroPermesso', 'string', NUMBER_MAX],
  ['intestatario', 'string', NAME_MAX],
  ['cod_fiscale', 'string', TAX_CODE_MAX],
] as const;

/** Filled members narrow the search, all together; empty (or null) ones are left out. */
export function permitQuery(p: Params<typeof PERMIT_MEMBERS>): SearchQuery {
  const w = new Where();
  if (p.targa) w.startsWith('targa', p.targa);
  if (!w.wholeNumbers([[p.numeroPermesso, 'num_permesso']])) return null;
  // Names in any case, accented letters included (SQLite's own LIKE folds ASCII only).
  if (p.intestatario) w.contains('lower_text(intestatario)', p.intestatario.toLowerCase());
  if (p.cod_fiscale) w.contains('cod_fiscale', p.cod_fiscale);
  return w.query;
}

const permitRecord: RecordShape<Omit<PermitRow, 'cod_fiscale'>> = {
  Stato_Perm: 'stato',
  targa: 'targa',
  NumPermesso: 'num_permesso',
  intestatario: 'intestatario',
  DescrizioneBreve: 'descrizione',
  DataInizioValidita: (r) => jsonDayOf(r.inizio),
  DataScadenza: (r) => jsonDayOf(r.scadenza),
};

export const wsPermessiDisabili: ServiceModule = {
  name: 'WS_PermessiDisabili',
  seed,
  register(app, { db }) {
    registerLowerText(db);
    // Sixteen possible WHERE clauses, each built from fixed text only: prepare each once.
    const statement = searchStatements(db, {
      columns: 'stato, targa, num_permesso, intestatario, descrizione, inizio, scadenza',
      from: 'permessi_disabili',
      key: 'permessi_disabili.rowid',
      order: 'permessi_disabili.id',
    });
    searchMethod(
      app,
      'WS_PermessiDisabili.asmx/GetPermessoDisabili',
      PERMIT_MEMBERS,
      permitQuery,
      statement,
      permitRecord,
    );
  },
};
