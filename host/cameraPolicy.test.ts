/*
 * Asks one host, built once for the file, for /settings.json through inject and checks the camera
 * permission and content security policy headers on the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoHost } from './app';
import { testHost } from './testing';

let host: DemoHost;
beforeAll(async () => {
  host = await testHost();
});
afterAll(() => host.app.close());

/**
 * Maps each directive name to its source list: "worker-src 'self'" becomes worker-src with
 * ["'self'"]. Since toEqual compares the whole list in order, an extra source fails the test as
 * surely as a missing one.
 */
const directives = (csp: string) =>
  new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...v]) => [name, v]),
  );

describe('what the plate camera is allowed, and no more', () => {
  it('the camera for the app itself only; microphone and location for nobody', async () => {
    const res = await host.app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.headers['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=()');
  });

  it.each([
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['default-src', ["'none'"]],
    ['connect-src', ["'self'"]],
    ['require-trusted-types-for', ["'script'"]],
  ])('%s is %j', async (name, values) => {
    const res = await host.app.inject({ method: 'GET', url: '/settings.json' });
    expect(directives(String(res.headers['content-security-policy'])).get(name)).toEqual(values);
  });
});
