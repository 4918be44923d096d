/*
 * Draws invented people for the vehicle registers. Sex, names, birth date and birthplace come
 * first, the tax code is derived from them, and a code already taken starts the draw again; only
 * an accepted person gets an address and a residence. The same people come out only with the same
 * seed and order of calls.
 */
import type { Faker } from '@faker-js/faker';
import { isoDay } from '../../days';
import { taxCode } from '../taxCode';
import { ABROAD, ARVENNA, TOWNS, type Town } from './catalogue';

export const day = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d));

export interface Person {
  id: number;
  cf: string;
  nome: string;
  cognome: string;
  sesso: 'M' | 'F';
  nascita: string;
  luogo: Town;
  indirizzo: string;
  civico: string;
  residenza: Town;
}

/**
 * Adds the accepted code to the caller's set, so one set must serve the whole fill.
 */
export function makePerson(f: Faker, id: number, taken: Set<string>): Person {
  for (;;) {
    const sesso = f.helpers.arrayElement(['M', 'F'] as const);
    const nome = f.person.firstName(sesso === 'M' ? 'male' : 'female').toUpperCase();
    const cognome = f.person.lastName().toUpperCase();
    const birth = f.date.between({ from: day(1940, 1, 1), to: day(2004, 12, 31) });
    // Drops the time of day in UTC, so taxCode and isoDay receive the same midnight.
    const born = new Date(Date.UTC(birth.getUTCFullYear(), birth.getUTCMonth(), birth.getUTCDate()));
    const luogo = f.number.int(99) < 8 ? f.helpers.arrayElement(ABROAD) : f.helpers.arrayElement(TOWNS);
    const cf = taxCode(cognome, nome, sesso, born, luogo);
    if (taken.has(cf)) continue;
    taken.add(cf);
    return {
      id,
      cf,
      nome,
      cognome,
      sesso,
      nascita: isoDay(born),
      luogo,
      indirizzo: f.location.street().toUpperCase(),
      civico: String(f.number.int({ min: 1, max: 180 })),
      residenza: f.number.int(99) < 70 ? ARVENNA : f.helpers.arrayElement(TOWNS),
    };
  }
}
