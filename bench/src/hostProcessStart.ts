// Starting the demo host in a process of its own (hostProcess.ts), and finding it a port.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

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
