/*
 * Keeps a table of building permit files and answers one search over it. On the first start seed
 * mixes a few fixed practices with drawn ones, shuffles them and stores them; later starts find
 * rows and leave the table as it is. A request then runs the other way: buildingQuery turns the
 * filled members into conditions, the prepared list statements read the matching rows newest
 * first, and buildingRecord gives each column its name in the answer. The drawn values come from
 * the Faker passed in, so the order of the draws shapes the data.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import type { Params } from '../protocol';
import type { RecordShape } from '../rowJson';
import { type SearchQuery, searchMethod, searchStatements, tableSource, Where } from '../search';
import { hasRows } from '../seeding';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';

export const BUILDING_PER_SCALE = 180;

const PROCEDIMENTI = [
  'PERMESSO DI COSTRUIRE',
  'SCIA EDILIZIA',
  'CILA',
  'SCIA ALTERNATIVA AL PERMESSO DI COSTRUIRE',
  'CONDONO EDILIZIO',
  'AGIBILITA',
  'ACCERTAMENTO DI CONFORMITA',
] as const;
/**
 * The spelling is also the key into CLOSINGS. RILASCIATA, ARCHIVIATA and DINIEGO have an entry
 * there; a state renamed here alone would silently get a null chiusura.
 */
const STATI = ['IN ISTRUTTORIA', 'RILASCIATA', 'ARCHIVIATA', 'SOSPESA', 'DINIEGO', 'INTEGRAZIONE RICHIESTA'];
const LAVORI = [
  'Ristrutturazione edilizia di unità abitativa',
  'Manutenzione straordinaria della copertura',
  'Rifacimento della facciata e dei balconi',
  'Ampliamento di fabbricato residenziale',
  'Cambio di destinazione d uso da ufficio ad abitazione',
  'Realizzazione di autorimessa interrata',
  'Installazione di impianto fotovoltaico su falda',
  'Frazionamento di unità immobiliare',
  'Demolizione e ricostruzione di fabbricato accessorio',
  'Opere interne e adeguamento impianti',
];

/** The closing that goes with a final state; open files have none. */
const CLOSINGS: Record<string, string> = {
  RILASCIATA: 'Conclusa con rilascio del titolo',
  DINIEGO: 'Conclusa con diniego',
  ARCHIVIATA: 'Archiviata',
};

/**
 * One row as the search reads it. The seed data leaves out protocollo and fascanno, because seed
 * derives both while inserting.
 */
interface Practice {
  des_prestazione: string;
  protocollo: number;
  fascicolo: number;
  annofasc: number;
  intestatario: string;
  ubicazione: string;
  civicoesponente: string | null;
  fascanno: string;
  oggetto: string;
  chiusura: string | null;
  descrizione_stato: string;
}

/** Files that show each case; the same on every start. */
export const SHOWCASE_BUILDING: readonly Omit<Practice, 'protocollo' | 'fascanno'>[] = [
  {
    des_prestazione: 'PERMESSO DI COSTRUIRE',
    fascicolo: 310,
    annofasc: 2024,
    intestatario: 'Gualtieri Marta',
    ubicazione: 'VIA ROMA',
    civicoesponente: '12/A',
    oggetto: 'Ristrutturazione edilizia con ampliamento del piano terra e nuova scala esterna',
    chiusura: 'Conclusa con rilascio del titolo',
    descrizione_stato: 'RILASCIATA',
  },
  {
    // No house number on file: the location is the street alone.
    des_prestazione: 'CILA',
    fascicolo: 311,
    annofasc: 2025,
    intestatario: 'Condominio Il Platano',
    ubicazione: 'VIA DEI PLATANI',
    civicoesponente: null,
    oggetto: 'Manutenzione straordinaria della copertura condominiale',
    chiusura: null,
    descrizione_stato: 'IN ISTRUTTORIA',
  },
  {
    des_prestazione: 'CONDONO EDILIZIO',
    fascicolo: 312,
    annofasc: 2019,
    intestatario: 'Ferri Ada',
    ubicazione: 'CORSO GARIBALDI',
    civicoesponente: '88',
    oggetto: 'Sanatoria di veranda chiusa al secondo piano',
    chiusura: 'Archiviata per rinuncia',
    descrizione_stato: 'ARCHIVIATA',
  },
];

/**
 * Draws one practice around the given file number. The state is drawn before the object is built
 * because chiusura depends on it: RILASCIATA brings its closing text, while SOSPESA has no entry
 * and ends up null.
 */
function generated(f: Faker, fascicolo: number): Omit<Practice, 'protocollo' | 'fascanno'> {
  const annofasc = f.number.int({ min: 2012, max: 2026 });
  const stato = f.helpers.arrayElement(STATI);
  return {
    des_prestazione: f.helpers.arrayElement(PROCEDIMENTI),
    fascicolo,
    annofasc,
    intestatario: f.datatype.boolean(0.15)
      ? `${f.company.name()}`
      : `${f.person.lastName()} ${f.person.firstName()}`,
    ubicazione: arvennaStreet(f),
    civicoesponente: f.datatype.boolean(0.08)
      ? null
      : `${f.number.int({ min: 1, max: 200 })}${f.datatype.boolean(0.2) ? `/${f.helpers.arrayElement(['A', 'B', 'C'])}` : ''}`,
    oggetto: f.helpers.arrayElement(LAVORI),
    chiusura: CLOSINGS[stato] ?? null,
    descrizione_stato: stato,
  };
}

/**
 * Creates the table if needed and fills it once, with BUILDING_PER_SCALE rows per unit of scale.
 * The fixed practices go in even when scale is 0, since they are in the list before the loop
 * starts.
 */
function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pratiche_edilizia (
      id INTEGER PRIMARY KEY,
      des_prestazione TEXT, protocollo INTEGER, fascicolo INTEGER NOT NULL, annofasc INTEGER NOT NULL,
      intestatario TEXT, intestatario_lc TEXT, ubicazione TEXT, civicoesponente TEXT,
      fascanno TEXT, oggetto TEXT, chiusura TEXT, descrizione_stato TEXT
    );
  `);
  // Has to come after the CREATE, which guarantees a table to look into, and before any draw or
  // insert, or each start would add another full set.
  if (hasRows(db, 'pratiche_edilizia')) return;
  const rows = [...SHOWCASE_BUILDING];
  // Starts above the fixed numbers 310 to 312, so no file number repeats. At scale 1 the loop adds
  // 177 rows, numbered 400 to 576.
  let fascicolo = 400;
  while (rows.length < BUILDING_PER_SCALE * scale) rows.push(generated(f, fascicolo++));
  const insert = db.prepare(`
    INSERT INTO pratiche_edilizia (des_prestazione, protocollo, fascicolo, annofasc, intestatario,
      intestatario_lc, ubicazione, civicoesponente, fascanno, oggetto, chiusura, descrizione_stato)
    VALUES (@des_prestazione, @protocollo, @fascicolo, @annofasc, @intestatario, @intestatario_lc,
      @ubicazione, @civicoesponente, @fascanno, @oggetto, @chiusura, @descrizione_stato)`);
  // One transaction makes the fill all or nothing: a failed insert leaves the table empty, and the
  // next start fills it again.
  db.transaction(() => {
    // Shuffled before numbering, so the fixed practices do not sit together at the top. The
    // protocol number follows the shuffled position: 20000, 20011, 20022 and so on, without
    // repeats.
    f.helpers.shuffle(rows).forEach((r, i) => {
      insert.run({
        ...r,
        protocollo: 20_000 + i * 11,
        intestatario_lc: r.intestatario.toLowerCase(),
        // Title, class and file of the municipality's filing plan.
        fascanno: `6.3.${r.fascicolo}/${r.annofasc}`,
      });
    });
  })();
}

const BUILDING_MEMBERS = [
  ['intestatario', 'string'],
  ['ubicazione', 'string'],
  ['numeroFascicolo', 'string'],
  ['anno', 'string'],
] as const;

/** Filled members narrow the search, all together; empty ones are left out. */
export function buildingQuery(p: Params<typeof BUILDING_MEMBERS>): SearchQuery {
  const w = new Where();
  // Compared with the lower-case copy that seed stores. Both sides are lowered by JavaScript,
  // which also folds accented letters, whereas SQLite's built-in lower() handles ASCII only.
  if (p.intestatario) w.contains('intestatario_lc', p.intestatario.toLowerCase());
  // Street and house number are searched as one text, so "roma 12" finds VIA ROMA 12/A. In SQL,
  // joining a null gives null, so without coalesce a practice with no house number could not be
  // found by its street either.
  if (p.ubicazione)
    w.contains("lower(ubicazione || ' ' || coalesce(civicoesponente, ''))", p.ubicazione.toLowerCase());
  // Number and year arrive as text but are stored as integers. When wholeNumbers turns one of them
  // down, the result is null instead of a query.
  if (
    !w.wholeNumbers([
      [p.numeroFascicolo, 'fascicolo'],
      [p.anno, 'annofasc'],
    ])
  )
    return null;
  return w.query;
}

/**
 * The left side is the name sent in the answer, the right side the field it is filled from. The
 * mixed casing on the left is what callers read, so it must stay as it is.
 */
const buildingRecord: RecordShape<Practice> = {
  des_prestazione: 'des_prestazione',
  PROTOCOLLO: 'protocollo',
  FASCICOLO: 'fascicolo',
  ANNOFASC: 'annofasc',
  INTESTATARIO: 'intestatario',
  UBICAZIONE: 'ubicazione',
  CIVICOESPONENTE: 'civicoesponente',
  FASCANNO: 'fascanno',
  OGGETTO: 'oggetto',
  chiusura: 'chiusura',
  DESCRIZIONE_STATO: 'descrizione_stato',
};

export const wsPraticheEdilizia: ServiceModule = {
  name: 'WS_Praticheedilizia',
  seed,
  register(app, { db }) {
    // Year first, then file number, both descending. The seeded file numbers are unique, so rows
    // of the same year keep a fixed order.
    const list = searchStatements(db, tableSource('pratiche_edilizia', 'annofasc DESC, fascicolo DESC'));
    searchMethod(
      app,
      'WS_Praticheedilizia.asmx/GetPraticheEdilizia',
      BUILDING_MEMBERS,
      buildingQuery,
      list,
      buildingRecord,
    );
  },
};
