/*
 * Checks two registers, towed vehicles and ZTL permits, by posting to a test host and reading the
 * same database directly. One host and one database are started for the whole run and shared, and
 * the tests only read from them, so their order doesn't matter. Expected values come from the
 * showcase constants or from the vehicle tables, which ties the answers to the seeded data instead
 * of to copied literals. Small helpers post a request, unwrap the answer and look up list ids.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NULL_JSON_DATE } from '../protocol';
import { postJson, testHost } from '../testing';
import { ARVENNA_STREETS } from './streets';
import { SHOWCASE_RIMOZIONI } from './wsAutoRimosse';
import { SHOWCASE_ZTL } from './wsRfid';

let app: FastifyInstance;
let db: Database.Database;
beforeAll(async () => {
  ({ app, db } = await testHost());
});
afterAll(() => app.close());

const post = (path: string, body: unknown) => postJson(app, `/${path}`, body);
/**
 * Unwraps the d member that holds a web method's result. It checks the status first, so a failing
 * call shows up as a wrong status and not as a puzzling undefined further on. Tests that expect a
 * 500 use post directly.
 */
async function d<T = Array<Record<string, unknown>>>(path: string, body: unknown): Promise<T> {
  const res = await post(path, body);
  expect(res.statusCode).toBe(200);
  return res.json().d;
}

const MARCHE = 'WS_AutoRimosse.asmx/GetMarcheAutoRimosse';
const MODELLI = 'WS_AutoRimosse.asmx/GetModelliAutoRimosse';
const RIMOSSE = 'WS_AutoRimosse.asmx/GetAutoRimosse';
/**
 * Sends every member with a value that filters nothing and lets the caller override some. Leaving
 * members out isn't an option, because the method answers 500 when one is missing.
 */
const search = (m: Partial<Record<string, string | null>>) =>
  d(RIMOSSE, {
    targa: '',
    idMarca: null,
    idModello: null,
    dataAutoRimossaDa: '',
    dataAutoRimossaA: '',
    ...m,
  });

/**
 * Ids are looked up by name through the service itself, as a client would do, so the tests don't
 * depend on the order in which the makes were numbered.
 */
const makeId = async (name: string): Promise<string> => {
  const makes = await d(MARCHE, {});
  return String(makes.find((m) => m.DESCRIZIONE_MARCA === name)!.ID_MARCA);
};
/**
 * Needs the make's id first, since models are listed for one make at a time.
 */
const modelId = async (make: string, name: string): Promise<string> => {
  const models = await d(MODELLI, { idMarca: await makeId(make) });
  return String(models.find((m) => m.DESCRIZIONE_MODELLO === name)!.ID_MODELLO);
};
const day = (jsonDate: unknown): string => {
  // The host sends a day as the day before at noon UTC; the client adds the day back.
  const ms = Number(/-?\d+/.exec(String(jsonDate))![0]);
  // Adding 86,400,000 ms restores the day: 4 March is sent as 3 March 12:00 UTC, becomes 4 March
  // 12:00 UTC here, and the first ten characters of the ISO text are the day.
  return new Date(ms + 86_400_000).toISOString().slice(0, 10);
};

describe('the towed-vehicles register', () => {
  it('makes: numbered, by name, those of the registries; models of one make; none for no make', async () => {
    const makes = await d(MARCHE, {});
    expect(makes.length).toBeGreaterThan(5);
    expect(Object.keys(makes[0]!)).toEqual(['ID_MARCA', 'DESCRIZIONE_MARCA']);
    expect(makes.every((m) => typeof m.ID_MARCA === 'number')).toBe(true);
    const names = makes.map((m) => String(m.DESCRIZIONE_MARCA));
    expect(names).toEqual([...names].sort());
    const registry = db.prepare('SELECT DISTINCT fabbrica FROM vehicles ORDER BY fabbrica').pluck().all();
    // Compares with the vehicles table itself, so a make that is missing from the list, or one
    // that no vehicle has, fails the test.
    expect(names).toEqual(registry);

    const fiat = await d(MODELLI, { idMarca: await makeId('FIAT') });
    expect(Object.keys(fiat[0]!)).toEqual(['ID_MODELLO', 'DESCRIZIONE_MODELLO']);
    expect(fiat.map((m) => m.DESCRIZIONE_MODELLO)).toEqual(['500', 'PANDA', 'PUNTO']);
    // '0' and null mean no choice, 'FIAT' is no number, and '99999' is a well-formed id that
    // belongs to no make. All four end in an empty list, not an error.
    for (const none of ['0', null, 'FIAT', '99999']) expect(await d(MODELLI, { idMarca: none })).toEqual([]);
  });

  it('takes no credentials, and answers 500 for a missing member', async () => {
    expect((await post(RIMOSSE, { targa: '' })).statusCode).toBe(500);
    expect((await post(MODELLI, {})).statusCode).toBe(500);
  });

  it('a removal: the documented members, dates as days, streets of Arvenna, plates of the registries', async () => {
    const all = await search({});
    // 150 is the number generated at scale 1. The check is a lower bound, so a larger scale passes
    // too.
    expect(all.length).toBeGreaterThanOrEqual(150);
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(all[0]!)).toEqual([
      'STATO',
      'Targa',
      'Data',
      'VIA',
      'Num',
      'ESP',
      'DESCRIZIONE_MARCA',
      'DESCRIZIONE_MODELLO',
      'Motivazione',
      'DataRil',
      'Note',
      'Azienda',
      'Luogo',
    ]);
    const vehicle = db.prepare('SELECT fabbrica, modello FROM vehicles WHERE targa = ?');
    for (const r of all) {
      expect(ARVENNA_STREETS).toContain(r.VIA);
      // The make and model in the answer have to be those of the vehicle with that plate, which
      // proves that the joins pick the right rows.
      expect(vehicle.get(r.Targa)).toEqual({ fabbrica: r.DESCRIZIONE_MARCA, modello: r.DESCRIZIONE_MODELLO });
      expect(r.Data).toMatch(/^\/Date\(\d+\)\/$/);
      // Still in the depot: no release; otherwise released on or after the removal.
      if (r.STATO === 0) expect(r.DataRil).toBe(NULL_JSON_DATE);
      else expect(day(r.DataRil) >= day(r.Data)).toBe(true);
    }
    expect(new Set(all.map((r) => r.STATO))).toEqual(new Set([0, 1, 2, 3, 4]));
    const days = all.map((r) => day(r.Data));
    // Days are yyyy-mm-dd text, so a text sort is a date sort and its reverse is newest first.
    // Removals on the same day are equal strings and can't upset the comparison.
    expect(days).toEqual([...days].sort().reverse());
    expect(all.some((r) => r.Num === '' && r.ESP === 'A')).toBe(true);
    // An absent house number also occurs as null, and the answer must not turn it into the empty
    // string checked above.
    expect(all.some((r) => r.Num === null)).toBe(true);
  });

  it('the showcase model was towed in every state within the showcase month', async () => {
    const { make, model, from, to } = SHOWCASE_RIMOZIONI;
    // Uses all the list and date filters together, so this also shows that the conditions are
    // combined.
    const found = await search({
      idMarca: await makeId(make),
      idModello: await modelId(make, model),
      dataAutoRimossaDa: from,
      dataAutoRimossaA: to,
    });
    expect(new Set(found.map((r) => r.STATO))).toEqual(new Set([0, 1, 2, 3, 4]));
    for (const r of found) {
      expect([r.DESCRIZIONE_MARCA, r.DESCRIZIONE_MODELLO]).toEqual([make, model]);
      expect(day(r.Data) >= from && day(r.Data) <= to).toBe(true);
    }
  });

  // The third value of each case is the expected result: a number is an exact count, 'some' means
  // at least one removal and all on the tested day, 'all' means as many as an unfiltered search.
  it.each([
    [
      'the plate towed twice, by its start in lower case',
      { targa: SHOWCASE_RIMOZIONI.twice.slice(0, 5).toLowerCase() },
      2,
    ],
    [
      'both bounds on one day are inclusive',
      { dataAutoRimossaDa: '2025-05-14', dataAutoRimossaA: '2025-05-14' },
      'some',
    ],
    [
      'a "to" date before the "from" date',
      { dataAutoRimossaDa: '2026-03-31', dataAutoRimossaA: '2026-03-01' },
      0,
    ],
    ['a make that is no number', { idMarca: '1 OR 1=1' }, 0],
    ['a typed % is a percent sign', { targa: '%' }, 0],
    ['the empty make and model entries choose nothing', { idMarca: '0', idModello: '0' }, 'all'],
  ])('%s', async (_n, m, n) => {
    const found = await search(m);
    if (n === 'all') expect(found).toHaveLength((await search({})).length);
    else if (n === 'some') {
      // Without this check an empty answer would pass, because the loop below would have nothing
      // to test.
      expect(found.length).toBeGreaterThan(0);
      for (const r of found) expect(day(r.Data)).toBe('2025-05-14');
    } else expect(found).toHaveLength(n as number);
  });
});

const ZTL = 'WS_Rfid.asmx/GetPermessoZtl';
/**
 * Both members are null when no permit matches; otherwise they are lists of equal length, with the
 * holder at the same position as the permit.
 */
type Ztl = {
  Autorizzazioni: Array<Record<string, unknown>> | null;
  Info_Utente: Array<Record<string, unknown>> | null;
};

describe('the RFID register of ZTL permits', () => {
  it('the showcase plate, in lower case: three permits, one to four plates, a holder for each', async () => {
    const z = await d<Ztl>(ZTL, { targa: SHOWCASE_ZTL.severalPermits.toLowerCase() });
    expect(z.Autorizzazioni).toHaveLength(3);
    expect(z.Info_Utente).toHaveLength(3);
    expect(Object.keys(z.Autorizzazioni![0]!)).toEqual([
      'Targa1',
      'Targa2',
      'Targa3',
      'Targa4',
      'Codice',
      'Tipo',
      'TAG',
      'Descrizione',
      'Prescrizione',
      'PrescrizioneUtente',
      'GiorniZSC',
      'Scadenza',
      'Stato_Perm',
    ]);
    expect(Object.keys(z.Info_Utente![0]!)).toEqual([
      'Nome',
      'Cognome',
      'EnteSocieta',
      'Indirizzo',
      'NumCivico',
      'TelFissoPersonale',
      'Mobile',
    ]);
    // The plate is found in whichever of the four positions it stands: first in two permits,
    // second in the goods permit. The third permit shows that an empty second plate stays '' and
    // isn't changed to null.
    expect(z.Autorizzazioni!.map((p) => [p.Targa1, p.Targa2, p.Targa3, p.Targa4])).toEqual([
      [SHOWCASE_ZTL.severalPermits, SHOWCASE_ZTL.familyCar, null, null],
      [SHOWCASE_ZTL.vans[0], SHOWCASE_ZTL.severalPermits, SHOWCASE_ZTL.vans[1], SHOWCASE_ZTL.vans[2]],
      [SHOWCASE_ZTL.severalPermits, '', null, null],
    ]);
    // The goods permit is a company's; the private ones name the car's owner.
    expect(z.Info_Utente![1]!.EnteSocieta).toEqual(expect.any(String));
    // Reads the owner from the registries, so the holder's name is checked against the person
    // linked to the car.
    const owner = db
      .prepare(
        'SELECT p.nome, p.cognome FROM vehicles v JOIN persons p ON p.id = v.owner_id WHERE v.targa = ?',
      )
      .get(SHOWCASE_ZTL.severalPermits);
    expect({ nome: z.Info_Utente![0]!.Nome, cognome: z.Info_Utente![0]!.Cognome }).toEqual(owner);
    expect(ARVENNA_STREETS).toContain(z.Info_Utente![0]!.Indirizzo);
  });

  it.each([
    ['a plate with no permit', 'ZZ999ZZ'],
    ['an empty plate', ''],
    ['a wildcard', '%'],
  ])('%s: null members', async (_n, targa) => {
    expect(await d<Ztl>(ZTL, { targa })).toEqual({ Autorizzazioni: null, Info_Utente: null });
  });

  it('generated permits carry one to four plates, all of them vehicles of the registries', () => {
    // In SQLite IS NOT NULL yields 1 or 0, so the sum counts the filled positions. A permit with a
    // second plate and no more gives 1 + 0 + 0 + 1 = 2. Grouping by that sum must produce each of
    // 1 to 4.
    const counts = db
      .prepare(
        `SELECT (targa2 IS NOT NULL) + (targa3 IS NOT NULL) + (targa4 IS NOT NULL) + 1 AS n, count(*) AS c
         FROM ztl_permessi GROUP BY n ORDER BY n`,
      )
      .all() as Array<{ n: number; c: number }>;
    expect(counts.map((r) => r.n)).toEqual([1, 2, 3, 4]);
    // Gathers the plates of all four columns into one list, leaves out the unused positions and
    // keeps those no vehicle has. Expecting an empty list means that a failure prints the unknown
    // plates.
    const strangers = db
      .prepare(
        `SELECT t FROM (SELECT targa1 AS t FROM ztl_permessi UNION SELECT targa2 FROM ztl_permessi
           UNION SELECT targa3 FROM ztl_permessi UNION SELECT targa4 FROM ztl_permessi)
         WHERE t IS NOT NULL AND t <> '' AND t NOT IN (SELECT targa FROM vehicles)`,
      )
      .pluck()
      .all();
    expect(strangers).toEqual([]);
  });
});
