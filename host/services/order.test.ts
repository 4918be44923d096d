/*
 * Checks the order in which services are seeded, first on small invented modules and then on the
 * real host. The invented ones go straight through seedOrder, so the resulting order and the error
 * texts can be compared exactly. The last test keeps a hash of each table of a host in the listed
 * order, then starts hosts with the same modules rearranged: their tables must hash the same and a
 * search must still find its one animal.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { postJson, testHost } from '../testing';
import { serviceModules } from '.';
import { seedOrder } from './order';
import type { ServiceModule } from './types';

/**
 * An empty register and no seed are enough here, because seedOrder reads only name and needs.
 */
const mod = (name: string, ...needs: string[]): ServiceModule => ({ name, needs, register: () => {} });
const names = (ms: readonly ServiceModule[]) => ms.map((m) => m.name);

describe('the order services are seeded in', () => {
  it.each([
    ['no needs: as listed', [mod('A'), mod('B'), mod('C')], ['A', 'B', 'C']],
    ['a need listed later comes first', [mod('A', 'C'), mod('B'), mod('C')], ['C', 'A', 'B']],
    ['a chain of needs', [mod('A', 'B'), mod('B', 'C'), mod('C')], ['C', 'B', 'A']],
    ['a need shared by two, seeded once', [mod('A', 'C'), mod('B', 'C'), mod('C')], ['C', 'A', 'B']],
  ])('%s', (_case, modules, expected) => {
    expect(names(seedOrder(modules))).toEqual(expected);
  });

  it.each([
    [
      'a need nobody answers',
      [mod('A'), mod('B', 'X')],
      'Service B needs X, which is not among the services',
    ],
    ['two needing each other', [mod('A', 'B'), mod('B', 'A')], 'Services that need each other: A → B → A'],
    [
      'a longer cycle',
      [mod('A'), mod('B', 'C'), mod('C', 'D'), mod('D', 'B')],
      'Services that need each other: B → C → D → B',
    ],
    ['a service needing itself', [mod('A', 'A')], 'Services that need each other: A → A'],
  ])('%s stops the start', (_case, modules, message) => {
    // toThrow with a text asks that the message contain it. In the longer cycle A is missing from
    // the message because it was finished before B was visited.
    expect(() => seedOrder(modules)).toThrow(message);
  });

  it('every need of the served modules is among them', () => {
    expect(() => seedOrder(serviceModules)).not.toThrow();
  });
});

/** Every table's rows, hashed; the officers' salted hashes differ on every start. */
function contentHash(db: Database): Record<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'officers' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => {
      // Without an ORDER BY, SQLite promises no row order, and equal tables could hash
      // differently.
      const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all();
      const text = JSON.stringify(rows, (_k, v) => (Buffer.isBuffer(v) ? v.toString('base64') : v));
      return [t, createHash('sha256').update(text).digest('hex')];
    }),
  );
}

/** A fixed shuffle, so a failure can be run again. */
function shuffled<T>(xs: readonly T[], seed: number): T[] {
  const out = [...xs];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // Math.imul keeps the low 32 bits but may be negative; >>> 0 makes the state unsigned, so the
    // index below is never negative. Seed 7 first gives -865315532, which becomes 3429651764.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

describe('a host whose services are listed in another order', () => {
  it('starts with the same data and answers', { timeout: 120_000 }, async () => {
    const listed = await testHost();
    const expected = contentHash(listed.db);
    await listed.app.close();
    for (const order of [
      [...serviceModules].reverse(),
      shuffled(serviceModules, 7),
      shuffled(serviceModules, 2026),
    ]) {
      // Each host is closed in the finally block, even when an expectation fails, before the next
      // one starts.
      const host = await testHost(order);
      try {
        expect(contentHash(host.db)).toEqual(expected);
        // An animal found through its owner, a resident.
        const res = await postJson(host.app, '/WS_Animali.asmx/GetAnimali', {
          specie: null,
          razza: null,
          nomeanimale: 'BRICIOLA',
          tatuaggio: '',
          microchip: '',
          cognomePadrone: 'BRANCALEONI',
          nomePadrone: '',
        });
        expect(res.statusCode).toBe(200);
        expect(res.json().d).toHaveLength(1);
      } finally {
        await host.app.close();
      }
    }
  });
});
