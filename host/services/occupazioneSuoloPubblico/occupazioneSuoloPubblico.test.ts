/*
 * Tests the occupation and sign methods through HTTP calls to one seeded host, which all tests
 * share. Small helpers fill in the empty members, check the status and unwrap the answer, so a
 * test names only the members it is about. Exact expectations rest on the showcase rows; generated
 * rows are checked for counts, ranges and shape. The tests only read, so their order does not
 * matter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NULL_JSON_DATE } from '../../protocol';
import { postJson, testHost } from '../../testing';
import { ARVENNA_STREETS } from '../streets';
import { addressKey, FILES_PER_SCALE, KINDS, SIGNS_PER_SCALE } from '.';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testHost());
});
afterAll(() => app.close());

type Rec = Record<string, unknown>;
const post = (method: string, body: unknown) =>
  postJson(app, `/WS_OccupazioneSuoloPubblico.asmx/${method}`, body);
/**
 * Unwraps the `d` member that holds the result. The body is passed as the message of the status
 * check, so a failure shows what the server said.
 */
const answer = async (method: string, body: unknown): Promise<Rec[]> => {
  const res = await post(method, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().d;
};

/**
 * The given members are spread last and so replace the empty defaults.
 */
const signs = (m: Partial<Record<'numeroCartello' | 'intestatario' | 'indirizzo', string>>) =>
  answer('GetPassiCarrai', { numeroCartello: '', intestatario: '', indirizzo: '', ...m });

type FileMembers = 'tipoProcedimento' | 'fascicolo' | 'titolare' | 'dataDa' | 'dataA' | 'indirizzo';
/**
 * Sends every member, with null for no kind and empty text for the others, which means no
 * narrowing.
 */
const files = (m: Partial<Record<FileMembers, string | null>>) =>
  answer('GetOccupazioniSuoloPubblicoLista', {
    tipoProcedimento: null,
    fascicolo: '',
    titolare: '',
    dataDa: '',
    dataA: '',
    indirizzo: '',
    ...m,
  });

describe('GetPassiCarrai', () => {
  it('answers sign records with the documented members', async () => {
    const [d] = await signs({ numeroCartello: '1001' });
    expect(d).toEqual({
      NUM_CARTELLO: 1001,
      INTESTATARIO: 'Condominio Le Rose',
      M1_VIA_DESC: 'VIA ROMA',
      NUM_CIVICO: 12,
      ESP: 'B',
      DESC_STATO: 'ATTIVO',
      AREA_ROUND: 15,
      W_PASSO: 3,
      H_PASSO: 5,
    });
  });

  it.each([
    ['a sign number', { numeroCartello: '1003' }, [1003]],
    ['a sign number that is not one matches nothing', { numeroCartello: '10%' }, []],
    ['holder, part of it, any case', { intestatario: 'BERTONI' }, [1002]],
    ['an address with number and suffix as the table writes it', { indirizzo: 'via roma, 12/b' }, [1001]],
    ['the same address without comma or slash', { indirizzo: 'Via Roma 12 B' }, [1001]],
    ['a suffix on file without a number is not searched', { indirizzo: 'via del lavoro b' }, []],
    ['members combine with AND', { indirizzo: 'borgo san rocco', intestatario: 'parrocchia' }, [1004]],
    ['a typed % is a percent sign', { intestatario: '100%' }, []],
  ])('%s', async (_name, m, numbers) => {
    const d = await signs(m);
    // Generated signs start at 1101 and may match the same text by chance, so only the showcase
    // numbers below 1100 are compared.
    expect(d.map((s) => s.NUM_CARTELLO).filter((n) => Number(n) < 1100)).toEqual(numbers);
    // Where no match is expected, generated signs must be absent too, so the unfiltered list is
    // checked.
    if (numbers.length === 0) expect(d).toEqual([]);
  });

  it('all members empty: every sign, each in a street of the city, every kind of house number', async () => {
    const d = await signs({});
    // Holds for a host seeded at scale 1.
    expect(d).toHaveLength(SIGNS_PER_SCALE);
    for (const s of d) expect(ARVENNA_STREETS).toContain(s.M1_VIA_DESC);
    // Sorts house numbers into three groups: missing, zero and real. They are kept apart because
    // the register has both null and 0 for a sign without a number.
    const civici = new Set(d.map((s) => (s.NUM_CIVICO === null ? 'null' : s.NUM_CIVICO === 0 ? '0' : 'n')));
    expect([...civici].sort()).toEqual(['0', 'n', 'null']);
    // Keeps suffixes that are more than blanks and stand beside a real house number; null and 0
    // both fail the last condition.
    const suffixes = d.filter((s) => typeof s.ESP === 'string' && s.ESP.trim() !== '' && s.NUM_CIVICO);
    // The bound is loose: 18 in 100 suffixes are real and 85 in 100 numbers are not null or 0, so
    // about 45 of 300 signs are expected.
    expect(suffixes.length).toBeGreaterThan(10);
  });
});

describe('GetTipiProcedimenti', () => {
  it('every kind, by name, codes as numbers', async () => {
    const d = await answer('GetTipiProcedimenti', {});
    expect(d).toHaveLength(KINDS.length);
    const names = d.map((k) => String(k.PROCEDIMENTO));
    // Sorts with the same Italian locale as the method; another collation could disagree on the
    // order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'it')));
    for (const k of d) expect(typeof k.COD_PROCEDIMENTO).toBe('number');
  });
});

describe('GetOccupazioniSuoloPubblicoLista', () => {
  it('answers file records with the documented members', async () => {
    const d = await files({ titolare: 'bar centrale arvenna' });
    // The file of 2026 comes first, since the list is ordered by year, newest first.
    expect(d.map((f) => [f.ANNO, f.FASCICOLO, f.PROTOCOLLO])).toEqual([
      [2026, 401, 48213],
      [2025, 405, 45102],
    ]);
    // Compares the keys as a list, so their order is checked along with their names.
    expect(Object.keys(d[0]!)).toEqual([
      'ANNO',
      'FASCICOLO',
      'PROTOCOLLO',
      'INTESTATARIO',
      'UBICAZIONE',
      'PROCEDIMENTO',
      'Dal',
      'Al',
      'DIMENSIONI_X',
      'DIMENSIONI_Y',
      'METRIQ',
      'MOTIVO_OCCUPAZIONE',
      'TIPO_OCCUPAZIONE',
    ]);
    expect(d[0]).toMatchObject({ PROCEDIMENTO: 'Dehors e tavolini', UBICAZIONE: 'PIAZZA DUOMO, 3' });
    // Dates go out in the ASP.NET form, with milliseconds between the brackets.
    expect(d[0]!.Dal).toMatch(/^\/Date\(\d+\)\/$/);
  });

  it('a file number that is no whole number goes out as its text; no protocol as null', async () => {
    // Typed in lower case to show that case is ignored, while the answer keeps the stored
    // spelling.
    expect((await files({ fascicolo: '402/bis' })).map((f) => [f.FASCICOLO, f.PROTOCOLLO])).toEqual([
      ['402/BIS', 48390],
    ]);
    // File 403 has a whole number, so it is a number in the answer even though its protocol is
    // null.
    expect((await files({ titolare: 'lanzoni piero' })).map((f) => [f.FASCICOLO, f.PROTOCOLLO])).toEqual([
      [403, null],
    ]);
  });

  it('a kind narrows to that kind; every kind has files', async () => {
    for (const k of KINDS) {
      const d = await files({ tipoProcedimento: String(k.cod) });
      // The rarest kinds get 2 in 15 of the generated files, about 31 of 235, so more than five
      // leaves ample room.
      expect(d.length, k.nome).toBeGreaterThan(5);
      for (const f of d) expect(f.PROCEDIMENTO).toBe(k.nome);
    }
    expect(await files({})).toHaveLength(FILES_PER_SCALE);
    // A kind that is not a number matches nothing; it does not fall back to all files.
    expect(await files({ tipoProcedimento: 'x' })).toEqual([]);
  });

  it('a permanent occupation has no end date and is found in any later period', async () => {
    const d = await files({ tipoProcedimento: '106', dataDa: '2030-01-01' });
    expect(d.length).toBeGreaterThan(0);
    // A null end day is answered as the fixed null date, not as JSON null.
    for (const f of d) expect(f.Al).toBe(NULL_JSON_DATE);
  });

  it.each([
    ['a day before the first', { dataA: '2022-12-31' }, 0],
    [
      'the period of one file',
      { titolare: 'bar centrale arvenna', dataDa: '2026-12-31', dataA: '2027-01-01' },
      0,
    ],
  ])('dates: %s', async (_name, m, n) => {
    // Both cases hold whatever is drawn. The earliest generated filing day is 2023-01-02, and an
    // occupation starts at least 30 days later. The bar's last file starts by 2026-04-26 and runs
    // for at most 240 days, so it ends by 2026-12-21.
    expect(await files(m)).toHaveLength(n);
  });

  it('dates keep the files whose period overlaps the one asked for', async () => {
    const all = await files({ titolare: 'bar centrale arvenna' });
    // The period spans both files, so nothing may drop out compared with the search without dates.
    const both = await files({ titolare: 'bar centrale arvenna', dataDa: '2025-01-01', dataA: '2026-12-31' });
    const onlyLast = await files({ titolare: 'bar centrale arvenna', dataDa: '2026-01-01' });
    expect(both).toHaveLength(all.length);
    expect(onlyLast.map((f) => f.FASCICOLO)).toEqual([401]);
  });

  it.each([
    ['a date in another form', { dataDa: '31/12/2026' }, /DateTime/],
    ['a day that does not exist', { dataA: '2026-02-30' }, /DateTime/],
    ['a member of the wrong type', { titolare: 12 as unknown as string }, /titolare/],
  ])('%s: the ASP.NET-style 500', async (_name, m, message) => {
    // Posts directly, because the `files` helper expects status 200.
    const res = await post('GetOccupazioniSuoloPubblicoLista', {
      tipoProcedimento: null,
      fascicolo: '',
      titolare: '',
      dataDa: '',
      dataA: '',
      indirizzo: '',
      ...m,
    });
    expect(res.statusCode).toBe(500);
    expect(res.json().Message).toMatch(message);
  });

  it('places are streets of the city; some files carry a number that is not whole', async () => {
    const d = await files({});
    // Cuts off the house number, "VIA ROMA, 12" to "VIA ROMA", before looking up the street.
    for (const f of d) expect(ARVENNA_STREETS).toContain(String(f.UBICAZIONE).replace(/, \d+$/, ''));
    // The showcase files 402/BIS and 403 make sure of these two cases, even if the generator draws
    // none.
    expect(d.some((f) => typeof f.FASCICOLO === 'string')).toBe(true);
    expect(d.some((f) => f.PROTOCOLLO === null)).toBe(true);
  });
});

describe('GetOccupazioniSuoloPubblicoDetail', () => {
  it('the phases of one file in order, with outcome dates', async () => {
    // This file is marked 'done' and is not a removal, so it has all six phases and no refusal.
    const d = await answer('GetOccupazioniSuoloPubblicoDetail', { fascicolo: 401, protocollo: 48213 });
    expect(d.map((p) => p.FASE)).toEqual([
      'Presentazione istanza',
      'Istruttoria',
      'Parere Polizia Locale',
      'Parere Ufficio Tecnico',
      'Rilascio concessione',
      'Pagamento canone',
    ]);
    expect(Object.keys(d[0]!)).toEqual(['FASE', 'DATA_INIZIO_FASE', 'DATA_FINE_FASE', 'ESITO', 'DATA_ESITO']);
    // Every phase of this file has ended, so the outcome date equals the end date throughout.
    for (const p of d) expect(p.DATA_ESITO).toBe(p.DATA_FINE_FASE);
  });

  it.each([
    ['a file without phases yet', { fascicolo: 404, protocollo: 48502 }],
    ['numbers of no file', { fascicolo: 401, protocollo: 1 }],
  ])('%s: an empty list', async (_name, body) => {
    // The first file exists but has no phases, and the second pair joins a real file number to a
    // foreign protocol; both give the same answer.
    expect(await answer('GetOccupazioniSuoloPubblicoDetail', body)).toEqual([]);
  });

  it('a number that is not whole: the ASP.NET-style 500', async () => {
    // The parameter is declared as a whole number, so the suffix is refused before any lookup.
    const res = await post('GetOccupazioniSuoloPubblicoDetail', { fascicolo: '402/BIS', protocollo: 48390 });
    expect(res.statusCode).toBe(500);
  });

  it('files in progress have an open phase: no end, no outcome', async () => {
    const list = await files({});
    let open = 0;
    // The detail method takes whole numbers only, so files with a suffix or without a protocol are
    // left out.
    for (const f of list.filter((x) => typeof x.FASCICOLO === 'number' && typeof x.PROTOCOLLO === 'number')) {
      const d = await answer('GetOccupazioniSuoloPubblicoDetail', {
        fascicolo: f.FASCICOLO,
        protocollo: f.PROTOCOLLO,
      });
      // Only the last phase can be open, as none is generated after it. `last` is undefined for a
      // file without phases.
      const last = d[d.length - 1];
      if (last && last.DATA_FINE_FASE === NULL_JSON_DATE) {
        open++;
        expect([last.ESITO, last.DATA_ESITO]).toEqual([null, NULL_JSON_DATE]);
      }
    }
    // Without this the test would pass even if no open phase had been met.
    expect(open).toBeGreaterThan(0);
  });
});

it.each([
  ['Via Roma, 12/B', 'via roma 12 b'],
  ['  VIA   dei  Tigli ', 'via dei tigli'],
])('addressKey(%j)', (typed, key) => {
  // The pairs cover the comma and slash, and blanks at the ends and between words.
  expect(addressKey(typed)).toBe(key);
});
