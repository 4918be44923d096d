/*
 * Passes small env objects to readConfig in place of process.env and checks the public address
 * returned or the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the public address', () => {
  // Without PUBLIC_URL the address is built from HOST and PORT, so '::1' with 8230 gains brackets
  // for its colons.
  it.each<[string, Record<string, string>, string]>([
    ['by default, the address it listens on', { PORT: '8230' }, 'http://127.0.0.1:8230/'],
    ['on every interface: this machine by name', { PORT: '8230', HOST: '0.0.0.0' }, 'http://localhost:8230/'],
    ['an IPv6 address, in brackets', { PORT: '8230', HOST: '::1' }, 'http://[::1]:8230/'],
    [
      'a folder without its last slash',
      { PUBLIC_URL: 'https://pm.arvenna.example/app' },
      'https://pm.arvenna.example/app/',
    ],
    ['a folder as given', { PUBLIC_URL: 'http://10.0.0.5:8080/' }, 'http://10.0.0.5:8080/'],
  ])('%s', (_n, env, url) => {
    expect(readConfig(env).publicUrl).toBe(url);
  });

  // The bare '?' case parses to an empty search, so only the pattern run on the raw text refuses
  // it.
  it.each([
    'pm.arvenna.example',
    '/app/',
    'ftp://pm.arvenna.example/',
    'javascript:alert(1)',
    'https://user:pw@pm.arvenna.example/',
    'https://pm.arvenna.example/?x=1',
    'https://pm.arvenna.example/#top',
    'https://pm.arvenna.example/?',
  ])('%s is refused at start', (url) => {
    expect(() => readConfig({ PUBLIC_URL: url })).toThrow(/PUBLIC_URL/);
  });
});
