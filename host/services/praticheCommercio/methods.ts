/*
 * Answers three web methods on commerce practices: a search, the opening hours of one practice and
 * its holders. Each practice found carries its ID_ULT, the number the other two methods take to
 * look up their rows. The statements are prepared once, at registration, so the tables must
 * already have been created by then.
 */
import type { FastifyInstance } from 'fastify';
import { jsonDate, NULL_JSON_DATE, type Params, webMethod } from '../../protocol';
import type { RecordShape } from '../../rowJson';
import { type SearchQuery, searchMethod, searchStatements, tableSource, Where } from '../../search';
import type { ServiceContext } from '../types';
import type { Day, Holder, Practice } from './data';

/**
 * A time of day, sent on the day of the request so that the client's reading (its zone's offset
 * now, plus two hours) shows this very time on any device: the host sends the time less two hours.
 */
export function jsonTime(hhmm: string | null, now: Date): string {
  // A missing time has nothing to split, so it leaves before the arithmetic.
  if (hhmm === null) return NULL_JSON_DATE;
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  // Date.UTC carries hours below zero into the day before: '08:30' is sent as 06:30 of today, and
  // '01:00' as 23:00 of yesterday.
  return jsonDate(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), h - 2, m));
}

const PRACTICE_MEMBERS = [
  ['NumeroFascicolo', 'string'],
  ['Protocollo', 'string'],
  ['IndirizzoEsercente', 'string'],
  ['Insegna', 'string'],
] as const;

/** Filled members narrow the search, all together; empty ones are left out. */
export function practiceQuery(p: Params<typeof PRACTICE_MEMBERS>): SearchQuery {
  // When wholeNumbers answers false the result is null instead of a query, and the text members
  // are not looked at.
  const w = new Where();
  if (
    !w.wholeNumbers([
      [p.NumeroFascicolo, 'numero_fascicolo'],
      [p.Protocollo, 'protocollo'],
    ])
  )
    return null;
  // The street and its number as one line, as an officer reads it off a shop front.
  if (p.IndirizzoEsercente)
    w.contains("lower(via || ' ' || num_civico || coalesce(esp, ''))", p.IndirizzoEsercente.toLowerCase());
  // Compared with a column that seeding lowered in JavaScript, since SQLite's built-in lower()
  // changes only ASCII letters and would leave an accented capital as it is.
  if (p.Insegna) w.contains('insegna_lc', p.Insegna.toLowerCase());
  return w.query;
}

interface PracticeRow extends Omit<Practice, 'days' | 'holders'> {
  id_ult: number;
}

/**
 * Names sent to the client on the left, columns on the right. The mix of capitals and small
 * letters is part of the answer, as JSON names are case-sensitive. insegna_lc has no entry because
 * it serves only the search.
 */
const practiceRecord: RecordShape<PracticeRow> = {
  ID_ULT: 'id_ult',
  NUMERO_FASCICOLO: 'numero_fascicolo',
  PROTOCOLLO: 'protocollo',
  DESC_STATO: 'desc_stato',
  des_prestazione: 'des_prestazione',
  insegna: 'insegna',
  M1_VIA_DESC: 'via',
  NUM_CIVICO: 'num_civico',
  ESP: 'esp',
  DES_ATTIVITA: 'des_attivita',
  ALIMENTARE: 'alimentare',
  ALIMENTARE_MQ: 'alimentare_mq',
  NON_ALIMENTARE: 'non_alimentare',
  NON_ALIMENTARE_MQ: 'non_alimentare_mq',
  MQ_SPECIALI: 'mq_speciali',
  INGOMBRANTI: 'ingombranti',
  PARAFARMACEUTICI: 'parafarmaceutici',
  MQ_TOTALE: 'mq_totale',
  MQ_INTERNA: 'mq_interna',
  MQ_ESTERNA_PUBBLICA: 'mq_esterna_pubblica',
  MQ_ESTERNA_PRIVATA: 'mq_esterna_privata',
  attivita: 'attivita',
};

export function register(app: FastifyInstance, { db }: ServiceContext): void {
  const list = searchStatements(db, tableSource('pratiche_commercio', 'numero_fascicolo DESC'));
  // ord is the position in the seeded list, so the days come back from Monday on.
  const daysOf = db.prepare('SELECT * FROM orari_commercio WHERE id_ult = ? ORDER BY ord');
  const holdersOf = db.prepare('SELECT * FROM anagrafiche_commercio WHERE id_ult = ? ORDER BY ord');

  searchMethod(
    app,
    'WS_Pratichecommercio.asmx/GetPraticheCommercio3',
    PRACTICE_MEMBERS,
    practiceQuery,
    list,
    practiceRecord,
  );

  webMethod(app, 'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', [['idUlt', 'int']], ({ idUlt }) => {
    // Read once per request, so that all the times of one answer fall on the same date even if
    // midnight passes meanwhile.
    const now = new Date();
    // A practice without hours, such as 1002, gives an empty list, not an error.
    return (daysOf.all(idUlt) as Day[]).map((d) => ({
      DESC_GG: d.desc_gg,
      APERTURA: d.apertura === null ? null : d.apertura === 1,
      DALLE_AM: jsonTime(d.dalle_am, now),
      ALLE_AM: jsonTime(d.alle_am, now),
      DALLE_PM: jsonTime(d.dalle_pm, now),
      ALLE_PM: jsonTime(d.alle_pm, now),
    }));
  });

  webMethod(
    app,
    'WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio',
    [['ultimo', 'int']],
    ({ ultimo }) =>
      (holdersOf.all(ultimo) as Holder[]).map((h) => ({ DESC_ANAG: h.desc_anag, TITOLARE: h.titolare })),
  );
}
