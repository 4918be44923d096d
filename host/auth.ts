import { createHmac, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { AttemptLock, InFlight, Slots } from './lock';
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

/** How long a proven user and password pair is taken without running the hash again. */
const REMEMBER_MS = 5 * 60_000;
const MAX_REMEMBERED = 1_000;

/**
 * Pairs that passed the check lately, each under a keyed hash of the pair (the key is random per
 * process, so the table says nothing of any password), with the stored hash they passed against:
 * a new password, or the end of the window, forgets them.
 */
class RememberedPairs {
  private readonly key = randomBytes(32);
  /** Oldest first: each entry lives the same time from when it is added. */
  private readonly pairs = new Map<string, { stored: string; until: number }>();

  id(user: string, password: string): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([user, password]))
      .digest('base64');
  }

  holds(id: string, stored: string, now: number): boolean {
    for (const [k, p] of this.pairs) {
      if (p.until > now) break;
      this.pairs.delete(k);
    }
    const p = this.pairs.get(id);
    if (p && p.stored === stored && p.until > now) return true;
    if (p) this.pairs.delete(id);
    return false;
  }

  add(id: string, stored: string, now: number): void {
    this.pairs.delete(id);
    this.pairs.set(id, { stored, until: now + REMEMBER_MS });
    for (const oldest of this.pairs.keys()) {
      if (this.pairs.size <= MAX_REMEMBERED) break;
      this.pairs.delete(oldest);
    }
  }
}

export interface AuthLimits {
  /** Password checks running at once, and waiting in line. */
  hashSlots: number;
  hashQueue: number;
}

/**
 * Checks officers' credentials. Attempts are limited per user name (every test shares loopback,
 * so not per address); an unknown user costs the same work and gets the same answer. An attempt
 * holds a place of its name's window while its hash runs: a right password gives the place back,
 * a wrong one keeps it. An attempt that finds the places all held waits for one to end, and is
 * refused only once they are all wrong ones. The same pair sent several times at once (a screen
 * sending its lookups together) is hashed once: the others wait for that outcome. A pair proven
 * lately is taken without the hash, so lookups stay fast under a flood of logins; such a pair
 * needs no attempt, so a locked name does not stop its officer's lookups.
 */
export class Authenticator {
  readonly lock = new AttemptLock();
  private readonly slots: Slots;
  private readonly remembered = new RememberedPairs();
  /** Checks running, per user name and per pair (under the pair's keyed hash). */
  private readonly names = new InFlight();
  private readonly pairs = new InFlight();
  /** A stored hash no password matches, for unknown users. */
  private readonly dummyHash =
    `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`;
  /** Password hashes started: a count for tests and benchmarks. */
  passwordChecks = 0;

  constructor(
    private readonly db: Database,
    limits: AuthLimits = { hashSlots: 2, hashQueue: 32 },
  ) {
    this.slots = new Slots(limits.hashSlots, limits.hashQueue);
  }

  /** The permitted entries of a valid login; throws the protocol's failure otherwise. */
  async check(user: string | null, password: string | null, now = Date.now()): Promise<readonly string[]> {
    const u = user ?? '';
    const pw = password ?? '';
    const id = this.remembered.id(u, pw);
    while (this.pairs.count(id) > 0) await this.pairs.nextEnd(id);
    // Read after any wait: the pair may have been proven meanwhile, or the password changed.
    const row = this.db.prepare('SELECT hash, permitted FROM officers WHERE user = ?').get(u) as
      | { hash: string; permitted: string }
      | undefined;
    if (row && this.remembered.holds(id, row.hash, now)) return JSON.parse(row.permitted) as string[];

    const endPair = this.pairs.start(id);
    try {
      await this.takeAttempt(u, now);
      const endName = this.names.start(u);
      try {
        const ok = await this.hashCheck(u, pw, row?.hash ?? this.dummyHash, now);
        if (!row || !ok) {
          throw new ServiceError(
            'Credenziali non valide.',
            401,
            'System.Security.Authentication.AuthenticationException',
          );
        }
        // A right password gives its attempt back: an officer never locks themself out.
        this.lock.release(u, now);
        this.remembered.add(id, row.hash, now);
        return JSON.parse(row.permitted) as string[];
      } finally {
        endName();
      }
    } finally {
      endPair();
    }
  }

  /** Takes a place of the name's window, waiting while checks of that name still run. */
  private async takeAttempt(u: string, now: number): Promise<void> {
    while (!this.lock.take(u, now)) {
      if (this.names.count(u) === 0) {
        throw new ServiceError(
          'Troppi tentativi: riprovare più tardi.',
          429,
          'System.Security.SecurityException',
        );
      }
      await this.names.nextEnd(u);
    }
  }

  private hashCheck(u: string, pw: string, stored: string, now: number): Promise<boolean> {
    const checking = this.slots.tryRun(() => {
      this.passwordChecks++;
      return verify(pw, stored);
    });
    if (checking) return checking;
    this.lock.release(u, now);
    throw new ServiceError('Servizio occupato: riprovare tra poco.', 503, 'System.InvalidOperationException');
  }
}
