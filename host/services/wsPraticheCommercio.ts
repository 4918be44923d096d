import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { jsonDate, NULL_JSON_DATE, webMethod } from '../protocol';
import { preparedPerWhere, Where, wholeNumberText } from '../search';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';

export const PRACTICES_PER_SCALE = 160;

const STATI = ['ATTIVA', 'ATTIVA', 'ATTIVA', 'SOSPESA', 'CESSATA', 'IN ISTRUTTORIA'] as const;
const PRESTAZIONI = [
  'SCIA APERTURA ESERCIZIO DI VICINATO',
  'SUBINGRESSO',
  'VARIAZIONE SUPERFICIE',
  'AUTORIZZAZIONE MEDIA STRUTTURA',
  'SOMMINISTRAZIONE ALIMENTI E BEVANDE',
] as const;
const DAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'] as const;
const ROLES = ['TITOLARE', 'LEGALE RAPPRESENTANTE', 'PREPOSTO', 'SOCIO', 'DELEGATO ALLA SOMMINISTRAZIONE'];

type Day = {
  desc_gg: string;
  apertura: 0 | 1 | null;
  dalle_am: string | null;
  alle_am: string | null;
  dalle_pm: string | null;
  alle_pm: string | null;
};
type Holder = { desc_anag: string; titolare: string };

interface Practice {
  numero_fascicolo: number;
  protocollo: number;
  desc_stato: string;
  des_prestazione: string;
  insegna: string | null;
  via: string;
  num_civico: number | string;
  esp: string | null;
  des_attivita: string | null;
  alimentare: string | null;
  alimentare_mq: number | null;
  non_alimentare: string | null;
  non_alimentare_mq: number | null;
  mq_speciali: number | null;
  ingombranti: number;
  parafarmaceutici: number;
  mq_totale: number | null;
  mq_interna: number;
  mq_esterna_pubblica: number;
  mq_esterna_privata: number;
  attivita: string | null;
  days: Day[];
  holders: Holder[];
}

const open = (am: [string, string], pm: [string, string] | null): Omit<Day, 'desc_gg'> => ({
  apertura: 1,
  dalle_am: am[0],
  alle_am: am[1],
  dalle_pm: pm?.[0] ?? null,
  alle_pm: pm?.[1] ?? null,
});
const closed = (apertura: 0 | null = 0): Omit<Day, 'desc_gg'> => ({
  apertura,
  dalle_am: null,
  alle_am: null,
  dalle_pm: null,
  alle_pm: null,
});

/** A shop week: weekdays morning and afternoon, Saturday morning only, Sunday closed. */
function shopWeek(am: [string, string], pm: [string, string], weeklyClosing: number | null): Day[] {
  return DAYS.map((desc_gg, i) => ({
    desc_gg,
    ...(i === 6 || i === weeklyClosing ? closed() : i === 5 ? open(am, null) : open(am, pm)),
  }));
}

const base = {
  protocollo: 0,
  des_attivita: null,
  alimentare: null,
  alimentare_mq: null,
  non_alimentare: null,
  non_alimentare_mq: null,
  mq_speciali: null,
  ingombranti: 0,
  parafarmaceutici: 0,
  mq_totale: null,
  mq_esterna_pubblica: 0,
  mq_esterna_privata: 0,
  attivita: null,
  esp: null,
} as const;

/** Practices that show each case of the child row; the same on every start. */
export const SHOWCASE_PRACTICES: readonly Practice[] = [
  {
    ...base,
    numero_fascicolo: 1001,
    protocollo: 45012,
    desc_stato: 'ATTIVA',
    des_prestazione: 'SCIA APERTURA ESERCIZIO DI VICINATO',
    // Written in small letters: the list shows it in capitals.
    insegna: 'Bottega di Arvenna',
    via: 'VIA ROMA',
    num_civico: 12,
    esp: 'A',
    des_attivita: 'Commercio al dettaglio di prodotti alimentari e non alimentari',
    alimentare: 'S',
    alimentare_mq: 12.5,
    non_alimentare: 'S',
    non_alimentare_mq: 30,
    mq_speciali: 0,
    parafarmaceutici: 1,
    mq_totale: 60,
    mq_interna: 55,
    mq_esterna_pubblica: 5,
    attivita: 'Vendita al dettaglio settore alimentare e non alimentare; vendita di parafarmaci',
    days: [
      ...shopWeek(['08:30', '12:30'], ['15:30', '19:30'], null).slice(0, 5),
      // Saturday: open in the morning, no afternoon times at all.
      { desc_gg: 'Sabato', ...open(['08:30', '13:00'], null) },
      { desc_gg: 'Domenica', ...closed(null) },
    ],
    holders: [
      { desc_anag: 'TITOLARE', titolare: 'Gualtieri Marta' },
      { desc_anag: 'PREPOSTO', titolare: 'Gualtieri Luca' },
      { desc_anag: 'DELEGATO ALLA SOMMINISTRAZIONE', titolare: "D'Amèlio Niccolò" },
    ],
  },
  {
    ...base,
    numero_fascicolo: 1002,
    protocollo: 45013,
    desc_stato: 'ATTIVA',
    des_prestazione: 'AUTORIZZAZIONE MEDIA STRUTTURA',
    // No sign; non-food only; bulky goods; no hours or holders on file.
    insegna: null,
    via: 'VIALE EUROPA',
    num_civico: 140,
    des_attivita: 'Commercio al dettaglio di mobili e articoli per la casa',
    non_alimentare: 'S',
    non_alimentare_mq: 420,
    ingombranti: 1,
    mq_totale: 600,
    mq_interna: 600,
    mq_esterna_privata: 80,
    days: [],
    holders: [],
  },
  {
    ...base,
    numero_fascicolo: 1003,
    protocollo: 45014,
    desc_stato: 'SOSPESA',
    des_prestazione: 'SOMMINISTRAZIONE ALIMENTI E BEVANDE',
    insegna: 'Caffè del Porto',
    via: 'VIA DEL PORTO',
    num_civico: '3',
    esp: 'bis',
    // Food sold, its area not on file; no non-food: no sales-area row.
    alimentare: 'S',
    mq_speciali: 8,
    mq_interna: 40,
    mq_esterna_pubblica: 24.5,
    days: shopWeek(['07:00', '13:00'], ['16:00', '23:30'], 1),
    holders: [{ desc_anag: 'LEGALE RAPPRESENTANTE', titolare: 'Porto Srl' }],
  },
  {
    ...base,
    numero_fascicolo: 1004,
    protocollo: 45015,
    desc_stato: 'ATTIVA',
    des_prestazione: 'SUBINGRESSO',
    // Wildcards in a sign: a search must take them as themselves.
    insegna: 'Tutto al 100% _Outlet',
    via: 'CORSO GARIBALDI',
    num_civico: 88,
    des_attivita: null,
    alimentare: 'S',
    alimentare_mq: 15,
    non_alimentare: 'S',
    non_alimentare_mq: 150.25,
    mq_totale: 190,
    mq_interna: 170,
    attivita: null,
    days: shopWeek(['09:00', '12:30'], ['15:00', '19:00'], 0),
    holders: [
      { desc_anag: 'TITOLARE', titolare: 'Ferri Ada' },
      { desc_anag: 'SOCIO', titolare: 'Ferri Bruno' },
    ],
  },
];

const round = (n: number): number => Math.round(n * 4) / 4;

function generated(f: Faker, numero: number, protocollo: number): Practice {
  const food = f.datatype.boolean(0.45);
  const nonFood = !food || f.datatype.boolean(0.5);
  const alimentare_mq = food
    ? f.datatype.boolean(0.85)
      ? round(f.number.float({ min: 8, max: 250 }))
      : null
    : null;
  const non_alimentare_mq = nonFood
    ? f.datatype.boolean(0.9)
      ? round(f.number.float({ min: 10, max: 900 }))
      : null
    : null;
  const mq_interna = round(
    (alimentare_mq ?? 0) + (non_alimentare_mq ?? 0) + f.number.int({ min: 5, max: 60 }),
  );
  const sign = f.company.name();
  const am: [string, string] = f.helpers.arrayElement([
    ['08:00', '12:30'],
    ['08:30', '13:00'],
    ['09:00', '12:30'],
    ['09:30', '13:00'],
  ]);
  const pm: [string, string] = f.helpers.arrayElement([
    ['15:00', '19:00'],
    ['15:30', '19:30'],
    ['16:00', '20:00'],
  ]);
  const holders: Holder[] = [];
  const n = f.helpers.weightedArrayElement([
    { weight: 1, value: 0 },
    { weight: 5, value: 1 },
    { weight: 3, value: 2 },
    { weight: 1, value: 3 },
  ]);
  for (let i = 0; i < n; i++) {
    holders.push({
      desc_anag: i === 0 ? 'TITOLARE' : f.helpers.arrayElement(ROLES.slice(1)),
      titolare: `${f.person.lastName()} ${f.person.firstName()}`,
    });
  }
  return {
    numero_fascicolo: numero,
    protocollo,
    desc_stato: f.helpers.arrayElement(STATI),
    des_prestazione: f.helpers.arrayElement(PRESTAZIONI),
    insegna: f.datatype.boolean(0.1) ? null : f.datatype.boolean(0.2) ? sign.toLowerCase() : sign,
    via: arvennaStreet(f),
    num_civico: f.number.int({ min: 1, max: 220 }),
    esp: f.datatype.boolean(0.15) ? f.helpers.arrayElement(['A', 'B', 'C', 'bis']) : null,
    des_attivita: f.datatype.boolean(0.15)
      ? null
      : food
        ? 'Commercio al dettaglio di prodotti alimentari'
        : f.helpers.arrayElement([
            'Commercio al dettaglio di abbigliamento',
            'Commercio al dettaglio di ferramenta',
            'Commercio al dettaglio di libri e giornali',
            'Commercio al dettaglio di articoli sportivi',
          ]),
    alimentare: food ? 'S' : null,
    alimentare_mq,
    non_alimentare: nonFood ? 'S' : null,
    non_alimentare_mq,
    mq_speciali: f.datatype.boolean(0.15) ? f.number.int({ min: 0, max: 40 }) : null,
    ingombranti: f.datatype.boolean(0.1) ? 1 : 0,
    parafarmaceutici: food && f.datatype.boolean(0.15) ? 1 : 0,
    mq_totale: f.datatype.boolean(0.8) ? round(mq_interna * 1.2) : null,
    mq_interna,
    mq_esterna_pubblica: f.datatype.boolean(0.2) ? f.number.int({ min: 4, max: 40 }) : 0,
    mq_esterna_privata: f.datatype.boolean(0.1) ? f.number.int({ min: 10, max: 120 }) : 0,
    attivita: f.datatype.boolean(0.1)
      ? null
      : food
        ? 'Vendita al dettaglio settore alimentare'
        : 'Vendita al dettaglio settore non alimentare',
    days: f.datatype.boolean(0.1) ? [] : shopWeek(am, pm, f.helpers.arrayElement([null, 0, 2, 3])),
    holders,
  };
}

function seed(db: Database, f: Faker, scale: number): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pratiche_commercio (
      id_ult INTEGER PRIMARY KEY,
      numero_fascicolo INTEGER NOT NULL,
      protocollo INTEGER NOT NULL,
      desc_stato TEXT, des_prestazione TEXT,
      insegna TEXT, insegna_lc TEXT,
      via TEXT NOT NULL, num_civico, esp TEXT,
      des_attivita TEXT,
      alimentare TEXT, alimentare_mq REAL, non_alimentare TEXT, non_alimentare_mq REAL,
      mq_speciali REAL, ingombranti INTEGER, parafarmaceutici INTEGER,
      mq_totale REAL, mq_interna REAL, mq_esterna_pubblica REAL, mq_esterna_privata REAL,
      attivita TEXT
    );
    CREATE TABLE IF NOT EXISTS orari_commercio (
      id_ult INTEGER NOT NULL, ord INTEGER NOT NULL, desc_gg TEXT, apertura INTEGER,
      dalle_am TEXT, alle_am TEXT, dalle_pm TEXT, alle_pm TEXT,
      PRIMARY KEY (id_ult, ord)
    );
    CREATE TABLE IF NOT EXISTS anagrafiche_commercio (
      id_ult INTEGER NOT NULL, ord INTEGER NOT NULL, desc_anag TEXT, titolare TEXT,
      PRIMARY KEY (id_ult, ord)
    );
  `);
  const has = db.prepare('SELECT COUNT(*) AS n FROM pratiche_commercio').get() as { n: number };
  if (has.n > 0) return;
  const practices: Practice[] = [...SHOWCASE_PRACTICES];
  let numero = 2000;
  while (practices.length < PRACTICES_PER_SCALE * scale) {
    numero += f.number.int({ min: 1, max: 9 });
    practices.push(generated(f, numero, 50_000 + practices.length * 3));
  }
  const insert = db.prepare(`
    INSERT INTO pratiche_commercio (id_ult, numero_fascicolo, protocollo, desc_stato, des_prestazione,
      insegna, insegna_lc, via, num_civico, esp, des_attivita, alimentare, alimentare_mq, non_alimentare,
      non_alimentare_mq, mq_speciali, ingombranti, parafarmaceutici, mq_totale, mq_interna,
      mq_esterna_pubblica, mq_esterna_privata, attivita)
    VALUES (@id_ult, @numero_fascicolo, @protocollo, @desc_stato, @des_prestazione, @insegna, @insegna_lc,
      @via, @num_civico, @esp, @des_attivita, @alimentare, @alimentare_mq, @non_alimentare,
      @non_alimentare_mq, @mq_speciali, @ingombranti, @parafarmaceutici, @mq_totale, @mq_interna,
      @mq_esterna_pubblica, @mq_esterna_privata, @attivita)`);
  const insertDay = db.prepare(
    `INSERT INTO orari_commercio VALUES (@id_ult, @ord, @desc_gg, @apertura, @dalle_am, @alle_am, @dalle_pm, @alle_pm)`,
  );
  const insertHolder = db.prepare(
    'INSERT INTO anagrafiche_commercio VALUES (@id_ult, @ord, @desc_anag, @titolare)',
  );
  // Showcase practices spread through the list rather than at its head.
  const order = f.helpers.shuffle(practices);
  db.transaction(() => {
    order.forEach((p, i) => {
      const id_ult = 40_000 + i * 7;
      const { days, holders, ...row } = p;
      insert.run({ ...row, id_ult, insegna_lc: p.insegna?.toLowerCase() ?? null });
      days.forEach((d, ord) => {
        insertDay.run({ ...d, id_ult, ord });
      });
      holders.forEach((h, ord) => {
        insertHolder.run({ ...h, id_ult, ord });
      });
    });
  })();
}

/**
 * A time of day, sent on the day of the request so that the client's reading (its zone's offset
 * now, plus two hours) shows this very time on any device: the host sends the time less two hours.
 */
export function jsonTime(hhmm: string | null, now: Date): string {
  if (hhmm === null) return NULL_JSON_DATE;
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return jsonDate(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), h - 2, m));
}

/** Filled members narrow the search, all together; empty ones are left out. */
export function practiceQuery(p: {
  NumeroFascicolo: string | null;
  Protocollo: string | null;
  IndirizzoEsercente: string | null;
  Insegna: string | null;
}): { where: string; args: unknown[] } | null {
  const w = new Where();
  for (const [value, column] of [
    [p.NumeroFascicolo, 'numero_fascicolo'],
    [p.Protocollo, 'protocollo'],
  ] as const) {
    if (!value) continue;
    const n = wholeNumberText(value);
    if (n === null) return null;
    w.add(`${column} = ?`, n);
  }
  // The street and its number as one line, as an officer reads it off a shop front.
  if (p.IndirizzoEsercente)
    w.contains("lower(via || ' ' || num_civico || coalesce(esp, ''))", p.IndirizzoEsercente.toLowerCase());
  if (p.Insegna) w.contains('insegna_lc', p.Insegna.toLowerCase());
  return { where: w.sql, args: w.args };
}

interface PracticeRow extends Omit<Practice, 'days' | 'holders'> {
  id_ult: number;
}

export const wsPraticheCommercio: ServiceModule = {
  name: 'WS_Pratichecommercio',
  seed,
  register(app, { db }) {
    const list = preparedPerWhere(
      db,
      (where) => `SELECT * FROM pratiche_commercio ${where} ORDER BY numero_fascicolo DESC`,
    );
    const daysOf = db.prepare('SELECT * FROM orari_commercio WHERE id_ult = ? ORDER BY ord');
    const holdersOf = db.prepare('SELECT * FROM anagrafiche_commercio WHERE id_ult = ? ORDER BY ord');

    webMethod(
      app,
      'WS_Pratichecommercio.asmx/GetPraticheCommercio3',
      [
        ['NumeroFascicolo', 'string'],
        ['Protocollo', 'string'],
        ['IndirizzoEsercente', 'string'],
        ['Insegna', 'string'],
      ],
      (params) => {
        const q = practiceQuery(params);
        if (!q) return [];
        return (list(q.where).all(...q.args) as PracticeRow[]).map((r) => ({
          ID_ULT: r.id_ult,
          NUMERO_FASCICOLO: r.numero_fascicolo,
          PROTOCOLLO: r.protocollo,
          DESC_STATO: r.desc_stato,
          des_prestazione: r.des_prestazione,
          insegna: r.insegna,
          M1_VIA_DESC: r.via,
          NUM_CIVICO: r.num_civico,
          ESP: r.esp,
          DES_ATTIVITA: r.des_attivita,
          ALIMENTARE: r.alimentare,
          ALIMENTARE_MQ: r.alimentare_mq,
          NON_ALIMENTARE: r.non_alimentare,
          NON_ALIMENTARE_MQ: r.non_alimentare_mq,
          MQ_SPECIALI: r.mq_speciali,
          INGOMBRANTI: r.ingombranti,
          PARAFARMACEUTICI: r.parafarmaceutici,
          MQ_TOTALE: r.mq_totale,
          MQ_INTERNA: r.mq_interna,
          MQ_ESTERNA_PUBBLICA: r.mq_esterna_pubblica,
          MQ_ESTERNA_PRIVATA: r.mq_esterna_privata,
          attivita: r.attivita,
        }));
      },
    );

    webMethod(app, 'WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', [['idUlt', 'int']], ({ idUlt }) => {
      const now = new Date();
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
  },
};
