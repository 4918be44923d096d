/*
 * Runs the four vehicle lookups over HTTP against one test host and checks both the raw answers
 * and what the client's own sheet functions make of them. The plates come from SHOWCASE, whose
 * vehicles are known to be seized, held, stolen or free of all that, so each expectation rests on
 * seeded data. The first group puts the same credential and parameter checks to every method; the
 * next four take one lookup each. The last reads the database directly to check the generated tax
 * codes, plates and counts, and that seeding is repeatable.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJsonDate } from '../../src/format/dates';
import { aciSheet } from '../../src/lookups/vehicles/aci';
import { autoRubataSheet } from '../../src/lookups/vehicles/autoRubate';
import { fermoView } from '../../src/lookups/vehicles/fermiAmministrativi';
import { sivesSheet } from '../../src/lookups/vehicles/sives';
import { hashPassword } from '../auth';
import { postJson, TEST_PASSWORD, testHost } from '../testing';
import { taxCode, taxCodeCheck } from './taxCode';
import { ensureVehicleData, registerTimestamp, SHOWCASE } from './vehicleData';

/**
 * Both are set once in beforeAll and shared by all the tests below, which only read from the
 * database after that.
 */
let app: FastifyInstance;
let db: Database.Database;
const PASSWORD = TEST_PASSWORD;

// The added officer has a valid password but a `permitted` list with a single unrelated entry,
// which lets the tests tell a refused entry from a failed login.
beforeAll(async () => {
  ({ app, db } = await testHost());
  // An officer of another office, whose entries hold none of the vehicle lookups.
  db.prepare('INSERT INTO officers (user, name, hash, permitted) VALUES (?, ?, ?, ?)').run(
    'ufficio.tributi',
    'Ufficio tributi',
    await hashPassword(PASSWORD),
    JSON.stringify(['Cosap']),
  );
});
afterAll(() => app.close());

/**
 * Unwraps the reply without judging it: `d` carries the answer of a successful call, `Message` the
 * reason of a failed one, and each test looks at the status itself.
 */
const call = async (path: string, body: Record<string, unknown>) => {
  const res = await postJson(app, `/${path}`, body);
  return { status: res.statusCode, body: res.json() as { d?: unknown; Message?: string } };
};
const asAgent = { user: 'agente', password: PASSWORD };

type Method = [name: string, path: string, params: Record<string, string>];
/**
 * One call per method with the complete set of its own parameters, on a plate that the register is
 * known to hold. The missing-parameter test walks these same keys, so a parameter left out here
 * would go untested.
 */
const METHODS: readonly Method[] = [
  ['ACI', 'WS_ACI.asmx/GetAci', { TipoVeicolo: '1', Targa: SHOWCASE.seized[0] }],
  ['SIVES', 'WS_Sives.asmx/GetSives', { TipoVeicolo: '', Targa: SHOWCASE.seized[0] }],
  ['holds', 'WS_FermiAmministrativi.asmx/GetFermi', { numeroTarga: SHOWCASE.oneHold[0] }],
  ['stolen', 'WS_AutoRubate2.asmx/GetAutoRubate', { targa: SHOWCASE.stolen[0], telaio: '' }],
];

describe('credentials', () => {
  it.each(METHODS)('%s answers a demo officer', async (_n, path, params) => {
    const res = await call(path, { ...asAgent, ...params });
    expect(res.status).toBe(200);
    expect(res.body.d).not.toBeNull();
  });

  // The whole body is compared, so a `d` with data beside the failure members would fail the test
  // too.
  it.each(METHODS)(
    '%s refuses a wrong password with the failure body, and no data',
    async (_n, path, params) => {
      const res = await call(path, { user: 'comandante', password: 'wrong', ...params });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({
        Message: 'Credenziali non valide.',
        StackTrace: '',
        ExceptionType: 'System.Security.Authentication.AuthenticationException',
      });
    },
  );

  // The password is right here, so the call gets past the login and stops at the entry: 403
  // instead of 401.
  it.each(METHODS)('%s refuses an officer without that entry', async (_n, path, params) => {
    const res = await call(path, { user: 'ufficio.tributi', password: PASSWORD, ...params });
    expect(res.status).toBe(403);
    expect(res.body.d).toBeUndefined();
  });

  // The keys include `user` and `password`, so this also fixes the order of the checks: a call
  // without credentials is a malformed call answered with 500, not a failed login.
  it.each(METHODS)('%s answers 500 for each missing parameter', async (_n, path, params) => {
    const full: Record<string, string> = { ...asAgent, ...params };
    for (const name of Object.keys(full)) {
      // Takes out one key by its computed name and keeps the others, so exactly one parameter is
      // missing in each call.
      const { [name]: _gone, ...rest } = full;
      const res = await call(path, rest);
      expect(res.status).toBe(500);
      expect(res.body.Message).toBe(`Invalid web service call, missing value for parameter: '${name}'.`);
    }
  });
});

/** The rows the client draws from an answer, as label/value pairs. */
const drawn = (rows: ReadonlyArray<{ kind: string; label?: string; value?: unknown }> | null) =>
  (rows ?? []).filter((r) => r.kind === 'row').map((r) => [r.label, r.value] as const);

describe('ACI', () => {
  const aci = (TipoVeicolo: string, Targa: string) =>
    call('WS_ACI.asmx/GetAci', { ...asAgent, TipoVeicolo, Targa });

  it('a known plate, in lower case too, gives a full record with every row the client draws', async () => {
    const res = await aci('1', SHOWCASE.seized[0].toLowerCase());
    expect(res.status).toBe(200);
    const d = res.body.d as Record<string, unknown>;
    expect(d.Targa).toBe(SHOWCASE.seized[0]);
    // The month of birth is one letter out of twelve, hence the gaps in the class at the ninth
    // character.
    expect(d.CodiceFiscale).toMatch(/^[A-Z]{6}\d{2}[A-EHLMPRST]\d{2}[A-Z]\d{3}[A-Z]$/);
    expect(d.DataPrimaImmatricolazione).toMatch(/^\d{2}\/\d{2}\/\d{4} 00:00:00$/);
    // The client adds a day to what it reads: the host sends the query day so it reads right.
    expect(parseJsonDate(d.DataVisura)).toBe(registerTimestamp(Date.now()).slice(0, 10));
    // A row whose value is undefined means the client reads a member that the record lacks; null
    // passes. Comparing pairs instead of bare values puts the label in the failure message.
    for (const [label, value] of drawn(aciSheet(d))) expect([label, value]).not.toEqual([label, undefined]);
  });

  // Plate and type must both match, so the motorcycle is found under 4 and not under 1. The
  // wildcard row shows that a percent sign is compared as a plain character and not used as a
  // pattern.
  it.each<[string, string, string, number]>([
    ['a motorcycle under its own type', '4', SHOWCASE.motorcycle[0], 200],
    ['a motorcycle asked as a car', '1', SHOWCASE.motorcycle[0], 500],
    ['a trailer', '2', SHOWCASE.trailer[0], 200],
    ['an unknown plate', '1', SHOWCASE.unknown, 500],
    ['an empty plate', '1', '', 500],
    ['a plate with a wildcard', '1', 'EF482K%', 500],
  ])('%s: status %s', async (_n, type, plate, status) => {
    const res = await aci(type, plate);
    expect(res.status).toBe(status);
    if (status === 500) expect(res.body.Message).toBe('Veicolo non presente in archivio.');
  });
});

describe('SIVES', () => {
  // The empty type stands for any type, so these tests depend on the plate alone.
  const sives = (Targa: string) => call('WS_Sives.asmx/GetSives', { ...asAgent, TipoVeicolo: '', Targa });

  it.each(SHOWCASE.seized)('%s is seized, with the whole file', async (plate) => {
    const d = (await sives(plate)).body.d as Record<string, unknown>;
    expect(d.AutoSequestrata).toBe(true);
    expect(d.Veicolo_Targa).toBe(plate);
    // The same count is expected for a vehicle that is not seized, so the record keeps its shape
    // in both cases.
    expect(Object.keys(d)).toHaveLength(81);
    for (const member of [
      'Veicolo_Paese1immatricolazione',
      'Veicolo_Data1immatricolazione',
      'DatiVerbale_PresenzafaroAnterioreSinistro',
      'DatiVerbale_PresenzabBatteria',
      'DatiVerbale_NumPneumaticiOltreLimitiUsura_mancanti_distrutti',
    ])
      expect(d[member]).not.toBeNull();
    for (const [label, value] of drawn(sivesSheet(d))) expect([label, value]).not.toEqual([label, undefined]);
  });

  // Not being seized is a normal answer here, unlike ACI, where an unknown plate is an error. %j
  // quotes the plate, which keeps the empty one visible in the test title.
  it.each([SHOWCASE.clean[0], SHOWCASE.unknown, ''])(
    '%j is not seized: the flag false, every other member null',
    async (plate) => {
      const d = (await sives(plate)).body.d as Record<string, unknown>;
      expect(d.AutoSequestrata).toBe(false);
      expect(Object.keys(d)).toHaveLength(81);
      // Only null is filtered out, so a member left undefined would stay in the list and fail the
      // comparison.
      expect(Object.entries(d).filter(([, v]) => v !== null)).toEqual([['AutoSequestrata', false]]);
    },
  );
});

describe('holds', () => {
  const fermi = async (numeroTarga: string) =>
    (await call('WS_FermiAmministrativi.asmx/GetFermi', { ...asAgent, numeroTarga })).body.d as Array<
      Record<string, string>
    >;

  it('several holds come most recent first, each with date, entry and file', async () => {
    const d = await fermi(SHOWCASE.severalHolds[0].toLowerCase());
    expect(d.length).toBeGreaterThanOrEqual(2);
    // Dates travel as /Date(milliseconds)/. The pattern takes digits only, so any other form makes
    // the match null and the test throws.
    const ms = d.map((h) => Number(/^\/Date\((\d+)\)\/$/.exec(h.DataNotifica!)![1]));
    // The copy matters: sort works in place, and without it `ms` would be compared with itself.
    // Two holds of the same day satisfy the check in either order.
    expect([...ms].sort((a, b) => b - a)).toEqual(ms);
    for (const h of d)
      expect(h).toMatchObject({ Entrata: expect.any(String), IdPratica: expect.any(String) });
    expect(fermoView(d)).toMatchObject({ kind: 'sheet' });
  });

  // A plate without holds gives an empty list, whether it is registered, unknown or empty.
  it.each<[string, string, number]>([
    ['one hold', SHOWCASE.oneHold[0], 1],
    ['a clean plate', SHOWCASE.clean[0], 0],
    ['an unknown plate', SHOWCASE.unknown, 0],
    ['an empty plate', '', 0],
  ])('%s', async (_n, plate, n) => {
    expect(await fermi(plate)).toHaveLength(n);
  });
});

describe('stolen vehicles', () => {
  const rubate = async (targa: string, telaio: string) =>
    (await call('WS_AutoRubate2.asmx/GetAutoRubate', { ...asAgent, targa, telaio })).body.d as Record<
      string,
      unknown
    >;

  // When plate and chassis are both sent they must belong to the same vehicle: a clean plate with
  // a stolen chassis is answered false. Both empty finds nothing rather than everything.
  it.each<[string, string, string, boolean]>([
    ['by plate', SHOWCASE.stolen[1], '', true],
    ['by plate in lower case', SHOWCASE.stolen[0].toLowerCase(), '', true],
    ['by chassis alone', '', SHOWCASE.stolenChassis, true],
    ['by plate and its own chassis', SHOWCASE.stolen[0], SHOWCASE.stolenChassis, true],
    ['a plate with the chassis of another vehicle', SHOWCASE.clean[0], SHOWCASE.stolenChassis, false],
    ['a clean plate', SHOWCASE.clean[0], '', false],
    ['an unknown plate', SHOWCASE.unknown, '', false],
    ['both empty', '', '', false],
  ])('%s: stolen %s', async (_n, targa, telaio, stolen) => {
    const d = await rubate(targa, telaio);
    expect(d.AutoRubata).toBe(stolen);
    expect(d.DataVisura).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    if (stolen) {
      expect(d).toMatchObject({
        TipoDenuncia: expect.any(String),
        DataDenuncia: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      });
    } else {
      // The report members must be present and null: toMatchObject does not accept a missing
      // member for null.
      expect(d).toMatchObject({ TipoDenuncia: null, LuogoDenuncia: null, DataDenuncia: null });
    }
    expect(autoRubataSheet(d)).toHaveLength(10);
  });

  // A null date does not mean that there is no report; only `AutoRubata` tells the two apart.
  it('a report not yet dated comes with a null date', async () => {
    const d = await rubate(SHOWCASE.stolenNoDate[0], '');
    expect(d).toMatchObject({ AutoRubata: true, DataDenuncia: null });
  });
});

describe('generated data', () => {
  it('tax codes carry their control character', () => {
    expect(taxCodeCheck('RSSMRA80A01H501')).toBe('U');
    const rome = {
      name: 'ROMA',
      istat: '058091',
      belfiore: 'H501',
      province: 'RM',
      provinceName: 'ROMA',
      cap: '',
      country: 'ITALIA',
    };
    // Traced: RSS from the surname; MRA, since the name has only two consonants and a vowel fills
    // the third place; 80 for the year, A for January, 01 for a man's day, H501 for the town and U
    // as control character. Months in Date.UTC count from zero.
    expect(taxCode('Rossi', 'Mario', 'M', new Date(Date.UTC(1980, 0, 1)), rome)).toBe('RSSMRA80A01H501U');
    // Four consonants in the name: first, third and fourth; a woman's day is raised by 40.
    expect(taxCode('De Luca', 'Gianfranco', 'F', new Date(Date.UTC(1975, 11, 9)), rome).slice(0, 11)).toBe(
      'DLCGFR75T49',
    );
    const codes = db.prepare('SELECT codice_fiscale AS cf FROM persons').pluck().all() as string[];
    // Guards the loop below, which would pass without checking anything on an empty table.
    expect(codes.length).toBeGreaterThan(250);
    for (const cf of codes) {
      expect(cf).toMatch(/^[A-Z]{6}\d{2}[A-EHLMPRST]\d{2}[A-Z]\d{3}[A-Z]$/);
      // The sixteenth character is recomputed from the fifteen before it.
      expect(cf[15]).toBe(taxCodeCheck(cf.slice(0, 15)));
    }
  });

  it('plates have the shape of their type, and every case has vehicles beyond the showcase', () => {
    // Keyed by the type code stored with the vehicle. The letter class leaves out I, O, Q and U; a
    // trailer's plate always starts with X.
    const shape = {
      '1': /^[A-HJ-NPR-TV-Z]{2}\d{3}[A-HJ-NPR-TV-Z]{2}$/,
      '4': /^[A-HJ-NPR-TV-Z]{2}\d{5}$/,
      '2': /^X[A-HJ-NPR-TV-Z]\d{3}[A-HJ-NPR-TV-Z]{2}$/,
    };
    const rows = db.prepare('SELECT targa, tipo FROM vehicles').all() as Array<{
      targa: string;
      tipo: '1' | '4' | '2';
    }>;
    for (const r of rows) expect(r.targa).toMatch(shape[r.tipo]);
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT count(*) FROM seizures')).toBeGreaterThan(SHOWCASE.seized.length);
    expect(count('SELECT count(*) FROM thefts')).toBeGreaterThan(SHOWCASE.stolen.length + 1);
    // The inner query gives one row per vehicle with more than one hold, so at least two such
    // vehicles are required.
    expect(
      count('SELECT count(*) FROM (SELECT vehicle_id FROM holds GROUP BY vehicle_id HAVING count(*) > 1)'),
    ).toBeGreaterThan(1);
  });

  // Each dump seeds its own in-memory database, so nothing carries over between the two. A draw
  // from an unseeded source or from the clock that reached plates, chassis numbers or owners would
  // make them differ.
  it('is the same on every start', () => {
    const dump = () => {
      const fresh = new Database(':memory:');
      ensureVehicleData(fresh, 1);
      return fresh
        .prepare(
          'SELECT v.targa, v.telaio, p.codice_fiscale FROM vehicles v JOIN persons p ON p.id = v.owner_id',
        )
        .all();
    };
    expect(dump()).toEqual(dump());
  });
});
