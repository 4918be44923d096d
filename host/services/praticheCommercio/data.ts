// Commerce practices: their opening hours and holders, the showcase practices and the generated ones.
import type { Faker } from '@faker-js/faker';
import { arvennaStreet } from '../streets';

/**
 * Multiplied by the scale when seeding. The four showcase practices count towards it, so scale 1
 * gives 160 practices, 156 of them generated.
 */
export const PRACTICES_PER_SCALE = 160;

/**
 * ATTIVA stands here three times so that an even pick from the six entries gives it half the time.
 */
const STATI = ['ATTIVA', 'ATTIVA', 'ATTIVA', 'SOSPESA', 'CESSATA', 'IN ISTRUTTORIA'] as const;
const PRESTAZIONI = [
  'SCIA APERTURA ESERCIZIO DI VICINATO',
  'SUBINGRESSO',
  'VARIAZIONE SUPERFICIE',
  'AUTORIZZAZIONE MEDIA STRUTTURA',
  'SOMMINISTRAZIONE ALIMENTI E BEVANDE',
] as const;
/**
 * The order matters: shopWeek goes by position, with Monday at 0, Saturday at 5 and Sunday at 6.
 */
const DAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'] as const;
/**
 * The first role is kept for a practice's first holder; generated picks the roles of further
 * holders from the rest.
 */
const ROLES = ['TITOLARE', 'LEGALE RAPPRESENTANTE', 'PREPOSTO', 'SOCIO', 'DELEGATO ALLA SOMMINISTRAZIONE'];

/**
 * One day of a practice's week. Times are 'HH:MM' text, or null where there is none. apertura has
 * three states, 1 for open, 0 for closed and null for not recorded, which the web method sends as
 * true, false and null.
 */
export type Day = {
  desc_gg: string;
  apertura: 0 | 1 | null;
  dalle_am: string | null;
  alle_am: string | null;
  dalle_pm: string | null;
  alle_pm: string | null;
};
/**
 * desc_anag holds the role and titolare the name, whatever the role is.
 */
export type Holder = { desc_anag: string; titolare: string };

/**
 * A practice before it is stored. seed takes days and holders off into their own tables and binds
 * the other fields to columns by name, so a field added here also needs a column and a parameter
 * there.
 */
export interface Practice {
  numero_fascicolo: number;
  protocollo: number;
  desc_stato: string;
  des_prestazione: string;
  insegna: string | null;
  via: string;
  /**
   * May be a number or a text; its column is declared without a type, so SQLite converts neither
   * into the other.
   */
  num_civico: number | string;
  esp: string | null;
  des_attivita: string | null;
  alimentare: string | null;
  alimentare_mq: number | null;
  non_alimentare: string | null;
  non_alimentare_mq: number | null;
  mq_speciali: number | null;
  /**
   * 0 or 1 rather than a boolean, because better-sqlite3 refuses to bind booleans.
   */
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

/**
 * With pm null both afternoon times become null; the ?? turns the undefined of the optional access
 * into null, which can be bound to a statement.
 */
const open = (am: [string, string], pm: [string, string] | null): Omit<Day, 'desc_gg'> => ({
  apertura: 1,
  dalle_am: am[0],
  alle_am: am[1],
  dalle_pm: pm?.[0] ?? null,
  alle_pm: pm?.[1] ?? null,
});
/**
 * The default 0 says the day is closed; passing null says that nothing is recorded about its
 * opening.
 */
const closed = (apertura: 0 | null = 0): Omit<Day, 'desc_gg'> => ({
  apertura,
  dalle_am: null,
  alle_am: null,
  dalle_pm: null,
  alle_pm: null,
});

/** A shop week: weekdays morning and afternoon, Saturday morning only, Sunday closed. */
function shopWeek(am: [string, string], pm: [string, string], weeklyClosing: number | null): Day[] {
  // weeklyClosing is a further closed day by its index, and null matches no day. With 1, Tuesday
  // is closed, Saturday has the morning only and the other weekdays have both halves. Closing is
  // tested before Saturday, so 5 would close Saturday altogether.
  return DAYS.map((desc_gg, i) => ({
    desc_gg,
    ...(i === 6 || i === weeklyClosing ? closed() : i === 5 ? open(am, null) : open(am, pm)),
  }));
}

/**
 * Values a showcase practice has unless it says otherwise. It must be spread first in each entry,
 * or it would overwrite the entry's own values.
 */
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

/**
 * Rounds to the nearest quarter of a square metre: 12.4 becomes 49.6, then 50, then 12.5.
 */
const round = (n: number): number => Math.round(n * 4) / 4;

/**
 * Builds one practice from random draws; only its two numbers come from the caller. The draws
 * follow one another on the same generator, so adding, removing or moving one changes the rest of
 * this practice and those generated after it for the same seed.
 */
export function generated(f: Faker, numero: number, protocollo: number): Practice {
  const food = f.datatype.boolean(0.45);
  // A practice without food always sells non-food, so none is left selling nothing. Of the 45%
  // that sell food, half sell both. The second draw happens only when food is true.
  const nonFood = !food || f.datatype.boolean(0.5);
  // Null has two meanings: no food is sold, or it is sold but its area is not on file (15% of food
  // shops). The 'S' in alimentare tells them apart.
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
  // The sales areas plus 5 to 60 for the rest of the premises, an unknown area counting as 0, so
  // the interior is never smaller than the areas sold in. For example 20.25 + 100.5 + 10 gives
  // 130.75, and the total below is then 156.9, rounded to 157.
  const mq_interna = round(
    (alimentare_mq ?? 0) + (non_alimentare_mq ?? 0) + f.number.int({ min: 5, max: 60 }),
  );
  // Drawn even when the practice ends up without a sign, so that case uses the same draw here.
  const sign = f.company.name();
  // One pair of morning hours serves the whole week. The latest morning end, 13:00, comes before
  // the earliest afternoon start, 15:00, so the halves never overlap.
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
  // The weights add up to 10: no holder in 10% of practices, one in 50%, two in 30% and three in
  // 10%.
  const n = f.helpers.weightedArrayElement([
    { weight: 1, value: 0 },
    { weight: 5, value: 1 },
    { weight: 3, value: 2 },
    { weight: 1, value: 3 },
  ]);
  for (let i = 0; i < n; i++) {
    // The first holder is always TITOLARE; later ones may share a role with each other but never
    // take that one.
    holders.push({
      desc_anag: i === 0 ? 'TITOLARE' : f.helpers.arrayElement(ROLES.slice(1)),
      titolare: `${f.person.lastName()} ${f.person.firstName()}`,
    });
  }
  // Members are evaluated from top to bottom, so their order is also the order of the draws. For
  // the sign, 10% have none; a fifth of the others, 18% in all, are in small letters, and 72% stay
  // as drawn.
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
