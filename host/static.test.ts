/*
 * Checks how the host sends files and web-method answers: the encoding chosen, the cache headers,
 * 304 replies and what is not found. A temporary build directory is written once and shared by the
 * file tests and the demo host, so it must outlast them all. Requests go through Fastify's
 * `inject`, without a network port, and bodies are unpacked before being compared. Web-method
 * answers have a small host of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHost } from './app';
import { readConfig } from './config';
import { webMethod } from './protocol';
import { acceptedEncoding, COMPRESS_FROM, compressAnswers, serveDist } from './static';

describe('acceptedEncoding', () => {
  // A weight only accepts or refuses, so br at 0.5 still beats gzip at 1. `*` stands for names the
  // header does not list: in `*;q=0, gzip` it refuses br but not gzip.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j takes %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

/**
 * 3,200 repeated characters, and about 2,400 in the page below, put both over the 1,024 bytes from
 * which files are compressed.
 */
const script = `console.log(${JSON.stringify('arvenna '.repeat(400))});\n`;
const page = `<!doctype html><title>x</title>${'<p>Login</p>'.repeat(200)}`;
let dir: string;
let app: FastifyInstance;

// The directory must be complete before serveDist runs, since the files are read into memory at
// that moment.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script);
  // A build's own brotli sibling is sent as it is.
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
  // Both siblings must be there for either to be used. This one is no gzip data, so a test that
  // took it could not unpack it.
  writeFileSync(join(dir, 'assets', 'index-AbC123.js.gz'), Buffer.from('not used unless asked'));
  writeFileSync(join(dir, 'app.webmanifest'), JSON.stringify({ name: 'PM', pad: 'x'.repeat(2000) }));
  // Under the threshold, so it goes out in one form, with neither `content-encoding` nor `Vary`.
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'settings.json'), '{"tipoDiAmbiente":"PROD"}');
  app = Fastify();
  serveDist(app, dir);
  app.setNotFoundHandler(async (_r, reply) => reply.code(404).send('not found'));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
const plain = (raw: Buffer, enc: string | undefined) =>
  (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString();

describe('serving the build', () => {
  it.each<[string, string, string, string | undefined, string]>([
    ['/', 'gzip, br', page, 'br', 'no-cache'],
    ['/index.html', 'gzip', page, 'gzip', 'no-cache'],
    ['/index.html', '', page, undefined, 'no-cache'],
    ['/assets/index-AbC123.js', 'br', script, 'br', 'public, max-age=31536000, immutable'],
    ['/app.webmanifest', 'br', '', 'br', 'no-cache'],
    ['/favicon.svg', 'br', '<svg xmlns="http://www.w3.org/2000/svg"/>', undefined, 'public, max-age=86400'],
  ])('%s (accepting %j)', async (url, accept, body, encoding, cache) => {
    const res = await get(url, { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // An empty expected body means it is not compared, as for the manifest.
    if (body) expect(plain(res.rawPayload, encoding)).toBe(body);
    if (url !== '/favicon.svg') expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('an unchanged file is answered 304, with nothing in the body', async () => {
    const first = await get('/assets/index-AbC123.js');
    const again = await get('/assets/index-AbC123.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    expect((await get('/index.html', { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  // Files are found by exact path in a map, so a climbing path is just a missing key: the encoded
  // one decodes to /assets/../../package.json.
  it.each([
    '/settings.json',
    '/assets/index-AbC123.js.gz',
    '/../package.json',
    '/assets/%2e%2e%2f..%2fpackage.json',
    '/assets/',
  ])('%s is not served', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('web-method answers', () => {
  let host: FastifyInstance;
  beforeAll(() => {
    host = Fastify();
    // Leaves every request body as text, in place of Fastify's own JSON parsing.
    host.removeAllContentTypeParsers();
    host.addContentTypeParser('*', { parseAs: 'string' }, (_r, b, done) => done(null, b));
    webMethod(host, 'X.asmx/Many', [['n', 'int']], ({ n }) =>
      Array.from({ length: n }, (_, i) => ({ Cognome: 'Pàstore', Nome: `Zoë ${i}`, Via: 'Via Roma' })),
    );
    compressAnswers(host);
  });
  afterAll(() => host.close());

  const call = (n: number, accept: string) =>
    host.inject({
      method: 'POST',
      url: '/X.asmx/Many',
      payload: JSON.stringify({ n }),
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': accept },
    });

  it.each<[string, number, string, string | undefined]>([
    ['a large answer, brotli taken', 50_000, 'gzip, br', 'br'],
    ['a large answer, gzip only', 50_000, 'gzip', 'gzip'],
    ['a large answer, nothing taken', 50_000, '', undefined],
    ['a small answer', 1, 'br', undefined],
  ])('%s', async (_n, n, accept, encoding) => {
    const res = await call(n, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = plain(res.rawPayload, encoding);
    expect(JSON.parse(text).d).toHaveLength(n);
    if (n > 1) {
      // The length counts characters, never more than the UTF-8 bytes, so passing here means the
      // byte threshold was passed too.
      expect(text.length).toBeGreaterThan(COMPRESS_FROM);
      // Expected even when no encoding was taken, because caches must still tell the answers
      // apart.
      expect(res.headers.vary).toBe('Accept-Encoding');
    }
    if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 5);
  });
});

describe('the demo host', () => {
  it('its settings are revalidated, its icons kept a day, its web methods never stored', async () => {
    // Uses the same directory, whose settings.json says PROD: reading DEV below shows that the
    // host's own settings are answered instead.
    const { app: demo } = await buildHost({ ...readConfig({}), demoPassword: 'p', distDir: dir });
    const settings = await demo.inject({ url: '/settings.json' });
    expect(settings.json()).toMatchObject({ tipoDiAmbiente: 'DEV' });
    expect(settings.headers['cache-control']).toBe('no-cache');
    const again = await demo.inject({
      url: '/settings.json',
      headers: { 'if-none-match': String(settings.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect((await demo.inject({ url: '/images/icone/ico_aci.png' })).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
    const login = await demo.inject({
      method: 'POST',
      url: '/WSauth.asmx/Autenticazione',
      payload: '{"email":"agente","password":"x"}',
      headers: { 'content-type': 'application/json' },
    });
    // Only the header is checked, whatever the login's outcome.
    expect(login.headers['cache-control']).toBe('no-store');
    expect(
      (await demo.inject({ url: '/', headers: { 'accept-encoding': 'br' } })).headers['content-encoding'],
    ).toBe('br');
    await demo.close();
  });
});
