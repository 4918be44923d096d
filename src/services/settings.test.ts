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
    ...(
      [
        ['user information', 'https://user:pass@ws.example/app/'],
        ['an empty user information', 'https://@ws.example/app/'],
        ['a query', 'https://ws.example/app/?x=1'],
        ['an empty query', 'https://ws.example/app/?'],
        ['a fragment', 'https://ws.example/app/#x'],
        ['an empty fragment', 'https://ws.example/app/#'],
        ['one slash after the scheme', 'https:/ws.example/app/'],
        ['no slash after the scheme', 'https:ws.example/app/'],
        ['backslashes', 'https:\\\\ws.example\\app\\'],
        ['a leading blank', ' https://ws.example/app/'],
        ['a tab inside', 'https://ws.exa\tmple/app/'],
        ['no host', 'https:///app/'],
        ['another scheme', 'ftp://ws.example/'],
      ] as const
    ).flatMap(
      ([what, url]): Array<[string, unknown, string | null]> => [
        [
          `PROD base with ${what}`,
          { tipoDiAmbiente: 'PROD', BaseUrl: url, PhotoBaseUrl: 'https://p.example/' },
          null,
        ],
        [
          `PROD photo server with ${what}`,
          { tipoDiAmbiente: 'PROD', BaseUrl: 'https://ws.example/', PhotoBaseUrl: url },
          null,
        ],
      ],
    ),
    [
      'PROD with a port and capitals',
      {
        tipoDiAmbiente: 'PROD',
        BaseUrl: 'HTTPS://WS.Example:8443/App/',
        PhotoBaseUrl: 'https://p.example/f/',
      },
      'HTTPS://WS.Example:8443/App/',
    ],
    ['no environment', { BaseUrl: 'https://ws.example/' }, null],
    ['an array', [], null],
    ['null', null, null],
  ])('%s', (_name, raw, base) => {
    const r = readSettings(raw);
    if (base === null) expect(r.ok).toBe(false);
    else expect(r).toMatchObject({ ok: true, settings: { BaseUrl: base } });
  });

  it.each<[string, unknown, number | null]>([
    ['absent: five minutes', undefined, 5],
    ['one minute', 1, 1],
    ['thirty minutes', 30, 30],
    ['zero', 0, null],
    ['more than thirty', 31, null],
    ['a fraction', 2.5, null],
    ['negative', -5, null],
    ['a text of digits', '5', null],
    ['null', null, null],
  ])('idleLockMinutes %s', (_name, minutes, kept) => {
    for (const env of [
      { tipoDiAmbiente: 'DEV' },
      { tipoDiAmbiente: 'PROD', BaseUrl: 'https://ws.example/', PhotoBaseUrl: 'https://p.example/' },
    ]) {
      const r = readSettings({ ...env, idleLockMinutes: minutes });
      if (kept === null) expect(r).toEqual({ ok: false, error: expect.stringContaining('idleLockMinutes') });
      else expect(r).toMatchObject({ ok: true, settings: { idleLockMinutes: kept } });
    }
  });

  it.each<[string, Response | Error, RegExp]>([
    ['missing file', new Response('nope', { status: 404 }), /HTTP 404/],
    ['malformed JSON', new Response('{"tipoDiAmbiente":', { status: 200 }), /JSON/],
    ['a page instead of JSON', new Response('<!doctype html><p>app</p>', { status: 200 }), /JSON/],
    ['no connection', new TypeError('Failed to fetch'), /raggiungibile/],
  ])('loadSettings: %s is an error, not a throw', async (_name, outcome, error) => {
    const f = (async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }) as unknown as typeof fetch;
    expect(await loadSettings(f)).toEqual({ ok: false, error: expect.stringMatching(error) });
  });

  it('loadSettings: a file that never comes is reported once the wait is over', async () => {
    const never = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as unknown as typeof fetch;
    expect(await loadSettings(never, 20)).toEqual({
      ok: false,
      error: 'settings.json non arrivato in tempo',
    });
  });
});
