/*
 * Runs the demo as a process: reads the configuration, builds the app and the photo server,
 * listens on both, then prints their addresses and the demo officers.
 */
import { buildHost } from './app';
import { DEMO_OFFICERS } from './auth';
import { readConfig } from './config';

const config = readConfig();
const started = Date.now();
const { app, photo } = await buildHost(config);
await app.listen({ port: config.port, host: config.bind });
await photo.listen({ port: config.photoPort, host: config.bind });

/**
 * A wildcard address means every interface and is not one to open in a browser.
 */
const shown = config.bind === '0.0.0.0' || config.bind === '::' ? 'localhost' : config.bind;
const lines = [
  `Demo host ready in ${Date.now() - started} ms`,
  `  App:          http://${shown}:${config.port}/`,
  `  Photo server: http://${shown}:${config.photoPort}/`,
  '  Demo officers (password from DEMO_PASSWORD, default in the README):',
  ...DEMO_OFFICERS.map((o) => `    ${o.user.padEnd(12)} ${o.name}`),
];
process.stdout.write(`${lines.join('\n')}\n`);

const stop = async () => {
  // Unlike Promise.all, this still reaches the exit when one close fails.
  await Promise.allSettled([app.close(), photo.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
