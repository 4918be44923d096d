/*
 * Answers the seizure lookup of a vehicle found by type and plate. vehicleLookup supplies the
 * vehicle, the stored seizure file is read by its id, and the two are flattened into one record of
 * prefixed members. A vehicle without a seizure gets the same members, all null but the flag,
 * because that blank record is derived from a sample of the full one.
 */
import { itDate } from '../days';
import {
  SAMPLE_VEHICLE,
  type SeizureFile,
  sampleSeizureFile,
  VEHICLE_TYPES,
  type VehicleRow,
} from './vehicleData';
import { BY_TYPE_AND_PLATE, vehicleLookup } from './vehicleLookup';

/**
 * Member names get their group in front, `Targa` under `Veicolo` becoming `Veicolo_Targa`, so
 * groups can share a name without overwriting each other.
 */
const prefixed = (prefix: string, o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [`${prefix}_${k}`, v]));

/** The seizure record of a vehicle; one that is not seized, or not known, has only the flag. */
export function sivesRecord(v: VehicleRow, file: SeizureFile): Record<string, unknown> {
  // A member added only under some condition could be lacking from the blank record.
  return {
    ...prefixed('Veicolo', {
      CodiceVeicolo: file.codiceVeicolo,
      Targa: v.targa,
      Telaio: v.telaio,
      Marca: v.fabbrica,
      TipoVeicolo: VEHICLE_TYPES[v.tipo],
      StatoGiuridico: 'SOTTOPOSTO A SEQUESTRO AMMINISTRATIVO',
      SpecificaDelModello: v.tipo_omologato,
      MassaKg: v.peso_complessivo,
      Paese1immatricolazione: 'ITALIA',
      Data1immatricolazione: itDate(v.data_immatricolazione),
      StatoProcedimento: 'APERTO',
      Colore: v.colore,
      ModelloVeicolo: v.modello,
      Descrizione: v.carrozzeria,
      DatiPaeseOrigine: 'ITALIA',
      Immatricolazione: 'NAZIONALE',
      LiberoDaGravami: file.liberoDaGravami,
    }),
    AutoSequestrata: true,
    ...prefixed('Sequestro', file.sequestro),
    ...prefixed('Proprietario', {
      CodiceFiscale: v.codice_fiscale,
      Nome: v.nome,
      Cognome: v.cognome,
      ComuneResidenza: v.comune_residenza,
      Indirizzo: `${v.indirizzo} ${v.numero_civico}`,
      TipoProprietario: 'PERSONA FISICA',
      DataNascita: itDate(v.data_nascita),
      LuogoNascita: v.comune_nascita,
      RagioneSociale: null,
      IndirizzoSocieta: null,
      ComuneSocieta: null,
    }),
    ...prefixed('Conducente', file.conducente),
    ...prefixed('Custodia', file.custodia),
    ...prefixed('DatiVerbale', file.verbale),
  };
}

// Every member comes back, null, as the registry's record type serialises.
const NOT_SEIZED = Object.fromEntries(
  Object.keys(sivesRecord(SAMPLE_VEHICLE, sampleSeizureFile())).map((k) => [k, null]),
);

export const wsSives = vehicleLookup({
  name: 'WS_Sives',
  path: 'WS_Sives.asmx/GetSives',
  entry: 'Sives',
  ...BY_TYPE_AND_PLATE,
  // The outer call prepares the statement once; the function it returns answers with it.
  answer: (db) => {
    const seizureOf = db.prepare('SELECT file FROM seizures WHERE vehicle_id = ?');
    return (v) => {
      const row = v && (seizureOf.get(v.id) as { file: string } | undefined);
      if (!v || !row) {
        // The flag must follow the spread, or the null from NOT_SEIZED would replace false.
        return { ...NOT_SEIZED, AutoSequestrata: false };
      }
      return sivesRecord(v, JSON.parse(row.file) as SeizureFile);
    };
  },
});
