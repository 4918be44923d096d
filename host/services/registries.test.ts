/*
 * Tests the two vehicle registry methods, MCTC and ANIA, on one started host, then the date rules
 * behind them and the values named in the README. Requests go through ask, which signs in as an
 * officer allowed both, while expected personal data is read from the database by owner, so it
 * follows the seeded data. Several answers are also passed through the client's own readers, such
 * as mctcSheet and aniaSheet, to check that the client can show them.
 */
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJsonDate } from '../../src/format/dates';
import { aniaSheet } from '../../src/lookups/vehicles/ania';
import { mctcSheet } from '../../src/lookups/vehicles/mctc';
import { hashPassword } from '../auth';
import { postJson, TEST_PASSWORD, testHost } from '../testing';
import { cover, REGISTRY_SHOWCASE, tests, typedDay } from './registryData';
import { registerTimestamp, SHOWCASE } from './vehicleData';

/**
 * Filled in beforeAll, which runs after the test tables have been built. Tables therefore cannot
 * call owner; they hold words such as 'tax code' that the test body swaps for the real value.
 */
let app: FastifyInstance;
let db: Database.Database;
const PASSWORD = TEST_PASSWORD;

beforeAll(async () => {
  ({ app, db } = await testHost());
  // This officer has a valid password but a permission for another entry only, which lets the
  // tests tell a refused permission (403) from a failed login (401).
  db.prepare('INSERT INTO officers (user, name, hash, permitted) VALUES (?, ?, ?, ?)').run(
    'solo.aci',
    'Ufficio veicoli',
    await hashPassword(PASSWORD),
    JSON.stringify(['ACI']),
  );
});
afterAll(() => app.close());

/**
 * Hands back the status with the body instead of expecting success, so refusals and bad parameters
 * can be tested with it.
 */
const post = async (path: string, body: Record<string, unknown>) => {
  const res = await postJson(app, `/${path}`, body);
  return { status: res.statusCode, body: res.json() as { d?: Record<string, unknown>; Message?: string } };
};
const MCTC = 'WS_Mctc.asmx/GetMctc';
const ANIA = 'WS_ANIA.asmx/GetAnia';
/**
 * Expects 200 every time: a search that finds nothing is still a successful answer. ValoriCampi is
 * left untyped so that null can be sent too.
 */
const ask = async (path: string, TipoInterrogazione: string, TipoVeicolo: string, ValoriCampi: unknown) => {
  const res = await post(path, {
    user: 'comandante',
    password: PASSWORD,
    TipoInterrogazione,
    TipoVeicolo,
    ValoriCampi,
  });
  expect(res.status).toBe(200);
  return res.body.d!;
};

/** The owner of the showcase car, as the shared registers hold them. */
const owner = () =>
  db
    .prepare(`SELECT p.* FROM persons p JOIN vehicles v ON v.owner_id = p.id WHERE v.targa = ?`)
    .get(REGISTRY_SHOWCASE.driver) as {
    codice_fiscale: string;
    cognome: string;
    nome: string;
    comune_nascita: string;
    provincia_nascita_sigla: string;
    data_nascita: string;
  };
/**
 * The nine positions of a search by particulars. The plate, licence and tax code places at the
 * front stay null, and the personal data starts at index 4. The birth date is turned from
 * '1980-11-30' into '30/11/1980', the form in which it is typed.
 */
const particulars = () => {
  const o = owner();
  const [y, m, d] = o.data_nascita.split('-');
  return [
    null,
    null,
    null,
    null,
    o.cognome,
    o.nome,
    o.comune_nascita,
    o.provincia_nascita_sigla,
    `${d}/${m}/${y}`,
  ];
};

// Both registries must treat the officer and the parameters alike. Only the code for a car
// differs: '65' for MCTC and 'AUTOVEICOLO' for ANIA.
describe.each([
  ['MCTC', MCTC, '65'],
  ['ANIA', ANIA, 'AUTOVEICOLO'],
])('%s: the officer and the parameters', (_n, path, car) => {
  // A valid search without user and password, so that each test can add its own.
  const good = { TipoInterrogazione: '1', TipoVeicolo: car, ValoriCampi: [REGISTRY_SHOWCASE.driver] };

  it.each<[string, Record<string, unknown>, number]>([
    ['a wrong password', { user: 'comandante', password: 'wrong' }, 401],
    ['an officer without this entry', { user: 'solo.aci', password: PASSWORD }, 403],
    ['a patrol officer, whose menu holds neither registry', { user: 'agente', password: PASSWORD }, 403],
  ])('%s is refused with no data', async (_m, who, status) => {
    const res = await post(path, { ...who, ...good });
    expect(res.status).toBe(status);
    expect(res.body.d).toBeUndefined();
  });

  // The value must be an array and its elements must be texts; the message names the array type
  // even when only an element is wrong.
  it.each<[string, unknown, string]>([
    ['a text', 'FB221RS', 'System.String[]'],
    ['numbers in it', [1], 'System.String[]'],
    ['an object', { 0: 'FB221RS' }, 'System.String[]'],
  ])('ValoriCampi as %s answers 500', async (_m, ValoriCampi, type) => {
    // The tested value comes after the spread of good, or the valid array would replace it.
    const res = await post(path, { user: 'comandante', password: PASSWORD, ...good, ValoriCampi });
    expect(res.status).toBe(500);
    expect(res.body.Message).toBe(`Cannot convert value of parameter 'ValoriCampi' to ${type}.`);
  });

  it('each missing parameter answers 500', async () => {
    const full: Record<string, unknown> = { user: 'comandante', password: PASSWORD, ...good };
    // Leaves out one of the five parameters at a time. A missing user or password also gives 500,
    // not 401, so the parameters are checked before the login.
    for (const name of Object.keys(full)) {
      const { [name]: _gone, ...rest } = full;
      const res = await post(path, rest);
      // Compared as a pair, so that a failure shows the message along with the status.
      expect([res.status, res.body.Message]).toEqual([
        500,
        `Invalid web service call, missing value for parameter: '${name}'.`,
      ]);
    }
  });
});

describe('MCTC answers by what was asked', () => {
  it('a plate, in lower case too: the vehicle, its owner and papers, every row filled that the car has', async () => {
    const d = await ask(MCTC, '1', '65', [REGISTRY_SHOWCASE.driver.toLowerCase()]);
    const o = owner();
    expect(d).toMatchObject({
      TipoVisura: 'INFV',
      INFV_Targa: REGISTRY_SHOWCASE.driver,
      INFV_TipoVeicolo: 'AUTOVEICOLO',
      INFV_CodiceFiscale: o.codice_fiscale,
      INFV_Proprietario: `${o.cognome} ${o.nome}`,
      INFV_NumeroPatente: REGISTRY_SHOWCASE.driverLicence,
    });
    expect(parseJsonDate(d.DataVisura)).toBe(registerTimestamp(Date.now()).slice(0, 10));
    // Days go as the registry sends them: day, month and year, without zeros.
    const [y, m, dd] = o.data_nascita.split('-').map(Number);
    // Going through Number drops the leading zeros: '1980-02-01' is expected as '1', '2' and
    // '1980'.
    expect([d.INFV_DataNascitaGiorno, d.INFV_DataNascitaMese, d.INFV_DataNascitaAnno]).toEqual(
      [dd, m, y].map(String),
    );
    const rows = mctcSheet(d)!;
    for (const label of ['CIC:', 'Telaio:', 'Indirizzo:', 'Data immatricolazione:', 'Data inizio propr.:']) {
      const r = rows.find((x) => x.kind === 'row' && x.label === label);
      // A label missing from the sheet gives undefined, which fails the match; the second argument
      // of expect puts the label in the failure text.
      expect(r?.kind === 'row' ? String(r.value) : undefined, label).toMatch(/\S/);
    }
  });

  // The search type decides which position is read: 4 takes the licence at index 1, 5 the tax code
  // at index 2, and 7 the particulars from index 4 on.
  it.each<[string, string, unknown[], string]>([
    ['a licence: the licence', '4', [null, REGISTRY_SHOWCASE.driverLicence.toLowerCase()], 'INFP'],
    ['a tax code: the person', '5', [null, null, 'tax code'], 'INFA'],
    ['particulars, with blanks and small letters: the person', '7', ['particulars'], 'INFA'],
  ])('%s', async (_n, tipo, valori, kind) => {
    const o = owner();
    // Only the surname, at index 4, is put in small letters with a blank on either side; it must
    // still find the same person.
    const v =
      valori[0] === 'particulars'
        ? particulars().map((x, i) => (i === 4 ? ` ${String(x).toLowerCase()} ` : x))
        : valori.map((x) => (x === 'tax code' ? o.codice_fiscale : x));
    const d = await ask(MCTC, tipo, '65', v);
    expect(d.TipoVisura).toBe(kind);
    if (kind === 'INFP') {
      expect(d).toMatchObject({
        INFP_Patente1: REGISTRY_SHOWCASE.driverLicence,
        INFP_CodiceFiscale: o.codice_fiscale,
      });
      expect(d.DataVisura).toBeUndefined();
    } else {
      expect(d).toMatchObject({
        INFA_CodiceFiscale: o.codice_fiscale,
        INFA_Patente2: REGISTRY_SHOWCASE.driverLicence,
        INFA_Veicoli1: expect.stringContaining(`AUTOVEICOLO, ${REGISTRY_SHOWCASE.driver}`),
      });
    }
    // Apart from TipoVisura, an answer may carry only members with the prefix of its own kind, so
    // fields of another kind cannot slip in.
    expect(Object.keys(d).every((k) => k === 'TipoVisura' || k.startsWith(`${kind}_`))).toBe(true);
  });

  it('a person with several vehicles lists each, relation, type and plate', async () => {
    // Picks a person who owns more than two vehicles; ordering by id makes it the same person on
    // every run with the same data.
    const cf = db
      .prepare(
        'SELECT p.codice_fiscale FROM persons p JOIN vehicles v ON v.owner_id = p.id GROUP BY p.id HAVING count(*) > 2 ORDER BY p.id',
      )
      .pluck()
      .get() as string;
    const d = await ask(MCTC, '5', '65', [null, null, cf]);
    const list = String(d.INFA_Veicoli1).split('; ');
    expect(list.length).toBeGreaterThan(2);
    // Each entry reads relation, type and plate, and entries are parted by '; '. The query counts
    // owned vehicles, but the list may also hold leased ones, hence both relations in the pattern.
    for (const v of list)
      expect(v).toMatch(/^(PROPRIETARIO|LOCATARIO), (AUTOVEICOLO|MOTOVEICOLO|RIMORCHIO), [A-Z0-9]+$/);
  });

  // Searches that must find nothing without failing. A % has to count as an ordinary character,
  // not match any ending. 'constructor' is a member every plain object inherits, so a careless
  // lookup of the type would find something. The car's plate fails under a motorcycle's code or
  // ANIA's code for a car.
  it.each<[string, string, string, unknown]>([
    ['an unknown plate', '1', '65', [SHOWCASE.unknown]],
    ['an empty plate', '1', '65', ['']],
    ['a plate with a wildcard', '1', '65', ['FB221R%']],
    ['a car plate asked as a motorcycle', '1', '77', [REGISTRY_SHOWCASE.driver]],
    ['a car plate under the insurance code of a car', '1', 'AUTOVEICOLO', [REGISTRY_SHOWCASE.driver]],
    ['a vehicle type named after an object member', '1', 'constructor', [REGISTRY_SHOWCASE.driver]],
    ['an unknown licence', '4', '65', [null, 'U10000000A']],
    ['a tax code in the licence position', '4', '65', [null, null, 'tax code']],
    ['an empty array', '5', '65', []],
    ['a null array', '7', '65', null],
    ['a date of birth in another form', '7', '65', 'iso date'],
    ['a search type the form does not offer', '3', '65', [REGISTRY_SHOWCASE.driver]],
  ])('%s: a record of no kind', async (_n, tipo, type, valori) => {
    // Puts the real values in place of the words in the table. The case with the ISO date changes
    // only the birth date at index 8, so the rest of the particulars is right and the form of the
    // date alone makes the search fail. Null and the empty array go out as they are.
    const v =
      valori === 'iso date'
        ? particulars().map((x, i) => (i === 8 ? owner().data_nascita : x))
        : Array.isArray(valori)
          ? valori.map((x) => (x === 'tax code' ? owner().codice_fiscale : x))
          : valori;
    const d = await ask(MCTC, tipo, type, v);
    // No kind is an empty text, not a missing member, and the client's sheet reader answers null
    // for it.
    expect(d.TipoVisura).toBe('');
    expect(mctcSheet(d)).toBeNull();
  });

  it('a licence with every part: no row of its sheet reads "null" or "undefined"', async () => {
    const d = await ask(MCTC, '4', '65', [null, REGISTRY_SHOWCASE.driverLicence]);
    // Catches parts of a licence that were joined into a text while absent. A row whose own value
    // is missing counts as empty and passes.
    for (const r of mctcSheet(d)!)
      if (r.kind === 'row') expect(String(r.value ?? '')).not.toMatch(/null|undefined/);
  });
});

describe('ANIA answers the cover of a vehicle', () => {
  // The last column lists only the members that matter to the case; toMatchObject ignores the
  // others. Cars go by 'AUTOVEICOLO' here, but motorcycles by the number '77', as in MCTC.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'insured and tested',
      REGISTRY_SHOWCASE.driver,
      'AUTOVEICOLO',
      { VeicoloAssicurato: 'SI', RevisioneValida: 'SI' },
    ],
    [
      'a motorcycle',
      REGISTRY_SHOWCASE.motorcycle,
      '77',
      { TipoVeicolo: 'MOTOVEICOLO', VeicoloAssicurato: 'SI' },
    ],
    [
      'cover lapsed',
      REGISTRY_SHOWCASE.uninsured,
      'AUTOVEICOLO',
      { VeicoloAssicurato: 'NO', SituazioneVeicolo: 'POLIZZA SCADUTA - VEICOLO NON ASSICURATO' },
    ],
    [
      'suspended since the theft',
      REGISTRY_SHOWCASE.suspended,
      'AUTOVEICOLO',
      {
        VeicoloAssicurato: 'NO',
        DataSospensioneAssicurazione: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      },
    ],
    ['test overdue', REGISTRY_SHOWCASE.testOverdue, 'AUTOVEICOLO', { RevisioneValida: 'NO' }],
  ])('%s', async (_n, plate, type, expected) => {
    const d = await ask(ANIA, '1', type, [plate]);
    expect(d).toMatchObject({ Targa: plate, ...expected });
    expect(d.SituazioneAl).toBe(registerTimestamp(Date.now()).slice(0, 10));
    // These four dates must be present whatever the state of the cover, lapsed and suspended
    // included, with two-digit days and months.
    for (const m of [
      'DataScadenzaRevisione',
      'DataScadenzaAssicurazione',
      'DataDecorrenzaAssicurazione',
      'DataFineComporto',
    ])
      expect(d[m]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The sheet keeps its sixteen entries in each of these cases.
    expect(aniaSheet(d)).toHaveLength(16);
  });

  it("a licence, a tax code and particulars all find the cover of that person's car", async () => {
    const o = owner();
    // The same person is reached by licence, by tax code and by particulars; each time the answer
    // must be the car of the vehicle type asked for.
    for (const [tipo, valori] of [
      ['4', [null, REGISTRY_SHOWCASE.driverLicence]],
      ['5', [null, null, o.codice_fiscale]],
      ['7', particulars()],
    ] as const) {
      expect((await ask(ANIA, tipo, 'AUTOVEICOLO', valori)).Targa).toBe(REGISTRY_SHOWCASE.driver);
    }
  });

  // Unlike MCTC, a search without a result still gives back the plate that was asked. A search by
  // person names no plate, so Targa is null there.
  it.each<[string, string, string, unknown, unknown]>([
    ['an unknown plate', '1', 'AUTOVEICOLO', [SHOWCASE.unknown], SHOWCASE.unknown],
    [
      'a plate under the registration code of a car',
      '1',
      '65',
      [REGISTRY_SHOWCASE.driver],
      REGISTRY_SHOWCASE.driver,
    ],
    ['a person without a vehicle of that type', '5', '82', 'tax code', null],
  ])('%s: no cover found, the plate asked and the day only', async (_n, tipo, type, valori, targa) => {
    const d = await ask(
      ANIA,
      tipo,
      type,
      valori === 'tax code' ? [null, null, owner().codice_fiscale] : valori,
    );
    expect(d).toMatchObject({ Targa: targa, VeicoloAssicurato: null, CompagniaAssicuratrice: null });
    expect(parseJsonDate(d.DataVisura)).toBe(registerTimestamp(Date.now()).slice(0, 10));
  });
});

describe('the rules of tests and cover', () => {
  // Midnight in UTC, matching the toISOString used on the results, so the time zone of the machine
  // cannot shift a day.
  const day = (iso: string) => new Date(`${iso}T00:00:00Z`);
  // Columns: registration, last day the car came in for tests, today, then the expected last test,
  // due day and validity. In the last case tests fall on 10 March 2019 and 2021; the one of 2023
  // lies after 31 May 2022 and never took place, so 2021 is the last and 2023 stays due. The third
  // case shows that a test on the stopping day itself counts.
  it.each<[string, string, string | null, string, string | null, string, boolean]>([
    ['a new car: first test four years on', '2024-03-10', null, '2026-12-23', null, '2028-03-10', true],
    ['then every two years', '2015-03-10', null, '2026-12-23', '2025-03-10', '2027-03-10', true],
    [
      'not tested since: valid on the day due',
      '2020-12-23',
      '2024-12-23',
      '2026-12-23',
      '2024-12-23',
      '2026-12-23',
      true,
    ],
    ['and not the day after', '2020-12-23', '2024-12-23', '2026-12-24', '2024-12-23', '2026-12-23', false],
    ['stopped coming in', '2015-03-10', '2022-05-31', '2026-12-23', '2021-03-10', '2023-03-10', false],
  ])('%s', (_n, imm, stop, today, last, due, valid) => {
    // last is null while no test has been made, as with the new car; due is set even then.
    const t = tests({ data_immatricolazione: imm, revisioni_fino_a: stop }, day(today));
    expect([t.last?.toISOString().slice(0, 10) ?? null, t.due.toISOString().slice(0, 10), t.valid]).toEqual([
      last,
      due,
      valid,
    ]);
  });

  // Cover starts on 5 March, the day of purchase, and is renewed yearly until the date in the
  // second column. With renewals ending on 1 December 2025, the last year begins on 5 March 2025
  // and runs out on 5 March 2026; fifteen days take it to 20 March, so the 19th is still
  // 'comporto' and the 21st is 'scaduta'. A suspension freezes the year in force: 2 June 2024
  // falls in the one begun on 5 March 2024.
  it.each<[string, string | null, string | null, string, string, string]>([
    ['renewed every year on the day bought', null, null, '2026-12-23', '2026-03-05', 'attiva'],
    ['the fifteen days after it ran out', '2025-12-01', null, '2026-03-19', '2025-03-05', 'comporto'],
    ['past them', '2025-12-01', null, '2026-03-21', '2025-03-05', 'scaduta'],
    ['suspended: the year in force that day', null, '2024-06-02', '2026-12-23', '2024-03-05', 'sospesa'],
  ])('cover %s', (_n, until, suspended, today, start, state) => {
    const c = cover(
      { data_inizio_proprieta: '2019-03-05', assicurata_fino_a: until, sospesa_dal: suspended },
      day(today),
    );
    expect([c.start.toISOString().slice(0, 10), c.state]).toEqual([start, state]);
  });

  // Single digits and surrounding blanks are accepted. 31 February must give null, though
  // JavaScript's Date would roll it over into March. A two-digit year is refused because its
  // century is open, and the ISO form because a day is typed day first.
  it.each<[string, string | null]>([
    ['30/11/1980', '1980-11-30'],
    ['1/2/1980', '1980-02-01'],
    [' 01/02/1980 ', '1980-02-01'],
    ['31/02/1980', null],
    ['1980-02-01', null],
    ['01/02/80', null],
    ['', null],
  ])('a typed day %j reads %j', (typed, iso) => {
    expect(typedDay(typed)).toBe(iso);
  });
});

describe('the README', () => {
  it('lists the showcase values the host answers', () => {
    // Resolved from this module's own location, so the test works from any working directory.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const o = owner();
    // The owner's data comes from the seeded database, so a change to the seeding that gives the
    // showcase car another owner fails here until the README names the new values.
    for (const v of [
      ...Object.values(REGISTRY_SHOWCASE),
      o.codice_fiscale,
      o.cognome,
      o.nome,
      o.comune_nascita,
    ])
      expect(readme).toContain(v);
  });
});
