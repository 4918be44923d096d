import type { FastifyInstance } from 'fastify';
import { jsonDayOf } from '../../days';
import { portrait } from '../../jpeg';
import { type Params, webMethod } from '../../protocol';
import { type RecordShape, recordOf } from '../../rowJson';
import {
  type SearchQuery,
  searchMethod,
  searchStatements,
  tableSource,
  upperText,
  Where,
} from '../../search';
import type { ServiceContext } from '../types';
import type { ResidentRow } from './data';

/** The record as the registry's web method answers it. */
export const residentRecord: RecordShape<ResidentRow> = {
  DES_NOME: 'nome',
  DES_COGNOME: 'cognome',
  IND_SESSO: 'sesso',
  DAT_NASCITA: (r) => jsonDayOf(r.nascita),
  COMUNE_NASCITA: 'comune_nascita',
  COD_FISCALE: 'cf',
  SIG_STATOCIV: 'stato_civ',
  DES_COGNOME_CONIUGE: 'coniuge_cognome',
  DES_NOME_CONIUGE: 'coniuge_nome',
  CF_coniuge: 'coniuge_cf',
  DAT_MATRIMONIO: (r) => jsonDayOf(r.matrimonio),
  INDIRIZZO: 'indirizzo',
  DES_NUM_CIVICO: 'civico',
  DES_INDIR_BARRATO: 'barrato',
  Cap: 'cap',
  DES_CITTADINANZA: 'cittadinanza',
  CARTA_IDENTITA_ELETTRONICA: 'cie_elettronica',
  CARTA_IDENTITA_LETTERA: 'cie_lettera',
  // The registry keeps electronic card numbers as numbers, paper ones as texts.
  CARTA_IDENTITA_NUM: (r) => (r.cie_num !== null && r.cie_elettronica === 1 ? Number(r.cie_num) : r.cie_num),
  CARTA_IDENTITA_RIL: (r) => jsonDayOf(r.cie_ril),
  CARTA_IDENTITA_SCAD: (r) => jsonDayOf(r.cie_scad),
  PADRE: 'padre',
  CF_Padre: 'cf_padre',
  MADRE: 'madre',
  CF_Madre: 'cf_madre',
};

const RESIDENT_MEMBERS = [
  ['nome', 'string'],
  ['cognome', 'string'],
  ['CF', 'string'],
  ['indirizzo', 'string'],
] as const;

/** Filled members narrow the search, all together: names and address by any part, tax code by its start. */
export function residentQuery(p: Params<typeof RESIDENT_MEMBERS>): SearchQuery {
  const w = new Where();
  w.typed([
    ['cognome', p.cognome, 'contains'],
    ['nome', p.nome, 'contains'],
    ['cf', p.CF, 'startsWith'],
    // The street by any part; "ROMA 12" finds the house number too.
    ["indirizzo || ' ' || civico", p.indirizzo, 'contains'],
  ]);
  return w.query;
}

/** The photograph's file name of an electronic card, or null for anything else. */
const PHOTO_FILE = /^([A-Z]{1,4})(\d{1,12})_1\.jpg$/;

export function register(app: FastifyInstance, { db }: ServiceContext): void {
  const search = searchStatements(db, tableSource('residenti', 'cognome, nome, id'));
  const byCf = db.prepare('SELECT * FROM residenti WHERE cf = ?');
  searchMethod(
    app,
    'WS_Residenti.asmx/GetAnagraficheFromOracle',
    RESIDENT_MEMBERS,
    residentQuery,
    search,
    residentRecord,
  );
  webMethod(app, 'WS_Residenti.asmx/GetAnagraficaByCfFromOracle', [['CF', 'string']], ({ CF }) => {
    const cf = upperText(CF);
    if (cf === '') return [];
    return (byCf.all(cf) as ResidentRow[]).map(recordOf(residentRecord));
  });
}

/** The photographs of electronic identity cards, on the registry office's photo server. */
export function registerPhoto(photo: FastifyInstance, { db }: ServiceContext): void {
  const card = db.prepare(
    'SELECT id FROM residenti WHERE cie_lettera = ? AND cie_num = ? AND cie_elettronica = 1',
  );
  photo.get('/CIE_IMG/:file', async (req, reply) => {
    const m = PHOTO_FILE.exec((req.params as { file: string }).file);
    const hit = m ? (card.get(m[1], m[2]) as { id: number } | undefined) : undefined;
    if (!hit) return reply.code(404).type('text/plain').send('Not found');
    // A person's photograph: never kept in a cache on the device.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'no-store')
      .send(portrait(hit.id * 2_654_435_761));
  });
}
