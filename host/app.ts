import { base, Faker, it } from '@faker-js/faker';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { Authenticator, seedOfficers } from './auth';
import type { HostConfig } from './config';
import { protocolErrors, securityHeaders, serverErrorOptions } from './errors';
import { hostImages } from './images';
import { serviceModules } from './services';
import { seedOrder } from './services/order';
import type { ServiceModule } from './services/types';
import { asset, CACHE, compressAnswers, sendAsset, serveDist } from './static';

const seedOf = (name: string): number => {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
};

/** A Faker of its own per module, so adding a module never changes another module's data. */
export const fakerFor = (name: string): Faker => {
  const f = new Faker({ locale: [it, base] });
  f.seed(seedOf(name));
  return f;
};

export function contentSecurityPolicy(photoBaseUrl: string): string {
  let photoOrigin = '';
  try {
    photoOrigin = new URL(photoBaseUrl).origin;
  } catch {
    // no photo server: images from self only
  }
  return [
    "default-src 'none'",
    // The plate reader's recogniser is WebAssembly, compiled in its worker.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    `img-src 'self'${photoOrigin ? ` ${photoOrigin}` : ''}`,
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
  ].join('; ');
}

export interface DemoHost {
  app: FastifyInstance;
  photo: FastifyInstance;
  db: Database.Database;
  auth: Authenticator;
}

export interface HostOptions {
  logger?: boolean;
  /** The web-service files served, in any order; all of them unless said. */
  services?: readonly ServiceModule[];
}

export async function buildHost(config: HostConfig, opts: HostOptions = {}): Promise<DemoHost> {
  const services = seedOrder(opts.services ?? serviceModules);
  const db = new Database(config.dbPath);
  db.pragma('journal_mode = WAL');
  await seedOfficers(db, config.demoPassword);
  for (const m of services) m.seed?.(db, fakerFor(m.name), config.scale);

  const csp = contentSecurityPolicy(config.photoBaseUrl);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ...serverErrorOptions(csp),
  });
  securityHeaders(app, csp);
  protocolErrors(app);
  // Web methods check the content type themselves, answering 500 like the real host does.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const auth = new Authenticator(db);
  const ctx = { db, auth, config };
  for (const m of services) m.register(app, ctx);

  // The demo's own settings (DEV: requests relative to the app), asked again on every start.
  const settings = asset(
    Buffer.from(JSON.stringify({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: config.photoBaseUrl })),
    'application/json; charset=utf-8',
    CACHE.revalidate,
  );
  app.get('/settings.json', async (req, reply) => sendAsset(req, reply, settings));
  const images = new Map([...hostImages()].map(([name, png]) => [name, asset(png, 'image/png', CACHE.day)]));
  app.get('/images/*', async (req, reply) => {
    const img = images.get((req.params as { '*': string })['*']);
    return img ? sendAsset(req, reply, img) : reply.callNotFound();
  });
  serveDist(app, config.distDir);
  compressAnswers(app);

  const photo = Fastify({ logger: false, ...serverErrorOptions(null) });
  securityHeaders(photo, null);
  for (const m of services) m.registerPhoto?.(photo, ctx);
  protocolErrors(photo);
  return { app, photo, db, auth };
}
