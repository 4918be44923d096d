import { describe, expect, it } from 'vitest';
import { loadSettings, readSettings } from './settings';

describe('readSettings', () => {
  it.each<[string, unknown, string | null]>([
    [
      'DEV: base URL forced empty',
      { tipoDiAmbiente: 'DEV', BaseUrl: 'https://x/', PhotoBaseUrl: 'http://p:1/' },
      '',
    ],
    [
      'PROD https folders',
      { tipoDiAmbiente: 'PROD', BaseUrl: 'https://ws.example/app/', PhotoBaseUrl: 'https://p.example/' },
      'https://ws.example/app/',
    ],
    [
      'PROD plain http',
      { tipoDiAmbiente: 'PROD', BaseUrl: 'http://ws.example/app/', PhotoBaseUrl: 'https://p.example/' },
      null,
    ],
    [
      'PROD without the final slash',
      { tipoDiAmbiente: 'PROD', BaseUrl: 'https://ws.example/app', PhotoBaseUrl: 'https://p.example/' },
      null,
    ],
    [
      'PROD relative base',
      { tipoDiAmbiente: 'PROD', BaseUrl: '/app/', PhotoBaseUrl: 'https://p.example/' },
      null,
    ],
    [
      'PROD photo server over http',
      { tipoDiAmbiente: 'PROD', BaseUrl: 'https://ws.example/', PhotoBaseUrl: 'http://p.example/' },
      null,
    ],
    ['no environment', { BaseUrl: 'https://ws.example/' }, null],
    ['an array', [], null],
    ['null', null, null],
  ])('%s', (_name, raw, base) => {
    const r = readSettings(raw);
    if (base === null) expect(r.ok).toBe(false);
    else expect(r).toMatchObject({ ok: true, settings: { BaseUrl: base } });
  });

  it.each<[string, Response | Error]>([
    ['missing file', new Response('nope', { status: 404 })],
    ['malformed JSON', new Response('{"tipoDiAmbiente":', { status: 200 })],
    ['no connection', new TypeError('Failed to fetch')],
  ])('loadSettings: %s is an error, not a throw', async (_name, outcome) => {
    const f = (async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }) as unknown as typeof fetch;
    expect((await loadSettings(f)).ok).toBe(false);
  });
});
