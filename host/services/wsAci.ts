import { itDate } from '../days';
import { CREDENTIALS, officerMethod } from '../officer';
import { jsonDay, PLATE_MAX, ServiceError, TYPE_MAX } from '../protocol';
import type { ServiceModule } from './types';
import { ensureVehicleData, findVehicle, romeDay, VEHICLE_TYPES, type VehicleRow } from './vehicleData';

/** The registry's ownership record of one vehicle, as of the moment of the query. */
export function aciRecord(v: VehicleRow, now: number) {
  return {
    TipoVeicolo: VEHICLE_TYPES[v.tipo],
    Targa: v.targa,
    Fabbrica: v.fabbrica,
    Modello: v.modello,
    TipoOmologato: v.tipo_omologato,
    Telaio: v.telaio,
    Alimentazione: v.alimentazione,
    Cilindrata: v.cilindrata,
    Carrozzeria: v.carrozzeria,
    Posti: v.posti,
    TaraKg: v.tara_kg,
    PesoComplessivo: v.peso_complessivo,
    DataPrimaImmatricolazione: `${itDate(v.data_immatricolazione)} 00:00:00`,
    // A day, sent so that the client's reading of it shows the day of the query.
    DataVisura: jsonDay(...romeDay(now)),
    Figura: v.figura,
    Nome: v.nome,
    Cognome: v.cognome,
    CodiceFiscale: v.codice_fiscale,
    DataInizioProprieta: itDate(v.data_inizio_proprieta),
    Indirizzo: v.indirizzo,
    NumeroCivico: v.numero_civico,
    CAP: v.cap,
    ComuneResidenza: v.comune_residenza,
    ComuneResidenzaISTAT: v.comune_residenza_istat,
    ProvinciaResidenzaAbbreviata: v.provincia_residenza,
    StatoResidenza: v.stato_residenza,
    Sesso: v.sesso,
    ComuneNascita: v.comune_nascita,
    ComuneNascitaISTAT: v.comune_nascita_istat,
    ProvinciaNascitaEstesa: v.provincia_nascita,
    StatoNascita: v.stato_nascita,
    DataNascita: itDate(v.data_nascita),
  };
}

export const wsAci: ServiceModule = {
  name: 'WS_ACI',
  seed: (db, _faker, scale) => ensureVehicleData(db, scale),
  register(app, ctx) {
    officerMethod(
      app,
      ctx,
      'WS_ACI.asmx/GetAci',
      'ACI',
      [...CREDENTIALS, ['TipoVeicolo', 'string', TYPE_MAX], ['Targa', 'string', PLATE_MAX]],
      async ({ TipoVeicolo, Targa }) => {
        // The registry is keyed by type and plate: the same plate under another type is not found.
        const v = findVehicle(ctx.db, { targa: Targa, tipo: TipoVeicolo });
        if (!v)
          throw new ServiceError('Veicolo non presente in archivio.', 500, 'System.ApplicationException');
        return aciRecord(v, Date.now());
      },
    );
  },
};
