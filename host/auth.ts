import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ServiceError } from './protocol';

// N = 2^16 needs about 64 MiB, past Node's default 32 MiB cap.
const SCRYPT: ScryptOptions = { N: 2 ** 16, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEYLEN = 32;

const derive = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verify(password: string, stored: string): Promise<boolean> {
  const [, , , , salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface DemoOfficer {
  user: string;
  name: string;
  /** Menu identifiers, in the order the host sends them (not the menu's order). */
  permitted: readonly string[];
}

export const ALL_ENTRIES = [
  'RicercaOrdinanze',
  'PraticheCommercio',
  'Edilizia',
  'Cosap',
  'OccupazioneSuolo',
  'AnagAnimali',
  'AnagrafeResidenti',
  'PermessiDisabili',
  'PermessiZtl',
  'AutoRimosse',
  'AutoRubate',
  'FermiAmministrativi',
  'Sives',
  'ANIA',
  'ACI',
  'MCTC',
] as const;

export const DEMO_OFFICERS: readonly DemoOfficer[] = [
  { user: 'comandante', name: 'Comandante (tutte le ricerche)', permitted: ALL_ENTRIES },
  {
    user: 'agente',
    name: 'Agente di pattuglia (ricerche su veicoli e permessi)',
    permitted: ['Sives', 'ACI', 'FermiAmministrativi', 'AutoRubate', 'PermessiDisabili'],
  },
];

export async function seedOfficers(db: Database, password: string): Promise<void> {
  db.exec(`CREATE TABLE IF NOT EXISTS officers (
    user TEXT PRIMARY KEY, name TEXT NOT NULL, hash TEXT NOT NULL, permitted TEXT NOT NULL)`);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO officers (user, name, hash, permitted) VALUES (?, ?, ?, ?)',
  );
  for (const o of DEMO_OFFICERS) {
    insert.run(o.user, o.name, await hashPassword(password), JSON.stringify(o.permitted));
  }
}

const WINDOW_MS = 60_000;
const MAX_FAILURES = 8;

/**
 * Checks officers' credentials. Failures are limited per user name (every test shares loopback,
 * so not per address); an unknown user costs the same work and gets the same answer.
 */
export class Authenticator {
  private readonly failures = new Map<string, number[]>();
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly db: Database) {}

  private limited(user: string, now: number): boolean {
    const recent = (this.failures.get(user) ?? []).filter((t) => now - t < WINDOW_MS);
    this.failures.set(user, recent);
    // Any name can be tried: forget quiet ones so the table cannot grow without bound.
    if (this.failures.size > 10_000) {
      for (const [u, times] of this.failures)
        if (u !== user && times.every((t) => now - t >= WINDOW_MS)) this.failures.delete(u);
    }
    return recent.length >= MAX_FAILURES;
  }

  /** The permitted entries of a valid login; throws the protocol's failure otherwise. */
  async check(user: string | null, password: string | null, now = Date.now()): Promise<readonly string[]> {
    const u = user ?? '';
    if (this.limited(u, now)) {
      throw new ServiceError(
        'Troppi tentativi: riprovare più tardi.',
        429,
        'System.Security.SecurityException',
      );
    }
    const row = this.db.prepare('SELECT hash, permitted FROM officers WHERE user = ?').get(u) as
      | { hash: string; permitted: string }
      | undefined;
    this.dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
    const ok = await verify(password ?? '', row?.hash ?? (await this.dummyHash));
    if (!row || !ok) {
      this.failures.get(u)?.push(now);
      throw new ServiceError(
        'Credenziali non valide.',
        401,
        'System.Security.Authentication.AuthenticationException',
      );
    }
    return JSON.parse(row.permitted) as string[];
  }
}
