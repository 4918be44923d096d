import { itDay } from '../days';
import { jsonDay } from '../protocol';
import { cover, dayOf, type RegistryVehicle, tests, vehiclesOf, vehicleTypeName } from './registryData';
import { romeDay, type VehicleType } from './vehicleData';
import { registryLookup } from './vehicleLookup';

/** The insurance registry codes the car by name, the other types by the national codes. */
const ANIA_TYPES: Readonly<Record<string, VehicleType>> = { AUTOVEICOLO: '1', '77': '4', '82': '2' };

const SITUAZIONE = {
  attiva: 'COPERTURA ASSICURATIVA ATTIVA',
  comporto: 'POLIZZA SCADUTA - IN PERIODO DI COMPORTO',
  scaduta: 'POLIZZA SCADUTA - VEICOLO NON ASSICURATO',
  sospesa: 'POLIZZA SOSPESA - VEICOLO NON ASSICURATO',
} as const;

/** Cover and test of one vehicle on the day of the query; the registry writes days as dd/mm/yyyy. */
export function aniaRecord(v: RegistryVehicle, now: number) {
  const today = dayOf(now);
  const c = cover(v, today);
  const t = tests(v, today);
  return {
    DataVisura: jsonDay(...romeDay(now)),
    SituazioneAl: itDay(today),
    Targa: v.targa,
    TipoVeicolo: vehicleTypeName(v.tipo),
    CompagniaAssicuratrice: v.compagnia,
    NumeroPolizza: v.polizza,
    VeicoloAssicurato: c.state === 'attiva' || c.state === 'comporto' ? 'SI' : 'NO',
    RevisioneValida: t.valid ? 'SI' : 'NO',
    SituazioneVeicolo: SITUAZIONE[c.state],
    DataScadenzaRevisione: itDay(t.due),
    DataScadenzaAssicurazione: itDay(c.end),
    DataDecorrenzaAssicurazione: itDay(c.start),
    DataSospensioneAssicurazione: c.suspended ? itDay(c.suspended) : null,
    DataFineComporto: itDay(c.comporto),
  };
}

/** No cover found for what was asked: the day of the query, the plate asked, nothing else. */
export function notFound(now: number, targa: string | null) {
  return {
    DataVisura: jsonDay(...romeDay(now)),
    SituazioneAl: itDay(dayOf(now)),
    Targa: targa,
    TipoVeicolo: null,
    CompagniaAssicuratrice: null,
    NumeroPolizza: null,
    VeicoloAssicurato: null,
    RevisioneValida: null,
    SituazioneVeicolo: 'NESSUNA COPERTURA PRESENTE IN ARCHIVIO PER I DATI INDICATI',
    DataScadenzaRevisione: null,
    DataScadenzaAssicurazione: null,
    DataDecorrenzaAssicurazione: null,
    DataSospensioneAssicurazione: null,
    DataFineComporto: null,
  };
}

export const wsAnia = registryLookup({
  name: 'WS_ANIA',
  path: 'WS_ANIA.asmx/GetAnia',
  entry: 'ANIA',
  types: ANIA_TYPES,
  answer: (db) => (s, now) => {
    if (s.by === 'plate') return s.vehicle ? aniaRecord(s.vehicle, now) : notFound(now, s.targa);
    // A person's cover is that of their vehicle of the type asked, the most recently bought.
    const v = s.person && s.tipo && vehiclesOf(db, s.person.id).find((x) => x.tipo === s.tipo);
    return v ? aniaRecord(v, now) : notFound(now, null);
  },
});
