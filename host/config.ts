/** Demo host settings, each from an environment variable with a default that starts on any machine. */
export interface HostConfig {
  port: number;
  photoPort: number;
  bind: string;
  /** The address the app is told to load residents' photographs from. */
  photoBaseUrl: string;
  /**
   * The host's own public address, ending in '/': absolute links in answers (the ordinances'
   * documents) are built on it, never on the Host header a caller sends.
   */
  publicUrl: string;
  /** Password of every demo officer. */
  demoPassword: string;
  /** ':memory:' or a file that keeps the generated data. */
  dbPath: string;
  /** Multiplies the generated record counts (benchmarks use a large one). */
  scale: number;
  distDir: string;
}

const int = (v: string | undefined, dflt: number): number => {
  const n = v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isInteger(n) && n >= 0 ? n : dflt;
};

export const DEFAULT_DEMO_PASSWORD = 'Arvenna.2026';

/** The address a listener on `bind`:`port` is reached at (every interface: this machine's name). */
export function listenAddress(bind: string, port: number): string {
  const host = bind === '0.0.0.0' || bind === '::' ? 'localhost' : bind.includes(':') ? `[${bind}]` : bind;
  return `http://${host}:${port}/`;
}

/** An absolute http(s) address of a folder, with no user, query or fragment; thrown otherwise. */
export function folderUrl(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http or https address.`);
  }
  if (!/^https?:$/.test(u.protocol) || u.username || u.password || /[?#]/.test(value)) {
    throw new Error(`${name} must be an http or https address with no user, query or fragment.`);
  }
  return u.pathname.endsWith('/') ? u.href : `${u.href}/`;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const port = int(env.PORT, 8080);
  const photoPort = int(env.PHOTO_PORT, port + 1);
  const bind = env.HOST || '127.0.0.1';
  return {
    port,
    photoPort,
    bind,
    photoBaseUrl: env.PHOTO_BASE_URL || `http://localhost:${photoPort}/`,
    publicUrl: folderUrl('PUBLIC_URL', env.PUBLIC_URL || listenAddress(bind, port)),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    dbPath: env.DB_PATH || ':memory:',
    scale: Math.max(1, int(env.SCALE, 1)),
    distDir: env.DIST_DIR || new URL('../dist/', import.meta.url).pathname,
  };
}
