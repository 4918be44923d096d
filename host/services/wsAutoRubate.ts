/*
 * Looks up a vehicle by plate, chassis number or both and reports whether a theft is recorded for
 * it. The shared vehicleLookup does the search, and the answer function adds the theft record.
 */
import { itDate } from '../days';
import { CHASSIS_MAX, PLATE_MAX } from '../protocol';
import { registerTimestamp, VEHICLE_TYPES } from './vehicleData';
import { vehicleLookup } from './vehicleLookup';

interface Theft {
  tipo_denuncia: string;
  luogo_denuncia: string;
  data_denuncia: string | null;
}

export const wsAutoRubate = vehicleLookup({
  name: 'WS_AutoRubate2',
  path: 'WS_AutoRubate2.asmx/GetAutoRubate',
  entry: 'AutoRubate',
  members: [
    ['targa', 'string', PLATE_MAX],
    ['telaio', 'string', CHASSIS_MAX],
  ],
  // With both given, both must belong to the same vehicle.
  find: ({ targa, telaio }) => ({ targa, telaio }),
  answer: (db) => {
    const theftOf = db.prepare(
      'SELECT tipo_denuncia, luogo_denuncia, data_denuncia FROM thefts WHERE vehicle_id = ?',
    );
    return (v, { targa, telaio }) => {
      // With no vehicle found the query is skipped and theft stays empty. AutoRubata is therefore
      // false both for an unknown vehicle and for a known one without a theft; a null Fabbrica
      // marks the first case.
      const theft = v && (theftOf.get(v.id) as Theft | undefined);
      return {
        Targa: v?.targa ?? targa,
        Telaio: v?.telaio ?? telaio,
        Fabbrica: v?.fabbrica ?? null,
        Modello: v?.modello ?? null,
        TipoVeicolo: v ? VEHICLE_TYPES[v.tipo] : null,
        TipoDenuncia: theft?.tipo_denuncia ?? null,
        LuogoDenuncia: theft?.luogo_denuncia ?? null,
        AutoRubata: Boolean(theft),
        DataDenuncia: theft?.data_denuncia ? itDate(theft.data_denuncia) : null,
        DataVisura: registerTimestamp(Date.now()),
      };
    };
  },
});
