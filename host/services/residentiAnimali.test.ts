/*
 * Drives the resident, animal and photo routes over two hosts that are built once and shared by
 * every test, so the tests only read. Most requests go through `ok`, which demands a 200 and
 * unwraps the `d` member; refusals use `post` directly and look at the status. Several tests feed
 * one answer into the next request, taking a tax code or a card number from a resident just found.
 * The expected names and counts rest on the generated data, so a change to the generators can
 * break them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakerFor } from '../app';
import { NULL_JSON_DATE } from '../protocol';
import { postJson, testHost } from '../testing';
import { breedId } from './animali';
import { generateResidents, RESIDENTS_PER_SCALE } from './residenti';

let app: FastifyInstance;
let photo: FastifyInstance;
// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the opening brace would start a block.
beforeAll(async () => {
  ({ app, photo } = await testHost());
});
afterAll(() => Promise.all([app.close(), photo.close()]));

type Rec = Record<string, unknown>;
const post = (url: string, body: unknown) => postJson(app, url, body);
/**
 * The status is checked before the body is read, so a refused call fails with its status code and
 * not later on a missing `d`.
 */
const ok = async (url: string, body: unknown): Promise<Rec[]> => {
  const res = await post(url, body);
  expect(res.statusCode).toBe(200);
  return res.json().d;
};
/**
 * Every search member is sent, empty unless the caller sets it; `m` is spread last so that its
 * values win.
 */
const residents = (m: Partial<Record<'nome' | 'cognome' | 'CF' | 'indirizzo', string>>) =>
  ok('/WS_Residenti.asmx/GetAnagraficheFromOracle', { nome: '', cognome: '', CF: '', indirizzo: '', ...m });
const byCf = (CF: string | null) => ok('/WS_Residenti.asmx/GetAnagraficaByCfFromOracle', { CF });
const names = (d: Rec[]) => d.map((r) => `${r.DES_COGNOME} ${r.DES_NOME}`);

describe('GetAnagraficheFromOracle', () => {
  it('answers resident records with every member the screen reads', async () => {
    const [giulia] = await residents({ cognome: 'BRANCALEONI', nome: 'GIULIA' });
    // Comparing arrays also fixes the order of the members, so adding, dropping or moving one in
    // the service fails here.
    expect(Object.keys(giulia!)).toEqual([
      'DES_NOME',
      'DES_COGNOME',
      'IND_SESSO',
      'DAT_NASCITA',
      'COMUNE_NASCITA',
      'COD_FISCALE',
      'SIG_STATOCIV',
      'DES_COGNOME_CONIUGE',
      'DES_NOME_CONIUGE',
      'CF_coniuge',
      'DAT_MATRIMONIO',
      'INDIRIZZO',
      'DES_NUM_CIVICO',
      'DES_INDIR_BARRATO',
      'Cap',
      'DES_CITTADINANZA',
      'CARTA_IDENTITA_ELETTRONICA',
      'CARTA_IDENTITA_LETTERA',
      'CARTA_IDENTITA_NUM',
      'CARTA_IDENTITA_RIL',
      'CARTA_IDENTITA_SCAD',
      'PADRE',
      'CF_Padre',
      'MADRE',
      'CF_Madre',
    ]);
    // Unmarried: no spouse, no wedding day; an electronic card numbered as a number.
    expect(giulia).toMatchObject({
      DES_COGNOME_CONIUGE: null,
      DAT_MATRIMONIO: NULL_JSON_DATE,
      CARTA_IDENTITA_ELETTRONICA: 1,
      DES_INDIR_BARRATO: 'B',
      INDIRIZZO: 'VIA ROMA',
    });
    expect(typeof giulia!.CARTA_IDENTITA_NUM).toBe('number');
  });

  // The last value of each row is the expected number of residents. The rows with % and _ would
  // find people if those characters reached a LIKE pattern as wildcards: `BRANCALEON_` would then
  // match BRANCALEONI.
  it.each([
    ['surname, any case, by part', { cognome: 'brancaleon' }, 4],
    ['surname and first name together', { cognome: 'Brancaleoni', nome: 'marco' }, 1],
    ['tax code by its start, any case', { CF: 'brnmrc70' }, 1],
    ['street and number by part', { cognome: 'BRANCALEONI', indirizzo: 'via roma 12' }, 3],
    ['a typed % is a percent sign', { cognome: '%' }, 0],
    ['a typed _ is an underscore', { cognome: 'BRANCALEON_' }, 0],
    ['all four empty: the whole registry', {}, RESIDENTS_PER_SCALE],
  ])('%s', async (_name, members, n) => {
    expect(await residents(members)).toHaveLength(n);
  });

  it('sorted by surname and first name', async () => {
    expect(names(await residents({ cognome: 'brancaleoni' }))).toEqual([
      'BRANCALEONI ERMES',
      'BRANCALEONI GIULIA',
      'BRANCALEONI MARCO',
      'BRANCALEONI TOMMASO',
    ]);
  });

  it('a mistyped member is refused as the real service refuses it', async () => {
    const res = await post('/WS_Residenti.asmx/GetAnagraficheFromOracle', {
      nome: 1,
      cognome: '',
      CF: '',
      indirizzo: '',
    });
    // The wrong type must be reported as a server error whose message names the offending member,
    // not turned into text and searched for.
    expect(res.statusCode).toBe(500);
    expect(res.json().Message).toMatch(/nome/);
  });
});

describe('GetAnagraficaByCfFromOracle and the family links', () => {
  // Apart from the first search, each step uses only a tax code taken from the record before it,
  // so a broken link stops the walk at that point.
  it('walks from a child to its parents, a parent to the spouse and the grandparents', async () => {
    const [giulia] = await residents({ cognome: 'BRANCALEONI', nome: 'GIULIA' });
    const [marco] = await byCf(giulia!.CF_Padre as string);
    const [lucia] = await byCf(giulia!.CF_Madre as string);
    expect(names([marco!, lucia!])).toEqual(['BRANCALEONI MARCO', 'FANTINI LUCIA']);
    expect(marco!.CF_coniuge).toBe(lucia!.COD_FISCALE);
    expect(lucia!.CF_coniuge).toBe(marco!.COD_FISCALE);
    expect(names(await byCf(marco!.CF_Padre as string))).toEqual(['BRANCALEONI ERMES']);
    expect(names(await byCf(marco!.CF_Madre as string))).toEqual(['ZANOTTI ADELE']);
    // Lucia's parents live elsewhere: names without tax codes.
    expect([lucia!.CF_Padre, lucia!.CF_Madre]).toEqual([null, '']);
  });

  // Each `change` works on Marco's real code. Ten of its characters find nobody here, although the
  // general search above accepts the start of a code.
  it.each([
    ['lower case', (cf: string) => cf.toLowerCase(), 1],
    ['a part is not a tax code', (cf: string) => cf.slice(0, 10), 0],
    ['empty', () => '', 0],
  ])('tax code %s', async (_name, change, n) => {
    const [marco] = await residents({ cognome: 'BRANCALEONI', nome: 'MARCO' });
    expect(await byCf(change(marco!.COD_FISCALE as string))).toHaveLength(n);
  });

  it('null finds nobody', async () => {
    expect(await byCf(null)).toEqual([]);
  });

  it('across the registry most spouse and parent links resolve, some do not, some carry no code', async () => {
    const all = await residents({});
    const cfs = new Set(all.map((r) => r.COD_FISCALE));
    // Sorts the codes of one member into three separate groups: found in the registry, present but
    // not found, and empty or null.
    const count = (member: string) => {
      const codes = all.map((r) => r[member]);
      return {
        resolving: codes.filter((c) => typeof c === 'string' && cfs.has(c)).length,
        elsewhere: codes.filter((c) => typeof c === 'string' && c !== '' && !cfs.has(c)).length,
        none: codes.filter((c) => c === '' || c === null).length,
      };
    };
    for (const member of ['CF_coniuge', 'CF_Padre', 'CF_Madre']) {
      const c = count(member);
      // The second argument of `expect` is shown on failure and tells which of the three members
      // fell short.
      expect(c.resolving, member).toBeGreaterThan(100);
      expect(c.elsewhere, member).toBeGreaterThan(0);
      expect(c.none, member).toBeGreaterThan(0);
    }
    // Every spouse who is a resident points back.
    const byCode = new Map(all.map((r) => [r.COD_FISCALE, r]));
    // A spouse code without an entry in the map is skipped, so the check covers only couples where
    // both are residents.
    for (const r of all) {
      const spouse = byCode.get(r.CF_coniuge);
      if (spouse) expect(spouse.CF_coniuge).toBe(r.COD_FISCALE);
    }
    const cards = new Set(all.map((r) => r.CARTA_IDENTITA_ELETTRONICA));
    // Set equality works both ways: each of the three values must occur and no fourth may. The
    // suffixes below need only include the listed ones.
    expect(cards).toEqual(new Set([1, 0, null]));
    const suffixes = new Set(all.map((r) => r.DES_INDIR_BARRATO));
    for (const s of [null, '', '999', 'A']) expect(suffixes.has(s)).toBe(true);
  });

  it('the whole-city scale makes that many residents, each tax code once', () => {
    // Calls the generator directly, without a host or database; a set as large as the list proves
    // that no tax code is repeated.
    const rows = generateResidents(fakerFor('WS_Residenti'), 5_000);
    expect(rows).toHaveLength(5_000);
    expect(new Set(rows.map((r) => r.cf)).size).toBe(5_000);
  });
});

describe('the photo server', () => {
  it('serves a JPEG for an electronic card', async () => {
    const [marco] = await residents({ cognome: 'BRANCALEONI', nome: 'MARCO' });
    // The picture's name is the card's letters and number run together, followed by `_1.jpg`.
    const res = await photo.inject({
      method: 'GET',
      url: `/CIE_IMG/${marco!.CARTA_IDENTITA_LETTERA}${marco!.CARTA_IDENTITA_NUM}_1.jpg`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.rawPayload;
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so checking both ends also catches a
    // truncated picture.
    expect([...body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...body.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the hosts; the paper card needs a search first.
  it.each([
    [
      'a paper card',
      async () => {
        const [lucia] = await residents({ cognome: 'FANTINI', nome: 'LUCIA', indirizzo: 'VIA ROMA' });
        return `/CIE_IMG/${lucia!.CARTA_IDENTITA_LETTERA}${lucia!.CARTA_IDENTITA_NUM}_1.jpg`;
      },
    ],
    ['an unknown card', async () => '/CIE_IMG/ZZ99999_1.jpg'],
    ['another picture of a card', async () => '/CIE_IMG/CA10001_2.jpg'],
    ['a path out of the folder', async () => '/CIE_IMG/..%2F..%2Fsettings.json'],
  ])('404 for %s', async (_name, url) => {
    const res = await photo.inject({ method: 'GET', url: await url() });
    expect(res.statusCode).toBe(404);
  });
});

/**
 * Starts from a search with no criteria: null for species and breed, empty text for the rest. A
 * test overrides only what it is about.
 */
const animals = (m: Partial<Record<string, string | null>>) =>
  ok('/WS_Animali.asmx/GetAnimali', {
    specie: null,
    razza: null,
    nomeanimale: '',
    tatuaggio: '',
    microchip: '',
    cognomePadrone: '',
    nomePadrone: '',
    ...m,
  });

describe('WS_Animali', () => {
  it('Getspecie takes no member and lists the species', async () => {
    expect(await ok('/WS_Animali.asmx/Getspecie', {})).toEqual([
      { idSpecie: 1, specie: 'CANE' },
      { idSpecie: 2, specie: 'GATTO' },
      { idSpecie: 3, specie: 'FURETTO' },
      { idSpecie: 4, specie: 'CONIGLIO' },
    ]);
  });

  // The species is accepted both as a number and as numeric text.
  it.each([
    ['the number 1', 1, 'LAGOTTO ROMAGNOLO'],
    ['the text "2"', '2', 'SIAMESE'],
  ])('GetRazze for %s', async (_name, specie, breed) => {
    const d = await ok('/WS_Animali.asmx/GetRazze', { specie });
    expect(d.map((b) => b.razza)).toContain(breed);
    expect(Object.keys(d[0]!)).toEqual(['idSpecie', 'razza']);
  });

  it('GetRazze refuses a species that is no number', async () => {
    expect((await post('/WS_Animali.asmx/GetRazze', { specie: 'CANE' })).statusCode).toBe(500);
  });

  it('by species and breed: only that breed; "0" is any breed of the species', async () => {
    const lagotti = await animals({ specie: '1', razza: String(breedId(1, 'LAGOTTO ROMAGNOLO')) });
    expect(lagotti.length).toBeGreaterThan(0);
    expect(new Set(lagotti.map((a) => `${a.TIPO_ANIMALE}/${a.RAZZA}`))).toEqual(
      new Set(['CANE/LAGOTTO ROMAGNOLO']),
    );
    // More than one breed among the cats shows that "0" was not taken as the id of a breed.
    const cats = await animals({ specie: '2', razza: '0' });
    expect(new Set(cats.map((a) => a.TIPO_ANIMALE))).toEqual(new Set(['GATTO']));
    expect(new Set(cats.map((a) => a.RAZZA)).size).toBeGreaterThan(1);
  });

  // A species that is not a number gives an empty list here, whereas GetRazze answers the same
  // value with a 500.
  it.each([
    ['the owner by surname, any case', { cognomePadrone: 'brancaleoni', nomePadrone: 'Marco' }, ['BRICIOLA']],
    ['the animal by name', { specie: '1', nomeanimale: 'briciol' }, ['BRICIOLA']],
    ['a species that is no number finds nothing', { specie: 'CANE' }, []],
    ['a typed % is a percent sign', { nomeanimale: '%' }, []],
  ])('%s', async (_name, members, found) => {
    expect((await animals(members)).map((a) => a.NomeAnimale)).toEqual(found);
  });

  it('owners are residents; "-" for no suffix; some animals lost, some dead, most neither', async () => {
    const all = await animals({});
    const [briciola] = await animals({ nomeanimale: 'BRICIOLA' });
    expect(briciola).toMatchObject({ cognome: 'BRANCALEONI', indirizzo: 'VIA ROMA', DES_INDIR_BARRATO: 'B' });
    expect(await byCf(briciola!.CODICEFISCALE as string)).toHaveLength(1);
    // A missing date arrives as NULL_JSON_DATE and not as null, so that is the value to compare
    // with.
    const lost = all.filter((a) => a.DataSmarrimento !== NULL_JSON_DATE).length;
    const dead = all.filter((a) => a.DataMorte !== NULL_JSON_DATE).length;
    expect(lost).toBeGreaterThan(0);
    expect(dead).toBeGreaterThan(0);
    // An animal both lost and dead counts twice in this sum, which only makes the limit stricter.
    expect(lost + dead).toBeLessThan(all.length / 4);
    const suffixes = new Set(all.map((a) => a.DES_INDIR_BARRATO));
    expect(suffixes.has('-')).toBe(true);
    // Residents may carry null, an empty text or '999' as suffix; in the animals' answers only a
    // dash or capital letters may appear.
    expect([...suffixes].every((s) => s === '-' || /^[A-Z]+$/.test(String(s)))).toBe(true);
  });
});
