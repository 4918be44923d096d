import { itDate } from '../days';
import { CREDENTIALS, officerMethod } from '../officer';
import { PLATE_MAX, TYPE_MAX } from '../protocol';
import type { ServiceModule } from './types';
import {
  ensureVehicleData,
  findVehicle,
  SAMPLE_VEHICLE,
  type SeizureFile,
  sampleSeizureFile,
  VEHICLE_TYPES,
  type VehicleRow,
} from './vehicleData';

const prefixed = (prefix: string, o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [`${prefix}_${k}`, v]));

/** The seizure record of a vehicle; one that is not seized, or not known, has only the flag. */
export function sivesRecord(v: VehicleRow, file: SeizureFile): Record<string, unknown> {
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

export const wsSives: ServiceModule = {
  name: 'WS_Sives',
  seed: (db, _faker, scale) => ensureVehicleData(db, scale),
  register(app, ctx) {
    const seizureOf = ctx.db.prepare('SELECT file FROM seizures WHERE vehicle_id = ?');
    officerMethod(
      app,
      ctx,
      'WS_Sives.asmx/GetSives',
      'Sives',
      [...CREDENTIALS, ['TipoVeicolo', 'string', TYPE_MAX], ['Targa', 'string', PLATE_MAX]],
      async ({ TipoVeicolo, Targa }) => {
        // An empty type asks for every type.
        const v = findVehicle(ctx.db, { targa: Targa, tipo: TipoVeicolo });
        const row = v && (seizureOf.get(v.id) as { file: string } | undefined);
        if (!v || !row) {
          return { ...NOT_SEIZED, AutoSequestrata: false };
        }
        return sivesRecord(v, JSON.parse(row.file) as SeizureFile);
      },
    );
  },
};
