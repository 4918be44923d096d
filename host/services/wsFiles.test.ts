/*
 * Tests the services for commerce practices, building practices and ordinances, together with the
 * PDF documents the ordinances link to. Nearly all requests go to one shared test host; the public
 * address case builds its own. Times are read back through the client's DateToTime, so host and
 * client are checked as a pair. The document test follows the link from the list to the file and
 * inspects its bytes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateToTime } from '../../src/format/dates';
import { buildHost } from '../app';
import { readConfig } from '../config';
import { wrap } from '../pdf';
import { postJson, testHost } from '../testing';
import { jsonTime } from './praticheCommercio';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testHost());
});
afterAll(() => app.close());

type Rec = Record<string, unknown>;
/**
 * The Host header is a parameter because the ordinance tests vary it to show that it has no effect
 * on document links.
 */
const post = (url: string, body: unknown, host = 'localhost:8080') => postJson(app, url, body, { host });
const d = async (url: string, body: unknown, host?: string): Promise<Rec[]> => {
  const res = await post(url, body, host);
  expect(res.statusCode).toBe(200);
  return res.json().d;
};

const COMMERCIO = '/WS_Pratichecommercio.asmx/GetPraticheCommercio3';
/**
 * An empty string filters nothing, so each test names just the members it cares about.
 */
const commercio = (m: Partial<Record<string, string>>) =>
  d(COMMERCIO, { NumeroFascicolo: '', Protocollo: '', IndirizzoEsercente: '', Insegna: '', ...m });

describe('commerce practices', () => {
  it.each([
    ['the file number', { NumeroFascicolo: '1001' }, ['BOTTEGA DI ARVENNA']],
    ['the protocol', { Protocollo: '45014' }, ['CAFFÈ DEL PORTO']],
    ['the sign in any case, accents included', { Insegna: 'caffè' }, ['CAFFÈ DEL PORTO']],
    ['the street and number as one line', { IndirizzoEsercente: 'via roma 12' }, ['BOTTEGA DI ARVENNA']],
    ['a wildcard taken as itself', { Insegna: '100% _' }, ['TUTTO AL 100% _OUTLET']],
    ['a file number that is no whole number', { NumeroFascicolo: '1001.5' }, []],
  ])('by %s', async (_n, m, signs) => {
    const found = await commercio(m);
    // Keeps only the expected signs before comparing, so other practices may match the same search
    // without failing the case. Each expected sign still has to be there exactly once.
    expect(found.map((p) => String(p.insegna).toUpperCase()).filter((s) => signs.includes(s))).toEqual(signs);
    // When no result is expected the filter above leaves an empty list whatever was found, so this
    // line is the one that really tests those cases.
    if (signs.length === 0) expect(found).toEqual([]);
  });

  it('an empty form lists every practice; ID_ULT is a number the client sends back', async () => {
    const all = await commercio({});
    expect(all.length).toBeGreaterThanOrEqual(160);
    expect(all.every((p) => typeof p.ID_ULT === 'number')).toBe(true);
    // Some food areas are null, as the child row must show.
    expect(all.some((p) => p.ALIMENTARE !== null && p.ALIMENTARE_MQ === null)).toBe(true);
  });

  it('hours: open days read back through the client as the stored times, closed days flagged', async () => {
    const [p] = await commercio({ NumeroFascicolo: '1001' });
    const days = await d('/WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', { idUlt: p!.ID_ULT });
    // An open day carries true and a closed one null, not false. A missing time reads back as '-':
    // Saturday has a morning opening but no evening closing, Sunday has neither.
    expect(days.map((x) => [x.DESC_GG, x.APERTURA, DateToTime(x.DALLE_AM), DateToTime(x.ALLE_PM)])).toEqual([
      ['Lunedì', true, '08:30', '19:30'],
      ['Martedì', true, '08:30', '19:30'],
      ['Mercoledì', true, '08:30', '19:30'],
      ['Giovedì', true, '08:30', '19:30'],
      ['Venerdì', true, '08:30', '19:30'],
      ['Sabato', true, '08:30', '-'],
      ['Domenica', null, '-', '-'],
    ]);
    // This method takes the same id as the hours method, but under the name ultimo.
    const holders = await d('/WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio', {
      ultimo: p!.ID_ULT,
    });
    expect(holders[0]).toEqual({ DESC_ANAG: 'TITOLARE', TITOLARE: 'Gualtieri Marta' });
    expect(holders).toHaveLength(3);
  });

  it.each([
    ['00:30', '00:30'],
    ['01:59', '01:59'],
    ['23:30', '23:30'],
  ])('a time of %s, sent near midnight UTC too, reads back the same', (hhmm, shown) => {
    // The second argument is the moment of sending, 23:50 UTC on a December day (month 11 counts
    // from 0). Ten minutes later the UTC date changes, and the time read back must still be the
    // one given.
    expect(DateToTime(jsonTime(hhmm, new Date(Date.UTC(2026, 11, 23, 23, 50))))).toBe(shown);
  });

  it('a practice without hours or holders answers two empty lists', async () => {
    const [p] = await commercio({ NumeroFascicolo: '1002' });
    expect(await d('/WS_Pratichecommercio.asmx/GetOrariPraticheCommercio', { idUlt: p!.ID_ULT })).toEqual([]);
    expect(
      await d('/WS_Pratichecommercio.asmx/GetAnagrafichePraticheCommercio', { ultimo: p!.ID_ULT }),
    ).toEqual([]);
  });
});

describe('building practices', () => {
  // Fills in all four members, as commercio does for its own form.
  const edilizia = (m: Partial<Record<string, string>>) =>
    d('/WS_Praticheedilizia.asmx/GetPraticheEdilizia', {
      intestatario: '',
      ubicazione: '',
      numeroFascicolo: '',
      anno: '',
      ...m,
    });
  it.each([
    ['holder', { intestatario: 'gualtieri' }, 310],
    ['location with its number', { ubicazione: 'via roma 12/a' }, 310],
    ['file number and year', { numeroFascicolo: '312', anno: '2019' }, 312],
  ])('by %s', async (_n, m, fascicolo) => {
    // Asks only that the expected file is among the results, since other practices may match the
    // same words.
    expect((await edilizia(m)).map((p) => p.FASCICOLO)).toContain(fascicolo);
  });
  it('a file without a house number sends CIVICOESPONENTE null; years that are no number match nothing', async () => {
    const [p] = await edilizia({ numeroFascicolo: '311' });
    // The missing house number and the missing closing date must both arrive as null, and the
    // street must come without a trailing separator.
    expect(p).toMatchObject({ UBICAZIONE: 'VIA DEI PLATANI', CIVICOESPONENTE: null, chiusura: null });
    expect(await edilizia({ anno: '20x' })).toEqual([]);
  });
});

describe('ordinances and their documents', () => {
  const GET = '/WS_OrdinanzeApp.asmx/GetOrdinanze';
  // Passes an optional Host header through; without one, the default of post applies.
  const ordinanze = (m: Partial<Record<string, string>>, host?: string) =>
    d(GET, { NomeOrdinanza: '', DataPubbDa: '', DataPubbA: '', DataScadDa: '', DataScadA: '', ...m }, host);

  it('each date bound narrows by its own date', async () => {
    // The same day as both bounds shows that they are inclusive. Filters take yyyy-mm-dd, while
    // the answer gives dates as dd/mm/yyyy.
    const pubb = await ordinanze({ DataPubbDa: '2026-12-01', DataPubbA: '2026-12-01' });
    expect(pubb.map((o) => o.DataInizioValidita)).toEqual(['01/12/2026']);
    const scad = await ordinanze({ DataScadDa: '2027-01-06', DataScadA: '2027-01-06' });
    expect(scad.every((o) => o.DataScadenza === '06/01/2027')).toBe(true);
    // Only an expiry bound: ordinances in force until revoked are not among them.
    expect((await ordinanze({ DataScadDa: '2000-01-01' })).every((o) => o.DataScadenza !== null)).toBe(true);
  });

  it('a date that is not yyyy-mm-dd fails as the real host does', async () => {
    // Calls post instead of d, because d would fail on any status other than 200.
    const res = await post(GET, {
      NomeOrdinanza: '',
      DataPubbDa: '01/12/2026',
      DataPubbA: '',
      DataScadDa: '',
      DataScadA: '',
    });
    expect(res.statusCode).toBe(500);
    expect(res.json().ExceptionType).toBe('System.FormatException');
  });

  it('a wildcard in the name is taken as itself', async () => {
    // The % and the _ have to match literally. As SQL wildcards they could bring in other
    // ordinances, and the list would then hold more than this one file.
    const found = await ordinanze({ NomeOrdinanza: '50% nei negozi del centro_' });
    expect(found.map((o) => o.nomeFile)).toEqual(['Ordinanza_2026_0003.pdf']);
  });

  it.each([
    ['another host', 'evil.example'],
    ['another host and port', 'demo.arvenna.test:8443'],
    ['a Host header that is no plain host', 'evil.test/"><x'],
    ['the address it listens on', '127.0.0.1:8080'],
  ])('UrlDoc is absolute, on the address the host listens on, whatever Host names: %s', async (_n, host) => {
    const [o] = await ordinanze({ NomeOrdinanza: 'mercatino di Natale' }, host);
    expect(o!.UrlDoc).toBe('http://127.0.0.1:8080/Ordinanze/Documenti/Ordinanza_2026_0001.pdf');
  });

  it('UrlDoc is on the public address when one is set', async () => {
    // The public address is part of the configuration, so a second host is built for this case.
    // Its path, /app, must be kept in front of the document's own path.
    const { app: behind, photo } = await buildHost({
      ...readConfig({ PUBLIC_URL: 'https://pm.arvenna.example/app' }),
      demoPassword: 'p',
      distDir: '/nonexistent',
    });
    try {
      const res = await postJson(behind, '/WS_OrdinanzeApp.asmx/GetOrdinanze', {
        NomeOrdinanza: 'mercatino di Natale',
        DataPubbDa: '',
        DataPubbA: '',
        DataScadDa: '',
        DataScadA: '',
      });
      expect(res.json().d[0].UrlDoc).toBe(
        'https://pm.arvenna.example/app/Ordinanze/Documenti/Ordinanza_2026_0001.pdf',
      );
    } finally {
      // Closes both servers even if the expectation fails; otherwise they would stay open after
      // the test.
      await behind.close();
      await photo.close();
    }
  });

  it('the document is a one-page PDF of the size the list gives, with a sound cross-reference', async () => {
    const [o] = await ordinanze({ NomeOrdinanza: 'mercatino di Natale' });
    // The request is injected without a network connection, so only the path of the absolute link
    // is used.
    const res = await app.inject({ method: 'GET', url: new URL(String(o!.UrlDoc)).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const pdf = res.rawPayload;
    // Compares raw bytes with the size given in the list, which must therefore be the size of the
    // finished file and not a length in characters.
    expect(pdf.length).toBe(o!.dimensioneFile);
    // Latin-1 maps each byte to one character, so positions in this string equal byte offsets in
    // the file. The cross-reference checks below rely on that; with UTF-8 an accented letter could
    // shift them.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('(ORDINANZA N. 1/2026) Tj');
    expect(text).toContain('(Data: 01/12/2026) Tj');
    expect(text).toContain('/Count 1');
    // Every offset in the table points at its object.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    // The number after startxref is the offset at which the cross-reference table itself begins.
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches the entries in use: a ten-digit offset, generation 00000 and the letter n. The free
    // entry for object 0 ends in f and is left out, so index 0 here is object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => {
      // At offset i the file must read "i+1 0 obj", so the first offset has to land on "1 0 obj".
      // One wrong offset is enough to fail the test.
      expect(text.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
  });

  // The second name holds encoded slashes, so it reads as a path leading out of the documents
  // folder once decoded. It gets the same 404 as a document that doesn't exist.
  it.each(['Ordinanza_1999_0001.pdf', '..%2F..%2Fpackage.json'])(
    'an unknown document %s: 404',
    async (file) => {
      const res = await app.inject({ method: 'GET', url: `/Ordinanze/Documenti/${file}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('long subjects wrap at spaces', () => {
    // With a width of 8, 'uno due' takes 7 characters and adding ' tre' would make 11, so a new
    // line starts. 'tre quattro' would also take 11 and is split in the same way.
    expect(wrap('uno due tre quattro', 8)).toEqual(['uno due', 'tre', 'quattro']);
  });
});
