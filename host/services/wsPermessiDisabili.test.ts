import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NULL_JSON_DATE } from '../protocol';
import { postJson, testHost } from '../testing';
import { codiceFiscale, PERMITS_PER_SCALE } from './wsPermessiDisabili';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testHost());
});
afterAll(() => app.close());

type Permit = Record<string, unknown>;
const members = (
  m: Partial<Record<'targa' | 'numeroPermesso' | 'intestatario' | 'cod_fiscale', string>>,
) => ({
  targa: '',
  numeroPermesso: '',
  intestatario: '',
  cod_fiscale: '',
  ...m,
});
const post = (body: unknown) => postJson(app, '/WS_PermessiDisabili.asmx/GetPermessoDisabili', body);
const search = async (m: Parameters<typeof members>[0]): Promise<Permit[]> => {
  const res = await post(members(m));
  expect(res.statusCode).toBe(200);
  return res.json().d;
};

describe('GetPermessoDisabili', () => {
  it('answers permit records with the documented members and dates', async () => {
    const d = await search({ targa: 'FX128ZR' });
    expect(d).toHaveLength(1);
    expect(Object.keys(d[0]!)).toEqual([
      'Stato_Perm',
      'targa',
      'NumPermesso',
      'intestatario',
      'DescrizioneBreve',
      'DataInizioValidita',
      'DataScadenza',
    ]);
    // A permanent permit has no end date; its holder's name is sent exactly, markup included.
    expect(d[0]).toMatchObject({
      intestatario: '<b>Ferri</b> Ada',
      DescrizioneBreve: 'CUDE PERMANENTE',
      DataScadenza: NULL_JSON_DATE,
    });
    expect(d[0]!.DataInizioValidita).toMatch(/^\/Date\(\d+\)\/$/);
    expect(typeof d[0]!.NumPermesso).toBe('number');
  });

  it.each([
    ['plate, exact, any case', { targa: 'ek377pt' }, ['Pàstore Zoë', 'Pàstore Gino']],
    [
      'holder, part of the name in any case, accents too',
      { intestatario: 'PÀSTORE' },
      ['Pàstore Zoë', 'Pàstore Gino'],
    ],
    [
      'a typed % is a percent sign, not a wildcard',
      { intestatario: '100%' },
      ['Associazione 100% Autonomia_Onlus'],
    ],
    ['a typed _ is an underscore', { intestatario: 'a_o' }, ['Associazione 100% Autonomia_Onlus']],
    ['members combine with AND', { targa: 'EK377PT', intestatario: 'gino' }, ['Pàstore Gino']],
    ['tax code, part of it', { cod_fiscale: '9201234' }, ['Associazione 100% Autonomia_Onlus']],
    ['a plate nobody holds', { targa: 'ZZ000ZZ' }, []],
    ['a number that is not whole matches nothing', { numeroPermesso: '1.5' }, []],
  ])('%s', async (_name, m, holders) => {
    const d = await search(m);
    expect(d.map((p) => p.intestatario).sort()).toEqual([...holders].sort());
  });

  it('a plate prefix finds every plate starting with it', async () => {
    const d = await search({ targa: 'e' });
    expect(d.length).toBeGreaterThan(2);
    for (const p of d) expect(String(p.targa)).toMatch(/^E/);
  });

  it('a permit number finds exactly that permit', async () => {
    const [one] = await search({ targa: 'GB904LM' });
    const d = await search({ numeroPermesso: String(one!.NumPermesso) });
    expect(d).toEqual([one]);
  });

  it('empty members are left out: none filled gives every permit', async () => {
    expect(await search({})).toHaveLength(PERMITS_PER_SCALE);
  });

  it.each([
    ['a missing member', { targa: '', numeroPermesso: '', intestatario: '' }, /cod_fiscale/],
    ['a member of the wrong type', { ...members({}), targa: 12 }, /targa/],
  ])('%s: the ASP.NET-style 500', async (_name, body, message) => {
    const res = await post(body);
    expect(res.statusCode).toBe(500);
    expect(res.json().Message).toMatch(message);
  });
});

describe('codiceFiscale', () => {
  it.each([
    // The textbook example: surname, name, 10 Dec 1985, male, town A562.
    ['Rossi', 'Mario', '1985-12-10', false, 'A562', 'RSSMRA85T10A562S'],
    // Four name consonants take the 1st, 3rd and 4th; women add 40 to the day; short names pad with X.
    ['Bo', 'Gianfranco', '1990-01-05', false, 'F205', 'BOXGFR90A05F205'],
    ['Fo', 'Ada', '1980-01-01', true, 'M999', 'FOXDAA80A41M999'],
  ])('%s %s', (cognome, nome, born, female, town, expected) => {
    const cf = codiceFiscale(cognome, nome, new Date(`${born}T00:00:00Z`), female, town);
    expect(cf.startsWith(expected)).toBe(true);
    expect(cf).toHaveLength(16);
  });
});
