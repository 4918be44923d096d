import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
} from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How long each kind of file may be kept by the browser. */
export const CACHE = {
  /** Fingerprinted by the build: a new version has a new name. */
  immutable: 'public, max-age=31536000, immutable',
  /** Named the same from one version to the next: asked again (cheaply, by ETag) on every start. */
  revalidate: 'no-cache',
  /** Pictures that change only with a new version of the host. */
  day: 'public, max-age=86400',
} as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
/** Under this, compression saves less than the headers it costs. */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

/** Brotli when the request takes it, else gzip, else none; `q=0` refuses an encoding. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const taken = new Map<string, number>();
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) taken.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (e: string) => ((taken.has(e) ? taken.get(e) : taken.get('*')) ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** One file as it is served: its bytes, compressed forms when worth it, and its cache rule. */
export interface Asset {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  type: string;
  etag: string;
  cacheControl: string;
}

export function asset(body: Buffer, type: string, cacheControl: string, compress = false): Asset {
  const a: Asset = {
    body,
    type,
    cacheControl,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
  };
  if (compress && body.length >= COMPRESS_FROM) {
    a.br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    a.gzip = gzipSync(body, { level: 9 });
  }
  return a;
}

/** Sends one file: the encoding the browser takes, `Vary` when there is a choice, 304 when unchanged. */
export function sendAsset(req: FastifyRequest, reply: FastifyReply, a: Asset): FastifyReply {
  reply.header('content-type', a.type).header('cache-control', a.cacheControl).header('etag', a.etag);
  if (a.br || a.gzip) reply.header('vary', 'Accept-Encoding');
  const match = req.headers['if-none-match'];
  if (match?.split(',').some((t) => t.trim().replace(/^W\//, '') === a.etag)) {
    return reply.code(304).send();
  }
  const enc = a.br || a.gzip ? acceptedEncoding(req.headers['accept-encoding']) : null;
  const body = enc ? a[enc] : undefined;
  if (enc && body) return reply.header('content-encoding', enc).send(body);
  return reply.send(a.body);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const cacheFor = (path: string): string =>
  path.startsWith('/assets/')
    ? CACHE.immutable
    : path === '/index.html' || path.endsWith('.webmanifest')
      ? CACHE.revalidate
      : CACHE.day;

/**
 * The built app, read once into memory (a few hundred KB): no path from a request ever reaches
 * the file system. The build's `.br`/`.gz` siblings are used when present, else made here. The
 * build's own settings.json is the production one and is not served (the demo answers its own).
 */
export function loadDist(dir: string): Map<string, Asset> {
  const out = new Map<string, Asset>();
  if (!existsSync(dir)) return out;
  for (const file of walk(dir)) {
    const ext = extname(file);
    if (ext === '.br' || ext === '.gz') continue;
    const path = `/${relative(dir, file).split(sep).join('/')}`;
    if (path === '/settings.json') continue;
    const compress = COMPRESSIBLE.has(ext);
    const built = compress && existsSync(`${file}.br`) && existsSync(`${file}.gz`);
    const a = asset(
      readFileSync(file),
      TYPES[ext] ?? 'application/octet-stream',
      cacheFor(path),
      compress && !built,
    );
    if (built) {
      a.br = readFileSync(`${file}.br`);
      a.gzip = readFileSync(`${file}.gz`);
    }
    out.set(path, a);
  }
  return out;
}

/** Serves the built app: `/` is index.html; anything else not in the build is not found. */
export function serveDist(app: FastifyInstance, dir: string): void {
  const files = loadDist(dir);
  if (files.size === 0) return;
  app.get('/*', async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0] ?? '');
    } catch {
      return reply.callNotFound();
    }
    const a = files.get(path === '/' ? '/index.html' : path);
    return a ? sendAsset(req, reply, a) : reply.callNotFound();
  });
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Levels of web-method answers, measured on the whole-city residents answer (68.2 MB of JSON,
 * written in 350 KB pieces, one worker thread):
 *
 *   brotli 1  10.1 MB   0.3 s      gzip 1  10.7 MB  0.6 s
 *   brotli 3   8.5 MB   0.8 s      gzip 4   9.4 MB  0.8 s
 *   brotli 4   7.8 MB   0.8 s      gzip 6   8.3 MB  1.1 s
 *   brotli 5   6.9 MB   1.6 s
 *   brotli 6   6.6 MB   2.7 s
 *
 * Brotli 5 halves the host's throughput for an eighth fewer bytes; gzip (only for clients
 * without brotli) stays at its usual 6.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const brotliParams = (sizeHint?: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    ...(sizeHint === undefined ? {} : { [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint }),
  },
});

/**
 * Web-method answers over COMPRESS_FROM go compressed, on the fly: brotli when taken, else gzip.
 * An answer written as it comes (a stream) is compressed as it is written.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'POST' || reply.hasHeader('content-encoding')) return payload;
    if (payload instanceof Readable) {
      reply.header('vary', 'Accept-Encoding');
      const enc = acceptedEncoding(req.headers['accept-encoding']);
      if (!enc) return payload;
      reply.header('content-encoding', enc);
      const packed = enc === 'br' ? createBrotliCompress(brotliParams()) : createGzip({ level: GZIP_LEVEL });
      // Either side failing or closed ends both: the answer is cut, never left half-open.
      pipeline(payload, packed, () => {});
      return packed;
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM) return payload;
    reply.header('vary', 'Accept-Encoding');
    const enc = acceptedEncoding(req.headers['accept-encoding']);
    if (!enc) return payload;
    reply.header('content-encoding', enc);
    return enc === 'br' ? brotli(body, brotliParams(body.length)) : gz(body, { level: GZIP_LEVEL });
  });
}
