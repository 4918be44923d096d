// Starting the demo host, in this process or in one of its own (hostProcess.ts), and finding it a port.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildHost } from '../../host/app';
import { readConfig } from '../../host/config';

/** A port free on the loopback now (the system's pick). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The host on `port` (photos on the next), with `--expose-gc`; resolves once it listens. */
export async function startHostProcess(
  port: number,
  password: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = fork(fileURLToPath(new URL('./hostProcess.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      PORT: String(port),
      PHOTO_PORT: String(port + 1),
      DEMO_PASSWORD: password,
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [m] = (await once(child, 'message')) as [{ ready?: boolean }];
  if (!m.ready) throw new Error('the host did not start');
  return child;
}

/**
 * The host in this process on free loopback ports, serving the build in `dist`; `beforeListen`
 * may add hooks (a byte count). `close` ends the host, its photo server and its database.
 */
export async function startHostInProcess(
  dist: string,
  password: string,
  beforeListen?: (app: FastifyInstance) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const [port, photoPort] = [await freePort(), await freePort()];
  const { app, photo, db } = await buildHost({
    ...readConfig({}),
    port,
    photoPort,
    photoBaseUrl: `http://localhost:${photoPort}/`,
    demoPassword: password,
    distDir: dist,
  });
  beforeListen?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  await photo.listen({ port: photoPort, host: '127.0.0.1' });
  return {
    url: `http://localhost:${port}/`,
    close: async () => {
      await Promise.allSettled([app.close(), photo.close()]);
      db.close();
    },
  };
}
