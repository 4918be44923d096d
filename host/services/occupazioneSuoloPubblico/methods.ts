/*
 * Answers the searches for driveway signs and occupation files, the list of kinds and the phases
 * of one file. For a search, the request's members become conditions in signQuery or fileQuery,
 * the prepared search runs them, and a record shape turns each row into the JSON members. The
 * phases are read by a statement of their own. Registration starts with the lower_text SQL
 * function, because the conditions call it.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { jsonDayOf } from '../../days';
import { type Params, webMethod } from '../../protocol';
import type { RecordShape } from '../../rowJson';
import {
  listNumber,
  registerLowerText,
  type SearchQuery,
  searchMethod,
  searchStatements,
  tableSource,
  Where,
} from '../../search';
import type { ServiceContext } from '../types';
import { type FileRow, KINDS, type PhaseRow } from './files';
import { addressKey, type SignRow } from './signs';

/** A file's numbers go out as numbers when they are whole ones, as the register's text otherwise. */
const numberOrText = (s: string | null): number | string | null =>
  s !== null && /^\d+$/.test(s) ? Number(s) : s;

const SIGN_MEMBERS = [
  ['numeroCartello', 'string'],
  ['intestatario', 'string'],
  ['indirizzo', 'string'],
] as const;

/** Filled members narrow the search together; empty ones are left out. Null: nothing can match. */
export function signQuery(p: Params<typeof SIGN_MEMBERS>): SearchQuery {
  const w = new Where();
  const numero = p.numeroCartello?.trim() ?? '';
  if (numero) {
    const n = listNumber(numero);
    // A number that cannot be read, such as "10%", ends the search without a match; skipping it
    // would answer every sign.
    if (n === null) return null;
    w.add('num_cartello = ?', n);
  }
  if (p.intestatario) {
    w.contains('lower_text(intestatario)', p.intestatario.toLowerCase());
  }
  // Typed text goes through the same normalising as the stored key, so "Via Roma 12 B" finds "VIA
  // ROMA" 12/B. Input of commas and blanks alone gives an empty key and does not narrow.
  const key = p.indirizzo ? addressKey(p.indirizzo) : '';
  if (key) {
    w.contains('indirizzo_key', key);
  }
  return w.query;
}

const FILE_MEMBERS = [
  ['tipoProcedimento', 'string'],
  ['fascicolo', 'string'],
  ['titolare', 'string'],
  ['dataDa', 'date'],
  ['dataA', 'date'],
  ['indirizzo', 'string'],
] as const;

/**
 * Follows the same rules as signQuery: empty members are skipped, and an unreadable kind code
 * gives null.
 */
export function fileQuery(p: Params<typeof FILE_MEMBERS>): SearchQuery {
  const w = new Where();
  if (p.tipoProcedimento) {
    const cod = listNumber(p.tipoProcedimento);
    if (cod === null) return null;
    w.add('cod_procedimento = ?', cod);
  }
  const fascicolo = p.fascicolo?.trim() ?? '';
  if (fascicolo) {
    // Compares the whole number in any case: "402/bis" finds 402/BIS, while "40" does not find
    // 401.
    w.add('lower(fascicolo) = ?', fascicolo.toLowerCase());
  }
  if (p.titolare) {
    w.contains('lower_text(intestatario)', p.titolare.toLowerCase());
  }
  // The periods that overlap the one asked for; a permanent occupation has no end. Days come
  // checked by their parameter kind.
  if (p.dataDa) {
    // Both ends count: an occupation whose last day is dataDa still matches, as does one that
    // begins on dataA.
    w.add('(al IS NULL OR al >= ?)', p.dataDa);
  }
  if (p.dataA) {
    w.add('dal <= ?', p.dataA);
  }
  if (p.indirizzo) {
    w.contains('lower_text(ubicazione)', p.indirizzo.toLowerCase());
  }
  return w.query;
}

const WS = 'WS_OccupazioneSuoloPubblico.asmx';

const signRecord: RecordShape<SignRow> = {
  NUM_CARTELLO: 'num_cartello',
  INTESTATARIO: 'intestatario',
  M1_VIA_DESC: 'via',
  NUM_CIVICO: 'civico',
  ESP: 'esp',
  DESC_STATO: 'stato',
  // Whole square metres, halves rounded up: 4.5 x 1 gives 5.
  AREA_ROUND: (r) => Math.round(r.w * r.h),
  W_PASSO: 'w',
  H_PASSO: 'h',
};

function registerSigns(app: FastifyInstance, db: Database): void {
  const signsWhere = searchStatements(db, {
    columns: 'num_cartello, intestatario, via, civico, esp, stato, w, h',
    from: 'passi_carrai',
    key: 'passi_carrai.rowid',
    order: 'via, civico, num_cartello',
  });
  searchMethod(app, `${WS}/GetPassiCarrai`, SIGN_MEMBERS, signQuery, signsWhere, signRecord);
}

/**
 * The row as the table holds it: the kind's code is named cod_procedimento here, and the
 * generator's own members are gone.
 */
type FileListRow = Omit<FileRow, 'cod' | 'phases' | 'presentata'> & { cod_procedimento: number };

/** A file as the list answers it, its kind of procedure named from `names`. */
const fileRecord = (names: ReadonlyMap<number, string>): RecordShape<FileListRow> => ({
  ANNO: 'anno',
  // "401" goes out as 401, "402/BIS" stays text.
  FASCICOLO: (r) => numberOrText(r.fascicolo),
  PROTOCOLLO: (r) => numberOrText(r.protocollo),
  INTESTATARIO: 'intestatario',
  UBICAZIONE: 'ubicazione',
  PROCEDIMENTO: (r) => names.get(r.cod_procedimento) ?? '',
  Dal: (r) => jsonDayOf(r.dal),
  Al: (r) => jsonDayOf(r.al),
  DIMENSIONI_X: 'dim_x',
  DIMENSIONI_Y: 'dim_y',
  METRIQ: 'metriq',
  MOTIVO_OCCUPAZIONE: 'motivo',
  TIPO_OCCUPAZIONE: 'tipo',
});

function registerFiles(app: FastifyInstance, db: Database): void {
  // Sorts a copy, since KINDS is shared and the sort works in place.
  const kinds = [...KINDS].sort((a, b) => a.nome.localeCompare(b.nome, 'it'));
  webMethod(app, `${WS}/GetTipiProcedimenti`, [], () =>
    kinds.map((k) => ({ COD_PROCEDIMENTO: k.cod, PROCEDIMENTO: k.nome })),
  );

  const names = new Map(KINDS.map((k) => [k.cod, k.nome]));
  // Newest first; the id settles ties, so the order of equal rows is fixed.
  const filesWhere = searchStatements(db, tableSource('occupazioni', 'anno DESC, dal DESC, occupazioni.id'));
  searchMethod(
    app,
    `${WS}/GetOccupazioniSuoloPubblicoLista`,
    FILE_MEMBERS,
    fileQuery,
    filesWhere,
    fileRecord(names),
  );

  // File numbers repeat from year to year, so the protocol number is needed as well. A null
  // protocol never equals a parameter, so unregistered files cannot be found here.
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
      // Both columns hold text, so the whole numbers are turned back into text to compare.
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
}

export function register(app: FastifyInstance, { db }: ServiceContext): void {
  // Must come first: SQLite looks up functions when it prepares a statement, and the search
  // conditions use lower_text.
  registerLowerText(db);
  registerSigns(app, db);
  registerFiles(app, db);
}
