/*
 * Exercises the demo host's HTTP answers in-process through Fastify's inject: the login method,
 * its error bodies, its limit on failures, and the files served by GET. One app is built before
 * the first test, shared by every test and closed after the last. What the app remembers between
 * requests, such as failed logins, therefore carries over from test to test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, testHost } from './testing';

let app: FastifyInstance;
const PASSWORD = TEST_PASSWORD;

beforeAll(async () => {
  ({ app } = await testHost());
});
afterAll(() => app.close());

/**
 * The body is a ready-made string, so a test can send broken JSON or a bare array exactly as
 * written.
 */
const post = (url: string, body: string, contentType = 'application/json; charset=utf-8') =>
  app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': contentType } });

describe('demo host protocol', () => {
  it('a valid login answers the permitted identifiers in d, with no-store', async () => {
    const res = await post(
      '/WSauth.asmx/Autenticazione',
      JSON.stringify({ email: 'agente', password: PASSWORD }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json().d).toEqual(['Sives', 'ACI', 'FermiAmministrativi', 'AutoRubate', 'PermessiDisabili']);
  });

  // Both rows expect the same status and body, so the answer does not tell whether the user name
  // exists.
  it.each([
    ['wrong password', JSON.stringify({ email: 'agente', password: 'x' })],
    ['unknown user', JSON.stringify({ email: 'nessuno', password: PASSWORD })],
  ])('%s: one and the same failure', async (_n, body) => {
    const res = await post('/WSauth.asmx/Autenticazione', body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      Message: 'Credenziali non valide.',
      StackTrace: '',
      ExceptionType: 'System.Security.Authentication.AuthenticationException',
    });
  });

  it.each([
    [
      'a missing parameter',
      '{"email":"agente"}',
      'application/json',
      /missing value for parameter: 'password'/,
    ],
    ['a mistyped parameter', '{"email":"agente","password":5}', 'application/json', /System.String/],
    ['a body that is not JSON', 'email=agente', 'application/json', /Invalid JSON/],
    ['a JSON array', '[]', 'application/json', /Invalid JSON/],
    ['a wrong content type', '{"email":"a","password":"b"}', 'text/plain', /Request format is invalid/],
  ])('%s answers 500 with the JSON error body', async (_n, body, ct, message) => {
    const res = await post('/WSauth.asmx/Autenticazione', body, ct);
    expect(res.statusCode).toBe(500);
    expect(res.json().Message).toMatch(message);
  });

  it('limits failed logins per user name, leaving other users alone', async () => {
    const statuses: number[] = [];
    // No other test uses this name, so its count starts at zero. The requests are awaited one by
    // one: indexes 0 to 7 are wrong passwords answered 401, and index 8 is the first over the
    // limit.
    for (let i = 0; i < 9; i++) {
      statuses.push(
        (await post('/WSauth.asmx/Autenticazione', '{"email":"bersaglio","password":"x"}')).statusCode,
      );
    }
    expect(statuses.slice(0, 8).every((s) => s === 401)).toBe(true);
    expect(statuses[8]).toBe(429);
    const other = await post(
      '/WSauth.asmx/Autenticazione',
      JSON.stringify({ email: 'agente', password: PASSWORD }),
    );
    expect(other.statusCode).toBe(200);
  });

  it('serves its own DEV settings, icons and a strict policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.json()).toMatchObject({ tipoDiAmbiente: 'DEV', BaseUrl: '' });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    const icon = await app.inject({ method: 'GET', url: '/images/icone/ico_aci.png' });
    expect(icon.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89, which is not text, so the slice takes bytes 1 to 3.
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await app.inject({ method: 'GET', url: '/images/../host/app.ts' })).statusCode).toBe(404);
  });
});
