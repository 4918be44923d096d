/*
 * Drives the search methods through Fastify and checks that an answer written in pieces has the
 * same bytes as one built whole, whatever the piece size or compression. A second group runs one
 * search over a table of its own, mostly through real connections, to see what failing rows and
 * departing, stalled or waiting callers do to the answer and to the slots. These tests steer the
 * host through the shared answers object, setting pieceRows, slots or stallMs, and it is put back
 * after each test. The last groups call Slots, listNumber and searchStatements directly.
 */
import { type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { protocolErrors } from './errors';
import type { RecordShape } from './rowJson';
import {
  answers,
  listNumber,
  type SearchQuery,
  Slots,
  searchMethod,
  searchStatements,
  tableSource,
  Where,
} from './search';
import { compressAnswers } from './static';
import { testHost } from './testing';

/**
 * A shallow copy: it holds the original Slots object itself, not its state. Tests that need
 * another size therefore assign a new Slots, and a slot left taken in the original would stay
 * taken for later tests.
 */
const defaults = { ...answers };
afterEach(() => Object.assign(answers, defaults));

/** Every search method with its members; the narrow search fills one or two of them. */
const SEARCHES: Array<
  [path: string, members: Record<string, string | null>, narrow: Record<string, string>]
> = [
  [
    'WS_Residenti.asmx/GetAnagraficheFromOracle',
    { nome: '', cognome: '', CF: '', indirizzo: '' },
    { cognome: 'MA', nome: 'A' },
  ],
  [
    'WS_Praticheedilizia.asmx/GetPraticheEdilizia',
    { intestatario: '', ubicazione: '', numeroFascicolo: '', anno: '' },
    { intestatario: 'a' },
  ],
  [
    'WS_AutoRimosse.asmx/GetAutoRimosse',
    { targa: '', idMarca: null, idModello: null, dataAutoRimossaDa: '', dataAutoRimossaA: '' },
    { targa: 'A' },
  ],
  [
    'WS_Pratichecommercio.asmx/GetPraticheCommercio3',
    { NumeroFascicolo: '', Protocollo: '', IndirizzoEsercente: '', Insegna: '' },
    { Insegna: 'a' },
  ],
  // An empty form is refused by the client, not by the host.
  [
    'WS_PermessiDisabili.asmx/GetPermessoDisabili',
    { targa: '', numeroPermesso: '', intestatario: '', cod_fiscale: '' },
    { intestatario: 'ma' },
  ],
  [
    'WS_OccupazioneSuoloPubblico.asmx/GetPassiCarrai',
    { numeroCartello: '', intestatario: '', indirizzo: '' },
    { intestatario: 'a' },
  ],
  [
    'WS_OccupazioneSuoloPubblico.asmx/GetOccupazioniSuoloPubblicoLista',
    { tipoProcedimento: '', fascicolo: '', titolare: '', dataDa: '', dataA: '', indirizzo: '' },
    { titolare: 'a' },
  ],
  [
    'WS_Animali.asmx/GetAnimali',
    {
      specie: '',
      razza: '',
      nomeanimale: '',
      tatuaggio: '',
      microchip: '',
      cognomePadrone: '',
      nomePadrone: '',
    },
    { cognomePadrone: 'a' },
  ],
  [
    'WS_OrdinanzeApp.asmx/GetOrdinanze',
    { NomeOrdinanza: '', DataPubbDa: '', DataPubbA: '', DataScadDa: '', DataScadA: '' },
    { NomeOrdinanza: 'a' },
  ],
];

describe('every search method, written piece by piece', () => {
  let host: FastifyInstance;
  beforeAll(async () => {
    ({ app: host } = await testHost());
  });
  afterAll(() => host.close());

  const decode: Record<string, (b: Buffer) => Buffer> = {
    identity: (b) => b,
    gzip: gunzipSync,
    br: brotliDecompressSync,
  };
  const ask = async (path: string, body: unknown, encoding: string) => {
    const res = await host.inject({
      method: 'POST',
      url: `/${path}`,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': encoding },
    });
    expect(res.statusCode).toBe(200);
    // The answer's own header picks the decoder, and an answer without one is compared as it
    // stands. The raw payload is used because compressed bytes would not survive being read as
    // text.
    return decode[res.headers['content-encoding'] ?? 'identity']!(res.rawPayload);
  };

  // The narrow values are laid over the full set of members, since a call lacking a declared
  // parameter is refused before its handler runs. Nine methods with two searches each make 18
  // cases.
  const cases = SEARCHES.flatMap(([path, members, narrow]) => [
    { path, search: 'empty', body: members },
    { path, search: 'narrow', body: { ...members, ...narrow } },
  ]);
  it.each(cases)(
    '$path, $search search: the same bytes as the answer built whole',
    async ({ path, body }) => {
      // One piece holds everything: the answer is built whole and serialised at once.
      answers.pieceRows = 1_000_000;
      const whole = await ask(path, body, 'identity');
      const d = (JSON.parse(whole.toString()) as { d: unknown[] }).d;
      // Parsing the answer and serialising it again must give the same text, so the reference
      // itself is compact JSON in the form JSON.stringify writes.
      expect(whole.toString()).toBe(JSON.stringify({ d }));
      // Pieces of a few rows: every answer of more than one piece is written as it is read.
      for (const pieceRows of [1, 7, 64]) {
        // The setting is shared by the whole host, so each request is awaited before the next size
        // is set.
        answers.pieceRows = pieceRows;
        for (const encoding of ['identity', 'gzip', 'br']) {
          // A comparison of buffers yields only true or false, so the message is what names the
          // size and encoding that differed.
          expect(
            (await ask(path, body, encoding)).equals(whole),
            `${pieceRows} rows a piece, ${encoding}`,
          ).toBe(true);
        }
      }
    },
  );

  it('the cases include long answers, so pieces are really written', async () => {
    answers.pieceRows = 1_000_000;
    const sizes = await Promise.all(
      cases.map(
        async ({ path, body }) =>
          (JSON.parse((await ask(path, body, 'identity')).toString()) as { d: unknown[] }).d.length,
      ),
    );
    // 64 is the largest piece size compared above, so an answer with more rows needs several
    // pieces at each size. At least 9 of the 18 cases must be that long, or the comparison would
    // prove little.
    expect(sizes.filter((n) => n > 64).length).toBeGreaterThanOrEqual(cases.length / 2);
  });
});

/** A table of `rows` rows, each with a long text, and one search method over it. */
type Row = { id: number; text: string };
/**
 * The id is drawn by a function, so the error arises while that row's record is being written, at
 * a place in the answer the test chooses.
 */
const failingAt = (id: number): RecordShape<Row> => ({
  id: (r) => {
    if (r.id === id) throw new Error('unreadable row');
    return r.id;
  },
  text: 'text',
});

function tableHost(rows: number, record: RecordShape<Row> = { id: 'id', text: 'text' }) {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, text TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (id, name, text) VALUES (?, ?, ?)');
  db.transaction(() => {
    // The zero-padded number makes name order the same as id order, and lets a prefix pick a known
    // range: N00009 matches N000090 to N000099. At 2,000 characters a row, 3,000 rows come to
    // about 6 MB, meant to be more than the connection's buffers take in, so an unread answer
    // stays unfinished.
    for (let i = 1; i <= rows; i++) insert.run(i, `N${String(i).padStart(6, '0')}`, 'x'.repeat(2000));
  })();
  const app = Fastify();
  protocolErrors(app);
  // webMethod parses the body itself and treats one that is not a string as empty, which fails as
  // JSON. Fastify's own parsers would hand it an object, so they are replaced by one that passes
  // the text on.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  compressAnswers(app);
  const query = ({ name }: { name: string | null }): SearchQuery => {
    const w = new Where();
    // A null or empty name adds no condition, so the search covers the whole table.
    if (name) w.startsWith('name', name);
    return { where: w.sql, args: w.args };
  };
  // The order is by name descending, so answers start at the highest id; the tests that work out
  // which piece holds a failing row rest on this.
  searchMethod(
    app,
    'T.asmx/Find',
    [['name', 'string']],
    query,
    searchStatements(db, { columns: 'id, text', from: 't', key: 't.id', order: 'name DESC' }),
    record,
  );
  return app;
}

interface Call {
  /**
   * Available once the headers arrive, before the body is complete, so a test can pause, resume or
   * destroy the answer midway.
   */
  res: IncomingMessage;
  /** The whole body once the answer ends; rejects if it is cut. */
  body: Promise<string>;
}

/** A search sent over a real connection; `read: false` leaves the answer unread until resumed. */
function call(app: FastifyInstance, name: string, read = true): Promise<Call> {
  const { port } = app.server.address() as AddressInfo;
  const payload = JSON.stringify({ name });
  return new Promise((resolve, reject) => {
    // With agent false each call has a connection of its own, so destroying or stalling one cannot
    // disturb another.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/T.asmx/Find',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        // A lost connection may show as an error, an abort or an end with an incomplete message,
        // and each of them rejects. Whichever comes first settles the promise; the later ones have
        // no effect.
        const body = new Promise<string>((ok, cut) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => (res.complete ? ok(Buffer.concat(chunks).toString()) : cut(new Error('cut'))));
          res.on('error', cut);
          res.on('aborted', () => cut(new Error('aborted')));
        });
        // A test may look at the body late or not at all, and a cut before then would count as an
        // unhandled rejection. The promise still rejects for whoever awaits it.
        body.catch(() => {});
        // With nobody reading, the buffers fill up and the host has to stop writing, so a long
        // answer stays open and holds its slot.
        if (!read) res.pause();
        resolve({ res, body });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Waits until `check` holds, giving the host turns meanwhile. */
async function until(check: () => boolean): Promise<void> {
  // There is no limit here: a condition that never comes true ends with the test runner's timeout.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('answers written piece by piece', () => {
  const apps: FastifyInstance[] = [];
  const listening = async (app: FastifyInstance) => {
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return app;
  };
  afterEach(async () => {
    // splice empties the list while handing it over, so an app is closed once and not again after
    // the next test.
    await Promise.all(apps.splice(0).map((a) => a.close()));
  });

  it('a row that fails once the first piece is out cuts the answer: never a complete body', async () => {
    answers.pieceRows = 10;
    // In pieces of ten from 100 down, row 55 falls in the fifth, 60 to 51. By then the status 200
    // can no longer be changed, and cutting the connection is the only way left to tell the
    // caller.
    const app = await listening(tableHost(100, failingAt(55)));
    const c = await call(app, '');
    expect(c.res.statusCode).toBe(200);
    await expect(c.body).rejects.toThrow();
    expect(answers.slots.busy).toBe(0);
  });

  it.each([
    ['in the first piece of a long answer', ''],
    ['in an answer of one piece', 'N00009'],
  ])('a row that fails %s is answered as the protocol error', async (_name, name) => {
    // Rows 100 to 91 are the first piece (name DESC); "N00009" finds 99 to 90, one piece.
    answers.pieceRows = 10;
    // Row 95 lies in both ranges, 100 to 91 and 99 to 90, so it fails while the first piece is
    // made. Nothing has been sent yet, and webMethod can still answer 500 with its general message
    // instead of the row's own error.
    const app = await listening(tableHost(100, failingAt(95)));
    const c = await call(app, name);
    expect(c.res.statusCode).toBe(500);
    expect(JSON.parse(await c.body)).toMatchObject({ Message: 'There was an error processing the request.' });
    expect(answers.slots.busy).toBe(0);
  });

  it('a client that goes away mid-answer frees its slot for the next one', async () => {
    answers.pieceRows = 20;
    answers.slots = new Slots(1);
    const app = await listening(tableHost(3000));
    const gone = await call(app, '', false);
    await until(() => answers.slots.busy === 1);
    gone.res.destroy();
    await until(() => answers.slots.busy === 0);
    // There is a single slot, so this search could not begin its answer if the first still held
    // it.
    const next = await call(app, '');
    const d = (JSON.parse(await next.body) as { d: Array<{ id: number }> }).d;
    // The 3,000 rows arrive in 150 pieces of 20; comparing the whole list of ids shows that no row
    // is lost, repeated or out of order where two pieces meet.
    expect(d.map((r) => r.id)).toEqual(Array.from({ length: 3000 }, (_, i) => 3000 - i));
  });

  it('a client that goes away while waiting its turn leaves the queue', async () => {
    answers.pieceRows = 20;
    answers.slots = new Slots(1);
    const app = await listening(tableHost(3000));
    const long = await call(app, '', false);
    const { port } = app.server.address() as AddressInfo;
    // No answer begins for the one waiting, so its connection is all there is to drop.
    const waiter = request({
      host: '127.0.0.1',
      port,
      path: '/T.asmx/Find',
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    // Destroying a request that has had no response emits an error, which would be thrown as
    // uncaught without a listener.
    waiter.on('error', () => {});
    waiter.end(JSON.stringify({ name: '' }));
    await until(() => answers.slots.queued === 1);
    waiter.destroy();
    await until(() => answers.slots.queued === 0);
    // The waiter never had a slot, so its leaving must not free the one the long answer holds.
    expect(answers.slots.busy).toBe(1);
    long.res.resume();
    expect((JSON.parse(await long.body) as { d: unknown[] }).d).toHaveLength(3000);
    expect(answers.slots.busy).toBe(0);
  });

  it('a client that takes nothing for too long loses its answer and its slot', async () => {
    answers.pieceRows = 20;
    answers.slots = new Slots(1);
    answers.stallMs = 200;
    const app = await listening(tableHost(3000));
    const stalled = await call(app, '', false);
    await until(() => answers.slots.busy === 1);
    // The client neither reads nor disconnects, so only the stall timer, set to 200 ms here, can
    // give the slot back.
    await until(() => answers.slots.busy === 0);
    // A paused response would not reach its end, so it is resumed to let the client notice the
    // cut.
    stalled.res.resume();
    await expect(stalled.body).rejects.toThrow();
  });

  it('a small search answers while long ones hold every slot and more wait', async () => {
    answers.pieceRows = 20;
    answers.slots = new Slots(2);
    const app = await listening(tableHost(3000));
    const long = await Promise.all(Array.from({ length: 2 }, () => call(app, '', false)));
    // Two more wait for a slot, with no answer begun.
    const waiting = [0, 1].map(() => call(app, ''));
    await until(() => answers.slots.queued === 2);
    expect(answers.slots.busy).toBe(2);
    // Only ids 1 to 9 match N00000, fewer than the 20 rows of a piece, so the answer fits in one
    // piece and has no need to wait for a slot.
    const small = await call(app, 'N00000');
    const rows = (JSON.parse(await small.body) as { d: Array<{ id: number }> }).d;
    expect(rows.map((r) => r.id)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // None of the long ones has finished meanwhile.
    expect(answers.slots.busy).toBe(2);
    expect(answers.slots.queued).toBe(2);
    // The long answers must flow first: the two waiting calls get their response only when a slot
    // comes free, and awaiting them before this would mean waiting on answers nobody reads.
    for (const c of long) c.res.resume();
    const all = await Promise.all([...long, ...(await Promise.all(waiting))].map((c) => c.body));
    for (const b of all) expect((JSON.parse(b) as { d: unknown[] }).d).toHaveLength(3000);
    expect(answers.slots.busy).toBe(0);
  });

  it('an error before the first row keeps its protocol answer and takes no slot', async () => {
    answers.slots = new Slots(1);
    const app = await listening(tableHost(50));
    // The missing name is found while the parameters are read, before the handler is called, so
    // the search never gets as far as asking for a slot.
    const res = await app.inject({
      method: 'POST',
      url: '/T.asmx/Find',
      payload: JSON.stringify({}),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({
      Message: "Invalid web service call, missing value for parameter: 'name'.",
    });
    expect(answers.slots.busy).toBe(0);
  });
});

describe('Slots', () => {
  it('lets in at most its size, the first waiting first, and drops a waiter that gives up', async () => {
    const slots = new Slots(1);
    const order: string[] = [];
    const first = await slots.acquire(new AbortController().signal);
    const quitter = new AbortController();
    // The only slot is already held by first, so all three queue in this order. The one that quits
    // never reaches its then callback, which is why its own name is absent from the final order.
    const waiters = ['a', 'quits', 'b'].map((name) =>
      slots.acquire(name === 'quits' ? quitter.signal : new AbortController().signal).then((release) => {
        order.push(name);
        return release;
      }),
    );
    const quit = waiters[1]!.catch(() => order.push('quit'));
    expect(slots.queued).toBe(3);
    quitter.abort();
    await quit;
    expect(slots.queued).toBe(2);
    first();
    first(); // a second release of the same slot frees nothing more
    const a = await waiters[0]!;
    // Had the second call of first counted, b would have been let in beside a and the queue would
    // be empty.
    expect(slots.busy).toBe(1);
    expect(slots.queued).toBe(1);
    a();
    (await waiters[2]!)();
    expect(order).toEqual(['quit', 'a', 'b']);
    expect(slots.busy).toBe(0);
  });
});

describe('what a search reads from its members', () => {
  // Accepted texts are plain ASCII digits, and leading zeros are dropped, so 007 gives 7. The
  // highest value taken here is 999999999; one more gives null, as do a sign, a space, a fraction
  // or digits of another script, with no error thrown.
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['999999999', 999_999_999],
    ['1000000000', null],
    ['', null],
    [null, null],
    ['-1', null],
    [' 1', null],
    ['1.5', null],
    ['١٢', null],
  ])('a list value %j is %j', (text, n) => {
    expect(listNumber(text)).toBe(n);
  });

  it('reads a whole table by its rowid, in the order asked, whatever the key column is called', () => {
    const db = new Database(':memory:');
    // The key is a text, so the rowid is a separate number: b, a and c get 1, 2 and 3 as they are
    // inserted.
    db.exec(
      "CREATE TABLE t (code TEXT PRIMARY KEY, n INTEGER); INSERT INTO t VALUES ('b', 2), ('a', 1), ('c', 3);",
    );
    const st = searchStatements(db, tableSource('t', 'n DESC'));
    // The 3 fills the condition's placeholder, which leaves out c; the -1 goes to a parameter the
    // keys statement adds itself. pluck gives bare keys instead of row objects, and they are
    // passed on as one JSON text.
    const keys = st.keys('WHERE n < ?').pluck().all(3, -1);
    expect(st.rows.all(JSON.stringify(keys))).toEqual([
      { code: 'b', n: 2 },
      { code: 'a', n: 1 },
    ]);
  });
});
