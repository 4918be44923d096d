import { itDate } from '../days';
import { CREDENTIALS, officerMethod } from '../officer';
import { CHASSIS_MAX, PLATE_MAX } from '../protocol';
import type { ServiceModule } from './types';
import { ensureVehicleData, findVehicle, registerTimestamp, VEHICLE_TYPES } from './vehicleData';

interface Theft {
  tipo_denuncia: string;
  luogo_denuncia: string;
  data_denuncia: string | null;
}

export const wsAutoRubate: ServiceModule = {
  name: 'WS_AutoRubate2',
  seed: (db, _faker, scale) => ensureVehicleData(db, scale),
  register(app, ctx) {
    const theftOf = ctx.db.prepare(
      'SELECT tipo_denuncia, luogo_denuncia, data_denuncia FROM thefts WHERE vehicle_id = ?',
    );
    officerMethod(
      app,
      ctx,
      'WS_AutoRubate2.asmx/GetAutoRubate',
      'AutoRubate',
      [...CREDENTIALS, ['targa', 'string', PLATE_MAX], ['telaio', 'string', CHASSIS_MAX]],
      async ({ targa, telaio }) => {
        // With both given, both must belong to the same vehicle.
        const v = findVehicle(ctx.db, { targa, telaio });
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
      },
    );
  },
};
