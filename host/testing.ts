// Set-up shared by the host's tests: a demo host that serves no client files, and a POST as the
// client sends it, so each test file states only what it asks.
import type { FastifyInstance } from 'fastify';
import { buildHost, type DemoHost } from './app';
import { readConfig } from './config';
import type { ServiceModule } from './services/types';

/** The demo officers' password in the host's tests. */
export const TEST_PASSWORD = 'unit-Password.1';

/** A demo host with the default settings, `TEST_PASSWORD` and no built client; `services` as listed unless given. */
export const testHost = (services?: readonly ServiceModule[]): Promise<DemoHost> =>
  buildHost({ ...readConfig({}), demoPassword: TEST_PASSWORD, distDir: '/nonexistent' }, { services });

/** POSTs `body` as JSON, with the content type the client sends; `headers` add to it. */
export const postJson = (
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
