/*
 * Checks how the demo host answers overlong text, bursts of logins, requests it cannot read and
 * addresses it does not serve. One host is started before the tests and shared, so its counters
 * and lock carry over, and tests compare them with a value read beforehand. inject() enters the
 * app without a socket, while login() and the malformed request go through the listening port. The
 * burst table needs known starting counts and builds a host for each row. Where a time window must
 * end, the time is passed to auth.check() instead of being waited for.
 */
import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoHost } from './app';
import { Authenticator, seedOfficers } from './auth';
import { DEFAULT_MAX_TEXT, webMethod } from './protocol';
import { TEST_PASSWORD, testHost } from './testing';

const PASSWORD = TEST_PASSWORD;
let host: DemoHost;
let base: string;

beforeAll(async () => {
  host = await testHost();
  // Port 0 lets the system pick a free port, which is read back below. address() may also be a
  // string or null by its type, hence the check before `a.port`.
  await host.app.listen({ port: 0, host: '127.0.0.1' });
  const a = host.app.server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`;
});
// testHost() yields two servers, and both have to be closed.
afterAll(async () => {
  await host.app.close();
  await host.photo.close();
});

const json = { 'content-type': 'application/json; charset=utf-8' };
const inject = (url: string, body: unknown) =>
  host.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: json });
/**
 * Goes over real HTTP, so a burst of calls reaches the host as overlapping requests.
 */
const login = (email: string, password: string) =>
  fetch(`${base}WSauth.asmx/Autenticazione`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email, password }),
  });
const aci = (user: string, password: string, Targa = 'FB221RS') =>
  inject('/WS_ACI.asmx/GetAci', { user, password, TipoVeicolo: '1', Targa });

describe('every text member is bounded, refused before any work', () => {
  // Holds the right password, so a refused lookup cannot be put down to its credentials.
  const cred = { user: 'comandante', password: PASSWORD };
  const permit = { targa: '', numeroPermesso: '', intestatario: '', cod_fiscale: '' };
  const registry = { TipoInterrogazione: '1', TipoVeicolo: '1', ValoriCampi: [''] };
  // Each row has the path, a complete body, the member to overfill and its maximum. Limits belong
  // to members, so one path may appear several times: GetAci with 254 for user, 20 for Targa and 8
  // for TipoVeicolo.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['WSauth.asmx/Autenticazione', { email: '', password: '' }, 'email', 254],
    ['WSauth.asmx/Autenticazione', { email: 'agente', password: '' }, 'password', 256],
    ['WS_ACI.asmx/GetAci', { ...cred, TipoVeicolo: '1', Targa: '' }, 'user', 254],
    ['WS_ACI.asmx/GetAci', { ...cred, TipoVeicolo: '1', Targa: '' }, 'Targa', 20],
    ['WS_ACI.asmx/GetAci', { ...cred, TipoVeicolo: '1', Targa: '' }, 'TipoVeicolo', 8],
    ['WS_Sives.asmx/GetSives', { ...cred, TipoVeicolo: '', Targa: '' }, 'password', 256],
    ['WS_Mctc.asmx/GetMctc', { ...cred, ...registry }, 'user', 254],
    ['WS_ANIA.asmx/GetAnia', { ...cred, ...registry }, 'user', 254],
    ['WS_Sives.asmx/GetSives', { ...cred, TipoVeicolo: '', Targa: '' }, 'Targa', 20],
    ['WS_AutoRubate2.asmx/GetAutoRubate', { ...cred, targa: '', telaio: '' }, 'telaio', 32],
    ['WS_FermiAmministrativi.asmx/GetFermi', { ...cred, numeroTarga: '' }, 'numeroTarga', 20],
    ['WS_PermessiDisabili.asmx/GetPermessoDisabili', permit, 'targa', 20],
    ['WS_PermessiDisabili.asmx/GetPermessoDisabili', permit, 'numeroPermesso', 20],
    ['WS_PermessiDisabili.asmx/GetPermessoDisabili', permit, 'intestatario', 128],
    ['WS_PermessiDisabili.asmx/GetPermessoDisabili', permit, 'cod_fiscale', 20],
  ])('%s: %s over its %s', async (path, body, member, max) => {
    const checks = host.auth.passwordChecks;
    // The computed key replaces the body's own value with the shortest text that is too long, 21
    // characters for a maximum of 20. `é` is one character but two bytes in UTF-8, and the error
    // message speaks of characters.
    const res = await inject(`/${path}`, { ...body, [member]: 'é'.repeat(max + 1) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      Message: `The value of parameter '${member}' is longer than ${max} characters.`,
      StackTrace: '',
      ExceptionType: 'System.ArgumentException',
    });
    // An unchanged count shows the refusal came before any password was hashed.
    expect(host.auth.passwordChecks).toBe(checks);
  });

  it('a method declared without maxima takes the default', async () => {
    const app = Fastify();
    // The built-in parsers go, and bodies of every content type are handed on as text, so
    // webMethod receives the raw string and not a parsed object.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_r, b, done) => done(null, b));
    webMethod(app, 'X.asmx/Y', [['q', 'string']], ({ q }) => q?.length);
    const call = (q: string) =>
      app.inject({ method: 'POST', url: '/X.asmx/Y', payload: JSON.stringify({ q }), headers: json });
    // Both sides of the limit: a text of exactly DEFAULT_MAX_TEXT is answered with its length, and
    // one character more is refused with the member's name.
    expect((await call('x'.repeat(DEFAULT_MAX_TEXT))).json()).toEqual({ d: DEFAULT_MAX_TEXT });
    expect((await call('x'.repeat(DEFAULT_MAX_TEXT + 1))).json().Message).toContain("'q'");
    await app.close();
  });

  // The five characters repeated 25 times make 125, and padEnd adds three `ò` to reach 128, the
  // maximum for intestatario. `%` and `_` are wildcards in SQL LIKE, where a run of `%` matches
  // any text, so an empty result means they were taken literally.
  it.each<[string, Record<string, string>]>([
    [
      'a holder at its maximum, wildcards and accents',
      { intestatario: '%_àÈ\\'.repeat(25).padEnd(128, 'ò') },
    ],
    ['a plate of percent signs', { targa: '%'.repeat(20) }],
    ['a tax code of underscores', { cod_fiscale: '_'.repeat(20) }],
  ])('permits: %s is a search that finds nothing', async (_n, m) => {
    const res = await inject('/WS_PermessiDisabili.asmx/GetPermessoDisabili', { ...permit, ...m });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ d: [] });
  });

  it('a lookup at its maxima is answered as usual', async () => {
    const res = await inject('/WS_Sives.asmx/GetSives', {
      ...cred,
      TipoVeicolo: '1'.repeat(8),
      Targa: 'Z'.repeat(20),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().d.AutoSequestrata).toBe(false);
  });
});

describe('the login lock', () => {
  it('a burst at one name: 8 checked, the rest refused, the right password among them too', async () => {
    // With the right password that follows, these make 200 attempts. They are started together and
    // awaited later, so they overlap on the host.
    const wrong = Array.from({ length: 199 }, (_, i) => login('agente', `guess${i}`));
    // Once one is refused, 8 attempts are counted and still running: the right one comes now.
    await Promise.race([
      Promise.any(wrong.map(async (r) => ((await r).status === 429 ? true : Promise.reject()))).catch(
        () => false,
      ),
      Promise.allSettled(wrong),
    ]);
    // The wait ends at the first 429 or, failing that, once all guesses have settled: other
    // statuses are turned into rejections, and the catch keeps a burst without any 429 from
    // throwing here.
    const right = await login('agente', PASSWORD);
    const statuses = await Promise.all(wrong.map(async (r) => (await r).status));
    // 8 + 191 covers the 199 guesses; the right password is judged apart, on the next lines.
    expect(statuses.filter((s) => s === 401)).toHaveLength(8);
    expect(statuses.filter((s) => s === 429)).toHaveLength(191);
    expect(right.status).toBe(429);
  });

  it('a name tried lately keeps its officer out until the window ends, and is shared by every method', async () => {
    // An hour ahead of the real clock, so attempts and proven pairs from earlier tests, which used
    // the current time, lie outside the window.
    const t0 = Date.now() + 3_600_000;
    for (let i = 0; i < 8; i++) await expect(host.auth.check('comandante', 'x', t0)).rejects.toThrow();
    // Eight failures at t0 also shut out the right password one millisecond later. At t0 + 60_000
    // it is accepted, so the window has ended by exactly one minute.
    await expect(host.auth.check('comandante', PASSWORD, t0 + 1)).rejects.toMatchObject({ status: 429 });
    expect(await host.auth.check('comandante', PASSWORD, t0 + 60_000)).toContain('ACI');
  });

  it('past the line of password checks: 503 at once, and the attempt is not counted', async () => {
    // One check may run and one may wait. `uno` takes the slot, `due` the queue, and both tries of
    // `tre` find no room. The separate Authenticator starts with its own counts, though it reads
    // the same database.
    const auth = new Authenticator(host.db, { hashSlots: 1, hashQueue: 1 });
    const outcomes = await Promise.allSettled(['uno', 'due', 'tre', 'tre'].map((u) => auth.check(u, 'x')));
    expect(
      outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { status: number }).status : 200)),
    ).toEqual([401, 401, 503, 503]);
    expect(auth.passwordChecks).toBe(2);
    // Only `uno` and `due` are held. A 503 leaves no entry, so a busy host does not use up a
    // name's attempts.
    expect(auth.lock.size).toBe(2);
  });

  it('1 MB user names neither grow the host nor reach the lock', async () => {
    // The flag is set after startup, too late to add `gc` to the existing global object. A context
    // created afterwards has it, so it is taken from there.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const names = host.auth.lock.size;
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 100; i++) {
      // The number in front makes every name different, so each would be an entry of its own if
      // kept. The 500, not a 413, shows the body was accepted and the name itself refused.
      const res = await login(`${i}-`.padEnd(1_000_000, 'x'), 'x');
      expect(res.status).toBe(500);
      // Reads the answer to its end so that its connection is not left waiting.
      await res.arrayBuffer();
    }
    gc();
    // The allowance is 20,971,520 bytes, while the names add up to 100,000,000 characters: keeping
    // even a quarter of them would go over it.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(20 * 2 ** 20);
    expect(host.auth.lock.size).toBe(names);
  });
});

describe('a burst at one name, on a freshly started host', () => {
  type Send = [path: string, body: Record<string, string>];
  const guess = (i: number): Send => [
    'WSauth.asmx/Autenticazione',
    { email: 'agente', password: `guess${i}` },
  ];
  const guesses = (n: number) => Array.from({ length: n }, (_, i) => guess(i));
  const lookup = (path: string, members: Record<string, string>): Send => [
    path,
    { user: 'agente', password: PASSWORD, ...members },
  ];
  const aciLookup = lookup('WS_ACI.asmx/GetAci', { TipoVeicolo: '1', Targa: 'EF482KL' });
  // What a screen that checks one plate everywhere sends at once.
  const screen: Send[] = [
    aciLookup,
    aciLookup,
    aciLookup,
    lookup('WS_Sives.asmx/GetSives', { TipoVeicolo: '1', Targa: 'EF482KL' }),
    lookup('WS_Sives.asmx/GetSives', { TipoVeicolo: '1', Targa: 'GA307BX' }),
    lookup('WS_FermiAmministrativi.asmx/GetFermi', { numeroTarga: 'EF482KL' }),
    lookup('WS_FermiAmministrativi.asmx/GetFermi', { numeroTarga: 'CZ664PD' }),
    lookup('WS_AutoRubate2.asmx/GetAutoRubate', { targa: 'EF482KL', telaio: '' }),
    lookup('WS_AutoRubate2.asmx/GetAutoRubate', { targa: 'GH518TV', telaio: '' }),
  ];
  const rightLogin: Send = ['WSauth.asmx/Autenticazione', { email: 'agente', password: PASSWORD }];

  // The columns are the title, the requests sent together, the answers expected per status and the
  // password checks run. In the third row 7 guesses cost 7 checks and the nine lookups share one
  // for the same right pair: 7 + 1 = 8, just within the limit. An eighth wrong guess takes that
  // last place, so the right login gets 429.
  it.each<[string, Send[], Record<number, number>, number]>([
    ['20 lookups with the right password: all answered, one hash', Array(20).fill(aciLookup), { 200: 20 }, 1],
    ['a screen of nine lookups in four methods', screen, { 200: 9 }, 1],
    ['the right password behind 7 wrong guesses', [...guesses(7), ...screen], { 200: 9, 401: 7 }, 8],
    ['200 wrong guesses: 8 checked, the rest refused', guesses(200), { 401: 8, 429: 192 }, 8],
    [
      'the right password behind 8 wrong guesses: refused once they fail',
      [...guesses(8), rightLogin],
      { 401: 8, 429: 1 },
      8,
    ],
  ])('%s', async (_n, sends, statuses, checks) => {
    // A new host has no proven pair, no counted attempt and no password check behind it, so the
    // expected totals are absolute.
    const fresh = await testHost();
    try {
      // map() starts every request, in the listed order, before any is awaited. The rows with
      // guesses first depend on that order.
      const answers = await Promise.all(
        sends.map(([path, body]) =>
          fresh.app.inject({ method: 'POST', url: `/${path}`, payload: JSON.stringify(body), headers: json }),
        ),
      );
      const seen: Record<number, number> = {};
      for (const a of answers) seen[a.statusCode] = (seen[a.statusCode] ?? 0) + 1;
      // The whole tally is compared, so a status the row does not list fails the test.
      expect(seen).toEqual(statuses);
      expect(fresh.auth.passwordChecks).toBe(checks);
    } finally {
      await fresh.app.close();
      await fresh.photo.close();
    }
  });
});

describe('a proven pair is not hashed again', () => {
  it('lookups after a login run no hash; a new password or the window end forgets the pair', async () => {
    const now = Date.now();
    // Makes the pair known. Its outcome is ignored because the loop below proves it, and the count
    // is read afterwards so that this check is not included.
    await host.auth.check('agente', PASSWORD, now).catch(() => {});
    const checks = host.auth.passwordChecks;
    for (let i = 0; i < 5; i++) expect(await host.auth.check('agente', PASSWORD, now + i)).toContain('ACI');
    expect(host.auth.passwordChecks).toBe(checks);
    // The window ends: checked again, once.
    await host.auth.check('agente', PASSWORD, now + 5 * 60_000 + 1);
    await host.auth.check('agente', PASSWORD, now + 5 * 60_000 + 2);
    expect(host.auth.passwordChecks).toBe(checks + 1);

    expect((await aci('comandante', PASSWORD)).statusCode).toBe(200);
    // seedOfficers is given only the database, so host.auth is not told of the change. The old
    // password must still be refused, although its pair was proven a moment ago.
    await seedOfficers(host.db, 'another-Password.2');
    const res = await aci('comandante', PASSWORD);
    expect(res.statusCode).toBe(401);
    expect((await aci('comandante', 'another-Password.2')).statusCode).toBe(200);
    // Puts the usual password back, since the host is shared with the other tests.
    await seedOfficers(host.db, PASSWORD);
  });
});

describe('every answer alike', () => {
  // Placed in the queries and in the oversized body, so that any echo of the request would show up
  // in the answer.
  const secret = 'pw-Secret.9';
  it.each<[string, string, string, number]>([
    ['an address the router cannot read', 'GET', '/%', 400],
    ['a page that is not there, credentials in the query', 'GET', `/nope?user=a&password=${secret}`, 404],
    ['a web method asked with GET', 'GET', `/WS_ACI.asmx/GetAci?user=a&password=${secret}`, 405],
    ['a verb nobody serves', 'PROPFIND', `/x?password=${secret}`, 404],
    ['a body past the limit', 'POST', '/WS_ACI.asmx/GetAci', 413],
    ['a missing picture on the photo server', 'GET', `/photo/x.jpg?password=${secret}`, 404],
  ])('%s: the protocol error, the headers, nothing echoed', async (_n, method, url, status) => {
    const app = url.startsWith('/photo') ? host.photo : host.app;
    // Only the POST carries a body. Its 1,100,000 filler characters pass the size limit, which the
    // names of 1,000,000 characters above do not reach.
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: json,
      ...(method === 'POST' ? { payload: `{"user":"${secret}${'x'.repeat(1_100_000)}"}` } : {}),
    });
    expect(res.statusCode).toBe(status);
    // Exactly these keys in this order, so an error body in Fastify's own form would fail.
    expect(Object.keys(res.json())).toEqual(['Message', 'StackTrace', 'ExceptionType']);
    expect(res.json().StackTrace).toBe('');
    // Besides the secret, this looks for parts of the requested paths and for signs of Fastify,
    // such as its `FST_` error codes and the "Route" of its default not-found message.
    expect(res.body).not.toMatch(new RegExp(`${secret}|GetAci|nope|photo|fastify|FST_|Route`, 'i'));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    // The content policy is asserted for the main app only; the four headers above are required of
    // the photo server too.
    if (app === host.app) expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('a request the HTTP parser refuses gets the same shape and headers', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      // A raw socket is used because fetch and inject build well-formed requests. The line `Not a
      // header` has no colon, so parsing fails before any route is reached.
      const s = connect(Number(new URL(base).port), '127.0.0.1');
      let text = '';
      s.on('data', (d) => {
        text += d.toString();
      });
      // Resolves only on close, so the host must end the connection after its answer, or the test
      // times out.
      s.on('close', () => resolve(text));
      s.on('error', reject);
      s.write(`GET /?password=${secret} HTTP/1.1\r\nHost: x\r\nNot a header\r\n\r\n`);
    });
    // The first blank line parts head from body. With no body, JSON.parse('') throws and the test
    // fails.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toMatch(/content-security-policy: default-src 'none'/);
    expect(head).toMatch(/x-content-type-options: nosniff/);
    expect(JSON.parse(body ?? '')).toEqual({
      Message: 'Bad Request.',
      StackTrace: '',
      ExceptionType: 'System.Web.HttpException',
    });
  });
});
