/*
 * Answers the ownership lookup by type and plate. vehicleLookup checks the officer and finds the
 * row, then `answer` either fails the call or hands the row to aciRecord, which renames its
 * columns to the members the client reads and turns stored days into Italian dates.
 */
import { itDate } from '../days';
import { jsonDay, ServiceError } from '../protocol';
import { romeDay, VEHICLE_TYPES, type VehicleRow } from './vehicleData';
import { BY_TYPE_AND_PLATE, vehicleLookup } from './vehicleLookup';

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

/**
 * The spread supplies the members TipoVeicolo and Targa and the `find` that reads them.
 */
export const wsAci = vehicleLookup({
  name: 'WS_ACI',
  path: 'WS_ACI.asmx/GetAci',
  entry: 'ACI',
  ...BY_TYPE_AND_PLATE,
  answer: () => (v) => {
    // A vehicle not found is an error and not an empty record: status 500 with this text, which
    // the tests compare word for word. An unknown plate, a wrong type and an empty plate all end
    // here.
    if (!v) throw new ServiceError('Veicolo non presente in archivio.', 500, 'System.ApplicationException');
    return aciRecord(v, Date.now());
  },
});
