/*
 * Builds and serves a register of towed vehicles. At seeding time it creates the tables, generates
 * removals for vehicles the registries already hold and stores them in one transaction. Once
 * registered, it answers three web methods: the list of makes, the models of one make, and a
 * filtered search. Removals store a vehicle id, while makes and models are matched to the vehicles
 * by their text, so the lists and the search agree only while both come from the same vehicle
 * rows. The tables must exist before the service is registered, because its statements are
 * prepared there.
 */
import type { Faker } from '@faker-js/faker';
import type { Database } from 'better-sqlite3';
import { addDays, isoDay, jsonDayOf, parseIso } from '../days';
import { type Params, webMethod } from '../protocol';
import type { RecordShape } from '../rowJson';
import { listNumber, type SearchQuery, searchMethod, searchStatements, Where } from '../search';
import { hasRows } from '../seeding';
import { arvennaStreet } from './streets';
import type { ServiceModule } from './types';
import { ensureVehicleData } from './vehicleData';

/** The states of a removal as the register numbers them. */
export const STATI = { rimosso: 0, riconsegnato: 1, demolito: 2, alienato: 3, restituito: 4 } as const;

/**
 * Removals that show each case (the README lists them): one make and model towed in every state,
 * within one month, one car towed twice, a suffix without a house number.
 */
export const SHOWCASE_RIMOZIONI = {
  make: 'FIAT',
  model: 'PANDA',
  /** Every state of the showcase model falls within these days. */
  from: '2026-03-01',
  to: '2026-03-31',
  /** Towed twice: returned once, in the depot now. */
  twice: 'ZE698YP',
  /** Towed from a house-number suffix with no number. */
  suffixOnly: 'WK586VB',
} as const;

/**
 * Multiplied by the scale to give the target number of removals. The fixed showcase rows count
 * towards it, so at scale 1 the random rows fill up what is left of 150.
 */
export const RIMOZIONI_PER_SCALE = 150;

const REASONS = [
  'SOSTA IN DIVIETO CON RIMOZIONE FORZATA',
  'SOSTA SU PASSO CARRABILE',
  'SOSTA NEGLI SPAZI RISERVATI AI DISABILI',
  'INTRALCIO ALLA CIRCOLAZIONE',
  'SOSTA IN AREA MERCATO',
  'SOSTA IN ZONA DI RIMOZIONE PER LAVORI STRADALI',
  'SOSTA SU PISTA CICLABILE',
  'VEICOLO IN STATO DI ABBANDONO',
  'SOSTA IN CORRISPONDENZA DI FERMATA BUS',
];
const COMPANIES = [
  'SOCCORSO STRADALE ARVENNESE S.R.L.',
  'AUTOSOCCORSO DEL PORTO S.N.C.',
  'CARRO ATTREZZI SAN ROCCO DI BALDINI & C.',
];
const DEPOTS = [
  'DEPOSITERIA COMUNALE - VIA DEL LAVORO 14',
  'DEPOSITO CONVENZIONATO - VIA DEGLI ARTIGIANI 3',
  'DEPOSITO GIUDIZIARIO - VIA DELL INDUSTRIA 52',
];
const NOTES = [
  'VEICOLO CHIUSO, NESSUN DANNO VISIBILE',
  'PORTIERA LATO GUIDA APERTA AL MOMENTO DELLA RIMOZIONE',
  'SPECCHIETTO DESTRO DANNEGGIATO PRIMA DELLA RIMOZIONE',
  'RITIRATO DAL PROPRIETARIO CON DELEGA',
  'PRESENTI OGGETTI PERSONALI NELL ABITACOLO',
];
const SUFFIXES = ['A', 'B', 'C', 'BIS'];

interface Vehicle {
  id: number;
  targa: string;
  fabbrica: string;
  modello: string;
}

/**
 * One row to insert. The field names are the named parameters of the INSERT in seed, so a renamed
 * field has to be renamed there too. An empty string and null are kept apart in num and note,
 * since the register holds both forms of a missing value.
 */
interface RimozioneRow {
  stato: number;
  vehicle_id: number;
  data: string;
  via: string;
  num: string | null;
  esp: string | null;
  motivazione: string;
  data_ril: string | null;
  note: string | null;
  azienda: string;
  luogo: string;
}

const isoAdd = (day: string, n: number): string => isoDay(addDays(parseIso(day), n));

/**
 * Draws one removal with random details for a given car, state and day. The values depend on the
 * order of the draws, so with a seeded Faker an added or moved draw changes all the data generated
 * after it.
 */
function removal(f: Faker, v: Vehicle, stato: number, data: string): RimozioneRow {
  // A draw from 0 to 99 decides the house number: 0 to 69 gives a number from 1 to 160, 70 to 84
  // an empty string, 85 to 99 null. A draw of 72, for instance, yields ''.
  const numbered = f.number.int(99);
  // A car still in the depot has no release date; one returned, scrapped or sold has.
  const released = stato === STATI.rimosso ? null : isoAdd(data, f.number.int({ min: 0, max: 120 }));
  return {
    stato,
    vehicle_id: v.id,
    data,
    via: arvennaStreet(f),
    num: numbered < 70 ? String(f.number.int({ min: 1, max: 160 })) : numbered < 85 ? '' : null,
    esp: f.number.int(99) < 12 ? f.helpers.arrayElement(SUFFIXES) : null,
    motivazione: f.helpers.arrayElement(REASONS),
    data_ril: released,
    note: f.number.int(99) < 40 ? f.helpers.arrayElement(NOTES) : f.number.int(1) ? '' : null,
    azienda: f.helpers.arrayElement(COMPANIES),
    luogo: f.helpers.arrayElement(DEPOTS),
  };
}

/**
 * Puts the fixed showcase rows first and then adds random ones until count is reached. The
 * showcase rows are made even when count is smaller than their number.
 */
function generate(f: Faker, vehicles: readonly Vehicle[], count: number): RimozioneRow[] {
  const rows: RimozioneRow[] = [];
  const { make, model, from } = SHOWCASE_RIMOZIONI;
  // Five cars, one for each state. With fewer cars of this model in the registries, the later
  // states would have no showcase row.
  const showcase = vehicles.filter((v) => v.fabbrica === make && v.modello === model).slice(0, 5);
  const states = Object.values(STATI);
  // Car i gets state i and is towed 3 + 6i days after the first of the month, which gives 4, 10,
  // 16, 22 and 28 March. A wider step or a later start could push the last one out of the showcase
  // range.
  showcase.forEach((v, i) => {
    rows.push(removal(f, v, states[i % states.length]!, isoAdd(from, 3 + i * 6)));
  });
  // Throws when a showcase plate is unknown, so seeding stops with a clear message before any
  // removal is written.
  const vehicle = (plate: string): Vehicle => {
    const v = vehicles.find((x) => x.targa === plate);
    if (!v) throw new Error(`towed showcase plate ${plate} is no vehicle of the registries`);
    return v;
  };
  const twice = vehicle(SHOWCASE_RIMOZIONI.twice);
  rows.push(
    removal(f, twice, STATI.riconsegnato, '2025-05-14'),
    removal(f, twice, STATI.rimosso, '2026-11-02'),
  );
  // A suffix with no house number: the street reads "VIA.../A".
  rows.push({
    ...removal(f, vehicle(SHOWCASE_RIMOZIONI.suffixOnly), STATI.rimosso, '2026-10-21'),
    num: '',
    esp: 'A',
  });
  // Both ends are milliseconds, as the random draw below picks an instant between them and isoDay
  // then reduces it to a day.
  const start = Date.UTC(2024, 0, 1);
  const end = Date.UTC(2026, 11, 15);
  while (rows.length < count) {
    const v = f.helpers.arrayElement(vehicles);
    // The weights add up to 18, so about 4 in 18 of the random removals are still in the depot and
    // 10 in 18 were returned to their owner.
    const stato = f.helpers.weightedArrayElement([
      { weight: 4, value: STATI.rimosso },
      { weight: 10, value: STATI.riconsegnato },
      { weight: 1, value: STATI.demolito },
      { weight: 1, value: STATI.alienato },
      { weight: 2, value: STATI.restituito },
    ]);
    rows.push(removal(f, v, stato, isoDay(new Date(f.number.int({ min: start, max: end })))));
  }
  return rows;
}

/**
 * Can run again on a filled database: the tables are created only if absent, and existing removals
 * end the work early. The vehicle data has to come first, since the removals refer to it and are
 * generated from it.
 */
function seed(db: Database, f: Faker, scale: number): void {
  ensureVehicleData(db, scale);
  db.exec(`
    CREATE TABLE IF NOT EXISTS rim_marche (id INTEGER PRIMARY KEY, descrizione TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS rim_modelli (
      id INTEGER PRIMARY KEY,
      id_marca INTEGER NOT NULL REFERENCES rim_marche(id),
      descrizione TEXT NOT NULL,
      UNIQUE (id_marca, descrizione));
    CREATE TABLE IF NOT EXISTS rimozioni (
      id INTEGER PRIMARY KEY,
      stato INTEGER NOT NULL,
      vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
      data TEXT NOT NULL,
      via TEXT NOT NULL, num TEXT, esp TEXT,
      motivazione TEXT NOT NULL, data_ril TEXT, note TEXT, azienda TEXT NOT NULL, luogo TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS rimozioni_data ON rimozioni (data);
  `);
  // Makes and models are written in the same transaction as the removals, so finding removals
  // means those lists are filled as well.
  if (hasRows(db, 'rimozioni')) return;
  // The register's makes and models are those of the vehicles the registries know.
  const models = db
    .prepare('SELECT DISTINCT fabbrica, modello FROM vehicles ORDER BY fabbrica, modello')
    .all() as Array<{ fabbrica: string; modello: string }>;
  const vehicles = db
    .prepare('SELECT id, targa, fabbrica, modello FROM vehicles ORDER BY id')
    .all() as Vehicle[];
  const rows = generate(f, vehicles, RIMOZIONI_PER_SCALE * scale);
  // A make comes up once for each of its models, and the conflict clause skips the repeats. The
  // model insert needs no such clause because the pairs are read as DISTINCT.
  const insMarca = db.prepare('INSERT INTO rim_marche (descrizione) VALUES (?) ON CONFLICT DO NOTHING');
  const insModello = db.prepare(
    'INSERT INTO rim_modelli (id_marca, descrizione) SELECT id, ? FROM rim_marche WHERE descrizione = ?',
  );
  const insRimozione = db.prepare(`INSERT INTO rimozioni
    (stato, vehicle_id, data, via, num, esp, motivazione, data_ril, note, azienda, luogo)
    VALUES (@stato, @vehicle_id, @data, @via, @num, @esp, @motivazione, @data_ril, @note, @azienda, @luogo)`);
  // All or nothing: if an insert fails, rimozioni stays empty and the next seeding starts over
  // instead of stopping at hasRows.
  db.transaction(() => {
    // The make goes in before its model, because the model insert looks up the make's id by name
    // and would add no row if it found none.
    for (const m of models) {
      insMarca.run(m.fabbrica);
      insModello.run(m.modello, m.fabbrica);
    }
    // In the order the register recorded them: by day.
    for (const r of [...rows].sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0)))
      insRimozione.run(r);
  })();
}

/** A list's value: null and "0" choose nothing; anything but a whole number matches nothing. */
const listChoice = (v: string | null): number | null | false =>
  v === null || v === '0' ? null : (listNumber(v) ?? false);

/**
 * Serves both as the parameter list of the web method and as the source of the type that
 * rimozioniQuery receives, so the two can't drift apart. The ids are strings because the lists
 * send "0" for their empty entry.
 */
const RIMOZIONI_MEMBERS = [
  ['targa', 'string'],
  ['idMarca', 'string'],
  ['idModello', 'string'],
  ['dataAutoRimossaDa', 'date'],
  ['dataAutoRimossaA', 'date'],
] as const;

/** Filled members narrow the search, all together; a malformed list value finds nothing. */
export function rimozioniQuery(p: Params<typeof RIMOZIONI_MEMBERS>): SearchQuery {
  const w = new Where();
  if (p.targa) w.startsWith('v.targa', p.targa);
  for (const [column, value] of [
    ['mk.id', p.idMarca],
    ['md.id', p.idModello],
  ] as const) {
    // Three outcomes: '0' gives null and adds no condition, '12' gives 12 and narrows by that id,
    // 'FIAT' gives false and ends the search with no result. The column name comes from the
    // literal pairs above, while the value is bound as a parameter.
    const id = listChoice(value);
    if (id === false) return null;
    if (id !== null) w.add(`${column} = ?`, id);
  }
  // Both bounds are inclusive. Days are stored as yyyy-mm-dd text, which sorts in date order, so a
  // plain text comparison is enough. A start later than the end simply matches nothing.
  for (const [op, value] of [
    ['>=', p.dataAutoRimossaDa],
    ['<=', p.dataAutoRimossaA],
  ] as const) {
    // Days come checked by their parameter kind.
    if (value) w.add(`r.data ${op} ?`, value);
  }
  return w.query;
}

/**
 * One row of the search's SELECT. The names must match its columns and aliases: marca and modello
 * come from the joined lists, not from the removal itself.
 */
interface RimozioneOut {
  stato: number;
  targa: string;
  data: string;
  via: string;
  num: string | null;
  esp: string | null;
  marca: string;
  modello: string;
  motivazione: string;
  data_ril: string | null;
  note: string | null;
  azienda: string;
  luogo: string;
}

/**
 * Maps a row to the record sent to the client. A string copies that column, a function computes
 * the value, and the order here is the order of the members in the answer.
 */
const towedRecord: RecordShape<RimozioneOut> = {
  STATO: 'stato',
  Targa: 'targa',
  Data: (r) => jsonDayOf(r.data),
  VIA: 'via',
  Num: 'num',
  ESP: 'esp',
  DESCRIZIONE_MARCA: 'marca',
  DESCRIZIONE_MODELLO: 'modello',
  Motivazione: 'motivazione',
  // A car still in the depot has null here, which goes out as the protocol's null date rather than
  // as a JSON null.
  DataRil: (r) => jsonDayOf(r.data_ril),
  Note: 'note',
  Azienda: 'azienda',
  Luogo: 'luogo',
};

export const wsAutoRimosse: ServiceModule = {
  name: 'WS_AutoRimosse',
  seed,
  // Prepares each statement once and reuses it for every request. The search uses inner joins, so
  // a removal whose vehicle has a make or model absent from the lists would drop out of the
  // results.
  register(app, { db }) {
    // None of the register's methods takes the officer's credentials.
    const marche = db.prepare('SELECT id, descrizione FROM rim_marche ORDER BY descrizione');
    const modelli = db.prepare(
      'SELECT id, descrizione FROM rim_modelli WHERE id_marca = ? ORDER BY descrizione',
    );
    // Newest first, as the depot office reads them.
    const statement = searchStatements(db, {
      columns: `r.stato, v.targa, r.data, r.via, r.num, r.esp, mk.descrizione AS marca,
        md.descrizione AS modello, r.motivazione, r.data_ril, r.note, r.azienda, r.luogo`,
      from: `rimozioni r
        JOIN vehicles v ON v.id = r.vehicle_id
        JOIN rim_marche mk ON mk.descrizione = v.fabbrica
        JOIN rim_modelli md ON md.id_marca = mk.id AND md.descrizione = v.modello`,
      key: 'r.rowid',
      order: 'r.data DESC, r.id DESC',
    });

    webMethod(app, 'WS_AutoRimosse.asmx/GetMarcheAutoRimosse', [], () =>
      (marche.all() as Array<{ id: number; descrizione: string }>).map((m) => ({
        ID_MARCA: m.id,
        DESCRIZIONE_MARCA: m.descrizione,
      })),
    );

    webMethod(app, 'WS_AutoRimosse.asmx/GetModelliAutoRimosse', [['idMarca', 'string']], ({ idMarca }) => {
      const id = listChoice(idMarca);
      // No make chosen, or none that exists: no models.
      if (id === null || id === false) return [];
      return (modelli.all(id) as Array<{ id: number; descrizione: string }>).map((m) => ({
        ID_MODELLO: m.id,
        DESCRIZIONE_MODELLO: m.descrizione,
      }));
    });

    // The members are read from the request, rimozioniQuery turns them into conditions, the
    // statement runs them, and towedRecord shapes each row. A null query answers an empty list.
    searchMethod(
      app,
      'WS_AutoRimosse.asmx/GetAutoRimosse',
      RIMOZIONI_MEMBERS,
      rimozioniQuery,
      statement,
      towedRecord,
    );
  },
};
