/*
 * Fills an SQLite table with generated permits and answers a web method that finds the permits
 * covering a given plate. Seeding reads vehicle owners from the registries, builds the rows in
 * memory with one Faker, showcase permits first, and inserts them only when the table is empty.
 * The lookup reads those rows back and splits each into a permit part and a holder part. Seeding
 * must come before registration, which prepares a query on the table and would throw if it did not
 * exist.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, itDay } from '../days';
import { webMethod } from '../protocol';
import { hasRows, insertAll } from '../seeding';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';
import { ensureVehicleData } from './vehicleData';

/**
 * Plates of the registries' vehicles that show each case (the README lists them). The seed
 * fails loudly if the vehicle data no longer holds them.
 */
export const SHOWCASE_ZTL = {
  /** Three permits: a residents' one with two plates, a goods one with four, a temporary one. */
  severalPermits: 'PA811VJ',
  /** The second plate of the residents' permit. */
  familyCar: 'YE564FT',
  /** The three other vans of the goods permit. */
  vans: ['ZR306BW', 'JG617SF', 'LF300NP'],
} as const;

/**
 * Multiplied by the seed's scale to give the total of rows, the three showcase permits included:
 * at scale 1 the loop draws 197 more.
 */
export const ZTL_PERMITS_PER_SCALE = 200;

interface Kind {
  tipo: string;
  descrizione: (f: Faker) => string;
  prescrizione: string;
  company: boolean;
  /** Days of validity, and the days of access to the controlled-parking zone it gives. */
  days: number;
  giorniZsc: number;
}

const SECTOR = (f: Faker) => f.helpers.arrayElement(['A', 'B', 'C', 'D']);
/**
 * The order counts: generatePermits gives its weights by position, so moving an entry changes how
 * often each kind is drawn.
 */
const KINDS: readonly Kind[] = [
  {
    tipo: 'RESIDENTI',
    descrizione: (f) => `PERMESSO RESIDENTI SETTORE ${SECTOR(f)}`,
    prescrizione: 'ACCESSO E SOSTA 0-24 NEGLI STALLI RISERVATI AI RESIDENTI',
    company: false,
    days: 3 * 365,
    giorniZsc: 365,
  },
  {
    tipo: 'DIMORANTI',
    descrizione: (f) => `PERMESSO DIMORANTI SETTORE ${SECTOR(f)}`,
    prescrizione: 'ACCESSO 0-24, SOSTA NEGLI STALLI RISERVATI AI RESIDENTI',
    company: false,
    days: 365,
    giorniZsc: 180,
  },
  {
    tipo: 'CARICO E SCARICO MERCI',
    descrizione: () => 'AUTORIZZAZIONE CARICO E SCARICO MERCI',
    prescrizione: 'ACCESSO 06:00-10:30 E 14:30-16:00, SOSTA MAX 30 MINUTI NEGLI STALLI C/S',
    company: true,
    days: 365,
    giorniZsc: 0,
  },
  {
    tipo: 'ATTIVITA ECONOMICHE',
    descrizione: () => 'PERMESSO TITOLARI DI ATTIVITA NELLA ZTL',
    prescrizione: 'ACCESSO 0-24, SOSTA SOLO NEGLI SPAZI PRIVATI DELL ATTIVITA',
    company: true,
    days: 2 * 365,
    giorniZsc: 60,
  },
  {
    tipo: 'MEDICI',
    descrizione: () => 'MEDICO IN VISITA DOMICILIARE',
    prescrizione: 'ACCESSO 0-24 PER VISITE DOMICILIARI URGENTI',
    company: false,
    days: 365,
    giorniZsc: 365,
  },
  {
    tipo: 'TEMPORANEO',
    descrizione: () => 'PERMESSO TEMPORANEO OSPITI STRUTTURE RICETTIVE',
    prescrizione: 'SOLO TRANSITO PER CARICO E SCARICO BAGAGLI',
    company: false,
    days: 15,
    giorniZsc: 3,
  },
];
const kind = (tipo: string): Kind => KINDS.find((k) => k.tipo === tipo)!;

const USER_PRESCRIPTIONS = [
  'ESPORRE IL CONTRASSEGNO IN MODO BEN VISIBILE',
  'VALIDO SOLO CON TAG RFID INSTALLATO SUL PARABREZZA',
  'NON VALIDO NELLE AREE PEDONALI',
];

/**
 * Each property is bound by name to the insert's parameter and read back by `SELECT *`, so a
 * renamed one must change in the table and the insert as well.
 */
interface PermitRow {
  codice: string;
  tipo: string;
  tag: string;
  descrizione: string;
  prescrizione: string;
  prescrizione_utente: string | null;
  giorni_zsc: number;
  scadenza: string;
  stato: string;
  targa1: string;
  targa2: string | null;
  targa3: string | null;
  targa4: string | null;
  nome: string;
  cognome: string;
  ente_societa: string | null;
  indirizzo: string;
  num_civico: string;
  tel_fisso: string | null;
  mobile: string | null;
}

interface Contact {
  indirizzo: string;
  num_civico: string;
  tel_fisso: string | null;
  mobile: string | null;
}

interface Owner {
  targa: string;
  nome: string;
  cognome: string;
}

/**
 * Draws one permit from the Faker. The draws run in sequence, so with a seeded Faker, adding or
 * moving one changes the values that follow. `plates` needs at least one entry, and at most four
 * are used.
 */
function permit(
  f: Faker,
  k: Kind,
  plates: readonly (string | null)[],
  owner: Owner,
  seq: number,
  today: string,
  contactOf: (nome: string, cognome: string) => Contact,
): PermitRow {
  // Months count from zero, so the start lies between 1 January 2023 and 1 December 2026, in UTC.
  const from = new Date(f.number.int({ min: Date.UTC(2023, 0, 1), max: Date.UTC(2026, 11, 1) }));
  const until = addDays(from, k.days);
  // From 0 to 99 inclusive: 0 to 2 is revoked and 3 to 5 suspended, whatever the expiry date. The
  // other 94 percent go by date, and a permit ending today is still active.
  const odd = f.number.int(99);
  // The days are compared as text, which relies on isoDay giving strings that sort in date order.
  const stato = odd < 3 ? 'REVOCATO' : odd < 6 ? 'SOSPESO' : isoDay(until) < today ? 'SCADUTO' : 'ATTIVO';
  // A company's permit names the person who asked for it; a private one the first car's owner.
  const person = k.company
    ? { nome: f.person.firstName().toUpperCase(), cognome: f.person.lastName().toUpperCase() }
    : owner;
  // The number in `codice` runs on across years, so it alone keeps the column unique: the seventh
  // permit, if it starts in 2024, is ZTL/2024/00007.
  return {
    codice: `ZTL/${from.getUTCFullYear()}/${String(seq).padStart(5, '0')}`,
    tipo: k.tipo,
    tag: `E280${f.string.hexadecimal({ length: 20, casing: 'upper', prefix: '' })}`,
    descrizione: k.descrizione(f),
    prescrizione: k.prescrizione,
    prescrizione_utente: f.number.int(99) < 40 ? f.helpers.arrayElement(USER_PRESCRIPTIONS) : null,
    giorni_zsc: k.giorniZsc,
    scadenza: itDay(until),
    stato,
    targa1: plates[0]!,
    targa2: plates[1] ?? null,
    targa3: plates[2] ?? null,
    targa4: plates[3] ?? null,
    nome: person.nome,
    cognome: person.cognome,
    ente_societa: k.company ? f.company.name().toUpperCase() : null,
    ...contactOf(person.nome, person.cognome),
  };
}

/** One address and one pair of phones per holder, whichever of their permits names them. */
function contactBook(f: Faker): (nome: string, cognome: string) => Contact {
  const contacts = new Map<string, Contact>();
  return (nome, cognome) => {
    // The separator keeps pairs apart that would join to the same text, such as AB with C and A
    // with BC.
    const key = `${cognome}\u0000${nome}`;
    let c = contacts.get(key);
    if (!c) {
      // The two phones are drawn independently, at 45 and 85 percent, so about 8 percent of
      // holders have neither (0.55 × 0.15).
      c = {
        indirizzo: arvennaStreet(f),
        num_civico: String(f.number.int({ min: 1, max: 120 })),
        tel_fisso: f.number.int(99) < 45 ? `0543 ${f.string.numeric(6)}` : null,
        mobile: f.number.int(99) < 85 ? `3${f.string.numeric(2)} ${f.string.numeric(7)}` : null,
      };
      contacts.set(key, c);
    }
    return c;
  };
}

function seed(db: Database, f: Faker, scale: number): void {
  ensureVehicleData(db, scale);
  // NOCASE on the plate columns carries over to their indexes, so a lookup ignoring ASCII case can
  // still use them. One index per column serves the four-way OR of the lookup.
  db.exec(`
    CREATE TABLE IF NOT EXISTS ztl_permessi (
      id INTEGER PRIMARY KEY,
      codice TEXT NOT NULL UNIQUE, tipo TEXT NOT NULL, tag TEXT NOT NULL,
      descrizione TEXT NOT NULL, prescrizione TEXT NOT NULL, prescrizione_utente TEXT,
      giorni_zsc INTEGER NOT NULL, scadenza TEXT NOT NULL, stato TEXT NOT NULL,
      targa1 TEXT NOT NULL COLLATE NOCASE, targa2 TEXT COLLATE NOCASE,
      targa3 TEXT COLLATE NOCASE, targa4 TEXT COLLATE NOCASE,
      nome TEXT NOT NULL, cognome TEXT NOT NULL, ente_societa TEXT,
      indirizzo TEXT NOT NULL, num_civico TEXT NOT NULL, tel_fisso TEXT, mobile TEXT);
    CREATE INDEX IF NOT EXISTS ztl_targa1 ON ztl_permessi (targa1);
    CREATE INDEX IF NOT EXISTS ztl_targa2 ON ztl_permessi (targa2);
    CREATE INDEX IF NOT EXISTS ztl_targa3 ON ztl_permessi (targa3);
    CREATE INDEX IF NOT EXISTS ztl_targa4 ON ztl_permessi (targa4);
  `);
  // A table with rows is left as it is, so a later run with another scale adds nothing.
  if (hasRows(db, 'ztl_permessi')) return;
  const owners = db
    .prepare(
      `SELECT v.targa, p.nome, p.cognome FROM vehicles v JOIN persons p ON p.id = v.owner_id
       WHERE v.tipo IN ('1', '4') ORDER BY v.id`,
    )
    .all() as Owner[];
  const rows = generatePermits(f, owners, ZTL_PERMITS_PER_SCALE * scale);
  const insert = db.prepare(`INSERT INTO ztl_permessi
    (codice, tipo, tag, descrizione, prescrizione, prescrizione_utente, giorni_zsc, scadenza, stato,
     targa1, targa2, targa3, targa4, nome, cognome, ente_societa, indirizzo, num_civico, tel_fisso, mobile)
    VALUES (@codice, @tipo, @tag, @descrizione, @prescrizione, @prescrizione_utente, @giorni_zsc,
     @scadenza, @stato, @targa1, @targa2, @targa3, @targa4, @nome, @cognome, @ente_societa,
     @indirizzo, @num_civico, @tel_fisso, @mobile)`);
  insertAll(db, insert, rows);
}

/** The showcase permits first, then permits of cars drawn from the registries' owners. */
function generatePermits(f: Faker, owners: readonly Owner[], count: number): PermitRow[] {
  const byPlate = new Map(owners.map((o) => [o.targa, o]));
  const known = (plate: string): Owner => {
    const o = byPlate.get(plate);
    if (!o) throw new Error(`ZTL showcase plate ${plate} is no vehicle of the registries`);
    return o;
  };
  const today = isoDay(new Date());
  const contactOf = contactBook(f);
  const { severalPermits, familyCar, vans } = SHOWCASE_ZTL;
  const showcased = new Set<string>([severalPermits, familyCar, ...vans]);
  const rows: PermitRow[] = [];
  let seq = 1;
  // Checks all five plates before any permit is drawn; without this, only the plate whose owner is
  // used below would be looked up.
  for (const p of showcased) known(p);
  const add = (k: Kind, plates: readonly string[], owner: Owner) =>
    rows.push(permit(f, k, plates, owner, seq++, today, contactOf));
  const main = known(severalPermits);
  add(kind('RESIDENTI'), [severalPermits, familyCar], main);
  // `severalPermits` sits second here, so this permit is found by it through `targa2`. The kind is
  // a company's, so the holder's name is drawn, not taken from `main`.
  add(kind('CARICO E SCARICO MERCI'), [vans[0], severalPermits, vans[1], vans[2]], main);
  // A second plate recorded as an empty text: its row is there, empty.
  add(kind('TEMPORANEO'), [severalPermits, ''], main);

  // Showcase plates are left out of the draw, so `severalPermits` stays on exactly three permits
  // at every scale.
  const pool = owners.filter((o) => !showcased.has(o.targa));
  while (rows.length < count) {
    // The weights add up to 18, so residents get 8 in 18, about 44 percent, and doctors 1 in 18.
    const k = f.helpers.weightedArrayElement([
      { weight: 8, value: KINDS[0]! },
      { weight: 2, value: KINDS[1]! },
      { weight: 3, value: KINDS[2]! },
      { weight: 2, value: KINDS[3]! },
      { weight: 1, value: KINDS[4]! },
      { weight: 2, value: KINDS[5]! },
    ]);
    const n = f.helpers.weightedArrayElement([
      { weight: 12, value: 1 },
      { weight: 5, value: 2 },
      { weight: 2, value: 3 },
      { weight: 1, value: 4 },
    ]);
    // The cars of one permit are distinct, but later permits may draw them again, and they need
    // not share an owner: the first car's stands for all.
    const cars = f.helpers.arrayElements(pool, n);
    add(
      k,
      cars.map((c) => c.targa),
      cars[0]!,
    );
  }
  return rows;
}

export const wsRfid: ServiceModule = {
  name: 'WS_Rfid',
  seed,
  register(app, { db }) {
    // A plate matches any of a permit's four, upper or lower case alike.
    const find = db.prepare(
      `SELECT * FROM ztl_permessi
       WHERE targa1 = @t OR targa2 = @t OR targa3 = @t OR targa4 = @t ORDER BY id`,
    );
    // No credentials: the RFID service answers any caller, as the gates do.
    webMethod(app, 'WS_Rfid.asmx/GetPermessoZtl', [['targa', 'string']], ({ targa }) => {
      // An empty plate must not reach the query: it would match the permits whose second plate is
      // an empty text.
      const rows = targa ? (find.all({ t: targa }) as PermitRow[]) : [];
      // The register answers null members when no permit covers the plate.
      if (rows.length === 0) return { Autorizzazioni: null, Info_Utente: null };
      // Both lists come from the same rows, so entries at the same position belong together; a
      // holder with three permits appears three times.
      return {
        Autorizzazioni: rows.map((r) => ({
          Targa1: r.targa1,
          Targa2: r.targa2,
          Targa3: r.targa3,
          Targa4: r.targa4,
          Codice: r.codice,
          Tipo: r.tipo,
          TAG: r.tag,
          Descrizione: r.descrizione,
          Prescrizione: r.prescrizione,
          PrescrizioneUtente: r.prescrizione_utente,
          GiorniZSC: r.giorni_zsc,
          Scadenza: r.scadenza,
          Stato_Perm: r.stato,
        })),
        // One holder per permit, in the permits' order.
        Info_Utente: rows.map((r) => ({
          Nome: r.nome,
          Cognome: r.cognome,
          EnteSocieta: r.ente_societa,
          Indirizzo: r.indirizzo,
          NumCivico: r.num_civico,
          TelFissoPersonale: r.tel_fisso,
          Mobile: r.mobile,
        })),
      };
    });
  },
};
