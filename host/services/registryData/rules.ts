import type { Database } from 'better-sqlite3';
import { addDays, addYears, parseIso } from '../../days';
import { romeDay, VEHICLE_TYPES, type VehicleType } from '../vehicleData';
import {
  type PersonRow,
  personByLicence,
  personByParticulars,
  personByTaxCode,
  type RegistryVehicle,
} from './queries';

// ---- rules at the moment of the query -----------------------------------------------------------

/**
 * Roadworthiness tests on a given day (midnight UTC): four years after registration, then every two. A vehicle that stopped
 * coming in has its last test on or before that day; the next one is due two years after it.
 */
export function tests(v: Pick<RegistryVehicle, 'data_immatricolazione' | 'revisioni_fino_a'>, today: Date) {
  const imm = parseIso(v.data_immatricolazione);
  const until = v.revisioni_fino_a ? parseIso(v.revisioni_fino_a) : today;
  const limit = until < today ? until : today;
  let last: Date | null = null;
  for (let k = 4; addYears(imm, k) <= limit; k += 2) last = addYears(imm, k);
  const due = last ? addYears(last, 2) : addYears(imm, 4);
  return { last, due, valid: due >= today };
}

export type CoverState = 'attiva' | 'comporto' | 'scaduta' | 'sospesa';

/** Days of cover the law grants after a policy runs out. */
export const COMPORTO_DAYS = 15;

/** The policy year in force (or the last one), renewed on the day the vehicle was bought. */
export function cover(
  v: Pick<RegistryVehicle, 'data_inizio_proprieta' | 'assicurata_fino_a' | 'sospesa_dal'>,
  today: Date,
) {
  const bought = parseIso(v.data_inizio_proprieta);
  // A suspended policy stays the one in force the day it was suspended.
  const suspended = v.sospesa_dal ? parseIso(v.sospesa_dal) : null;
  const limit = [
    v.assicurata_fino_a ? parseIso(v.assicurata_fino_a) : today,
    suspended ?? today,
    today,
  ].reduce((a, b) => (b < a ? b : a));
  let start = bought;
  for (let k = 1; addYears(bought, k) <= limit; k++) start = addYears(bought, k);
  const end = addYears(start, 1);
  const comporto = addDays(end, COMPORTO_DAYS);
  const state: CoverState = v.sospesa_dal
    ? 'sospesa'
    : today <= end
      ? 'attiva'
      : today <= comporto
        ? 'comporto'
        : 'scaduta';
  return { start, end, comporto, suspended, state };
}

/** The day of a moment on Arvenna's clock, as a date at midnight UTC. */
export const dayOf = (ms: number): Date => {
  const [y, m, d] = romeDay(ms);
  return new Date(Date.UTC(y, m - 1, d));
};

export const vehicleTypeName = (tipo: VehicleType): string => VEHICLE_TYPES[tipo];

// ---- what a registry search asks -----------------------------------------------------------------

/** A registry's code of a vehicle type as the demo's type; undefined for any other code. */
export const typeOf = (
  codes: Readonly<Record<string, VehicleType>>,
  code: string | null,
): VehicleType | undefined => (code !== null && Object.hasOwn(codes, code) ? codes[code] : undefined);

/** The text at one position of `ValoriCampi`; a missing or null position asks for nothing. */
export const valueAt = (valori: ReadonlyArray<string | null> | null, i: number): string => valori?.[i] ?? '';

/** The person a search by licence ("4"), tax code ("5") or particulars ("7") names. */
export function personFromQuery(
  db: Database,
  tipo: string | null,
  valori: ReadonlyArray<string | null> | null,
): PersonRow | undefined {
  const at = (i: number) => valueAt(valori, i);
  if (tipo === '4') return personByLicence(db, at(1));
  if (tipo === '5') return personByTaxCode(db, at(2));
  if (tipo === '7')
    return personByParticulars(db, {
      cognome: at(4),
      nome: at(5),
      comune: at(6),
      provincia: at(7),
      nascita: at(8),
    });
  return undefined;
}

/** A person's birthplace as the registries print it: the town and its province, or its country. */
export const birthplace = (p: PersonRow): string =>
  `${p.comune_nascita} (${p.provincia_nascita_sigla === 'EE' ? p.stato_nascita : p.provincia_nascita_sigla})`;
