import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, itDate } from '../days';
import { onePagePdf } from '../pdf';
import type { Params } from '../protocol';
import type { RecordShape } from '../rowJson';
import { type SearchQuery, searchMethod, searchStatements, tableSource, Where } from '../search';
import { hasRows } from '../seeding';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';

export const ORDINANCES_PER_SCALE = 120;
/** Where the documents are served, below the host's application folder. */
export const DOCUMENTS_PATH = 'Ordinanze/Documenti/';

const TIPOLOGIE = [
  'Viabilità',
  'Ambiente',
  'Commercio',
  'Sicurezza urbana',
  'Igiene e sanità',
  'Protezione civile',
] as const;

const SUBJECTS: Record<(typeof TIPOLOGIE)[number], ((street: string) => string)[]> = {
  Viabilità: [
    (s) => `Divieto di sosta e di transito in ${s} per lavori stradali`,
    (s) => `Senso unico alternato in ${s} per rifacimento della segnaletica`,
    (s) => `Istituzione di zona a traffico limitato in ${s}`,
  ],
  Ambiente: [
    () => 'Limitazione della circolazione dei veicoli più inquinanti nel periodo invernale',
    () => 'Divieto di abbruciamento di residui vegetali',
  ],
  Commercio: [
    (s) => `Orari di vendita in occasione del mercato straordinario di ${s}`,
    () => 'Divieto di vendita per asporto di bevande in vetro',
  ],
  'Sicurezza urbana': [
    (s) => `Divieto di stazionamento in ${s} nelle ore notturne`,
    () => 'Misure per la sicurezza delle manifestazioni pubbliche',
  ],
  'Igiene e sanità': [
    () => 'Disinfestazione contro la zanzara tigre nelle aree pubbliche',
    () => 'Obbligo di raccolta delle deiezioni canine',
  ],
  'Protezione civile': [
    () => 'Chiusura dei parchi pubblici per allerta meteo',
    (s) => `Sgombero dell'edificio pericolante di ${s}`,
  ],
};

interface Ordinance {
  numero: number;
  anno: number;
  titolo: string;
  tipologia: string;
  /** yyyy-mm-dd: publication, from which it is in force. */
  inizio: string;
  scadenza: string | null;
  nome_file: string;
  dimensione: number;
}

/** The document of one ordinance: its number, date, type and subject on one page. */
export function ordinanceDocument(o: Omit<Ordinance, 'dimensione'>): Buffer {
  return onePagePdf(`Ordinanza n. ${o.numero}/${o.anno}`, [
    { text: 'COMUNE DI ARVENNA', bold: true, size: 16 },
    { text: 'Corpo di Polizia Municipale', size: 12 },
    { text: `ORDINANZA N. ${o.numero}/${o.anno}`, bold: true, size: 14 },
    { text: `Data: ${itDate(o.inizio)}` },
    { text: `Tipologia: ${o.tipologia}` },
    { text: `Oggetto: ${o.titolo}`, bold: true },
    {
      text: o.scadenza
        ? `La presente ordinanza è in vigore dal ${itDate(o.inizio)} al ${itDate(o.scadenza)}.`
        : `La presente ordinanza è in vigore dal ${itDate(o.inizio)} fino a revoca.`,
    },
    { text: 'Documento generato dal servizio dimostrativo: non ha valore legale.', size: 9 },
  ]);
}

/** Ordinances that show each case; the same on every start. */
export const SHOWCASE_ORDINANCES: readonly Omit<Ordinance, 'nome_file' | 'dimensione'>[] = [
  {
    numero: 1,
    anno: 2026,
    titolo: 'Divieto di sosta in PIAZZA DUOMO per il mercatino di Natale',
    tipologia: 'Viabilità',
    inizio: '2026-12-01',
    scadenza: '2027-01-06',
  },
  {
    // In force until revoked: no expiry date.
    numero: 2,
    anno: 2026,
    titolo: 'Regolamento per la raccolta differenziata porta a porta',
    tipologia: 'Igiene e sanità',
    inizio: '2026-03-15',
    scadenza: null,
  },
  {
    // Wildcards in a title: a search must take them as themselves.
    numero: 3,
    anno: 2026,
    titolo: 'Saldi invernali: sconti fino al 50% nei negozi del centro_storico',
    tipologia: 'Commercio',
    inizio: '2026-01-05',
    scadenza: '2026-02-28',
  },
];

function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ordinanze (
      id INTEGER PRIMARY KEY,
      numero INTEGER NOT NULL, anno INTEGER NOT NULL,
      titolo TEXT NOT NULL, titolo_lc TEXT NOT NULL, tipologia TEXT NOT NULL,
      inizio TEXT NOT NULL, scadenza TEXT,
      nome_file TEXT NOT NULL UNIQUE, dimensione INTEGER NOT NULL
    );
  `);
  if (hasRows(db, 'ordinanze')) return;
  const rows: Omit<Ordinance, 'nome_file' | 'dimensione'>[] = [...SHOWCASE_ORDINANCES];
  const perYear = new Map<number, number>([[2026, 3]]);
  while (rows.length < ORDINANCES_PER_SCALE * scale) {
    const from = f.date.between({ from: '2022-01-01T00:00:00Z', to: '2026-12-20T00:00:00Z' });
    const anno = from.getUTCFullYear();
    const numero = (perYear.get(anno) ?? 0) + 1;
    perYear.set(anno, numero);
    const tipologia = f.helpers.arrayElement(TIPOLOGIE);
    const days = f.helpers.arrayElement([null, 7, 30, 90, 180, 365]);
    rows.push({
      numero,
      anno,
      titolo: f.helpers.arrayElement(SUBJECTS[tipologia])(arvennaStreet(f)),
      tipologia,
      inizio: isoDay(from),
      scadenza: days === null ? null : isoDay(addDays(from, days)),
    });
  }
  const insert = db.prepare(`
    INSERT INTO ordinanze (numero, anno, titolo, titolo_lc, tipologia, inizio, scadenza, nome_file, dimensione)
    VALUES (@numero, @anno, @titolo, @titolo_lc, @tipologia, @inizio, @scadenza, @nome_file, @dimensione)`);
  db.transaction(() => {
    for (const r of rows) {
      const nome_file = `Ordinanza_${r.anno}_${String(r.numero).padStart(4, '0')}.pdf`;
      const dimensione = ordinanceDocument({ ...r, nome_file }).length;
      insert.run({ ...r, titolo_lc: r.titolo.toLowerCase(), nome_file, dimensione });
    }
  })();
}

const ORDINANCE_MEMBERS = [
  ['NomeOrdinanza', 'string'],
  ['DataPubbDa', 'date'],
  ['DataPubbA', 'date'],
  ['DataScadDa', 'date'],
  ['DataScadA', 'date'],
] as const;

export function ordinanceQuery(p: Params<typeof ORDINANCE_MEMBERS>): SearchQuery {
  const w = new Where();
  if (p.NomeOrdinanza) w.contains('titolo_lc', p.NomeOrdinanza.toLowerCase());
  for (const [value, clause] of [
    [p.DataPubbDa, 'inizio >= ?'],
    [p.DataPubbA, 'inizio <= ?'],
    [p.DataScadDa, 'scadenza >= ?'],
    [p.DataScadA, 'scadenza <= ?'],
  ] as const) {
    // Days come checked by their parameter kind; an empty one leaves its bound out.
    if (value) w.add(clause, value);
  }
  return w.query;
}

/** An ordinance as the list answers it, its document on `publicUrl`. */
const ordinanceRecord = (publicUrl: string): RecordShape<Ordinance> => ({
  Titolo: (o) => `N. ${o.numero}/${o.anno} - ${o.titolo}`,
  DataInizioValidita: (o) => itDate(o.inizio),
  DataScadenza: (o) => (o.scadenza === null ? null : itDate(o.scadenza)),
  Tipologia: 'tipologia',
  // Absolute, on the host's configured address: never on a Host header a caller sent.
  UrlDoc: (o) => `${publicUrl}${DOCUMENTS_PATH}${encodeURIComponent(o.nome_file)}`,
  nomeFile: 'nome_file',
  dimensioneFile: 'dimensione',
});

export const wsOrdinanze: ServiceModule = {
  name: 'WS_OrdinanzeApp',
  seed,
  register(app, { db, config }) {
    const list = searchStatements(db, tableSource('ordinanze', 'inizio DESC, numero DESC'));
    const byFile = db.prepare('SELECT * FROM ordinanze WHERE nome_file = ?');

    searchMethod(
      app,
      'WS_OrdinanzeApp.asmx/GetOrdinanze',
      ORDINANCE_MEMBERS,
      ordinanceQuery,
      list,
      ordinanceRecord(config.publicUrl),
    );

    app.get(`/${DOCUMENTS_PATH}:file`, async (req, reply) => {
      const { file } = req.params as { file: string };
      const o = byFile.get(file) as Ordinance | undefined;
      if (!o) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${o.nome_file}"`)
        .header('cache-control', 'public, max-age=3600')
        .send(ordinanceDocument(o));
    });
  },
};
