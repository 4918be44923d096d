// The demo host in a process of its own, so the bench measures its memory and nothing else's.
// Started by bench/host.ts with --expose-gc; answers 'memory' with its usage after a full GC, and
// 'checks' with the password hashes it has run. With BENCH_SERVE_DIST it serves that build too.
import { buildHost } from '../../host/app';
import { readConfig } from '../../host/config';

const config = { ...readConfig(), distDir: process.env.BENCH_SERVE_DIST || '/nonexistent' };
const { app, auth } = await buildHost(config);
await app.listen({ port: config.port, host: '127.0.0.1' });
process.send?.({ ready: true });

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (m: unknown) => {
  if (m === 'checks') process.send?.({ checks: auth.passwordChecks });
  if (m !== 'memory') return;
  gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  process.send?.({ rss, heapUsed });
});
process.on('disconnect', () => process.exit(0));
