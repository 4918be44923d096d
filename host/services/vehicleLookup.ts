// The web-service files of the officers' vehicle lookups: each finds what its members name in the
// shared registers, and says only how it answers that.
import type { Database } from 'better-sqlite3';
import { CREDENTIALS, officerMethod } from '../officer';
import { type ParamSpec, type Params, PLATE_MAX, TYPE_MAX } from '../protocol';
import {
  ensureRegistryData,
  type PersonRow,
  personFromQuery,
  type RegistryVehicle,
  typeOf,
  valueAt,
  vehicleByPlate,
} from './registryData';
import type { ServiceModule } from './types';
import { ensureVehicleData, findVehicle, type VehicleRow, type VehicleType } from './vehicleData';

/** One officer's lookup as a web-service file: its tables seeded by `seed`, its method checking the officer first. */
function lookupFile<const S extends ParamSpec>(
  def: { name: string; path: string; entry: string },
  seed: (db: Database, scale: number) => void,
  spec: S,
  handler: (db: Database) => (params: Params<S>) => unknown,
): ServiceModule {
  return {
    name: def.name,
    seed: (db, _faker, scale) => seed(db, scale),
    register(app, ctx) {
      officerMethod(app, ctx, def.path, def.entry, spec, handler(ctx.db));
    },
  };
}

/**
 * A lookup of one vehicle by its type and plate: the same plate under another type is not found,
 * and an empty type is any type.
 */
export const BY_TYPE_AND_PLATE = {
  members: [
    ['TipoVeicolo', 'string', TYPE_MAX],
    ['Targa', 'string', PLATE_MAX],
  ],
  find: ({ TipoVeicolo, Targa }: { TipoVeicolo: string | null; Targa: string | null }) => ({
    targa: Targa,
    tipo: TipoVeicolo,
  }),
} as const;

/**
 * A lookup on the vehicle registers: the officer's members, then `members`, of which `find`
 * draws what names the vehicle (see findVehicle). `answer` is made once per host, with its own
 * statements, and answers the vehicle found or none.
 */
export function vehicleLookup<const S extends ParamSpec>(def: {
  name: string;
  path: string;
  entry: string;
  members: S;
  find: (p: Params<S>) => Parameters<typeof findVehicle>[1];
  answer: (db: Database) => (v: VehicleRow | undefined, p: Params<S>) => unknown;
}): ServiceModule {
  return lookupFile(def, ensureVehicleData, [...CREDENTIALS, ...def.members], (db) => {
    const answer = def.answer(db);
    return (params) => {
      const p = params as Params<S>;
      return answer(findVehicle(db, def.find(p)), p);
    };
  });
}

/** The members of a search of the licence and cover registries; the officer's bounded as everywhere. */
export const REGISTRY_SEARCH = [
  ...CREDENTIALS,
  ['TipoInterrogazione', 'string'],
  ['TipoVeicolo', 'string'],
  ['ValoriCampi', 'string[]'],
] as const;

/**
 * What a registry search names: by plate ("1") the vehicle of that plate under the type asked,
 * otherwise the person (see personFromQuery), with the type asked for their vehicles.
 */
export type RegistrySubject =
  | { by: 'plate'; targa: string; vehicle: RegistryVehicle | undefined }
  | { by: 'person'; kind: string | null; tipo: VehicleType | undefined; person: PersonRow | undefined };

/**
 * A search of the licence and cover registries: `types` maps the registry's own codes of the
 * vehicle types; `answer`, made once per host, answers the subject on the day of `now`.
 */
export function registryLookup(def: {
  name: string;
  path: string;
  entry: string;
  types: Readonly<Record<string, VehicleType>>;
  answer: (db: Database) => (s: RegistrySubject, now: number) => unknown;
}): ServiceModule {
  return lookupFile(def, ensureRegistryData, REGISTRY_SEARCH, (db) => {
    const answer = def.answer(db);
    return ({ TipoInterrogazione, TipoVeicolo, ValoriCampi }) => {
      const now = Date.now();
      const tipo = typeOf(def.types, TipoVeicolo);
      if (TipoInterrogazione === '1') {
        const targa = valueAt(ValoriCampi, 0);
        return answer({ by: 'plate', targa, vehicle: tipo && vehicleByPlate(db, targa, tipo) }, now);
      }
      const person = personFromQuery(db, TipoInterrogazione, ValoriCampi);
      return answer({ by: 'person', kind: TipoInterrogazione, tipo, person }, now);
    };
  });
}
