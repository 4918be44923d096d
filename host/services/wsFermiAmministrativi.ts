import { jsonDayOf } from '../days';
import { CREDENTIALS, officerMethod } from '../officer';
import { PLATE_MAX } from '../protocol';
import type { ServiceModule } from './types';
import { ensureVehicleData, findVehicle } from './vehicleData';

export const wsFermiAmministrativi: ServiceModule = {
  name: 'WS_FermiAmministrativi',
  seed: (db, _faker, scale) => ensureVehicleData(db, scale),
  register(app, ctx) {
    // Most recent first: the one an officer must act on.
    const holdsOf = ctx.db.prepare(
      'SELECT data_notifica, entrata, id_pratica FROM holds WHERE vehicle_id = ? ORDER BY data_notifica DESC, id DESC',
    );
    officerMethod(
      app,
      ctx,
      'WS_FermiAmministrativi.asmx/GetFermi',
      'FermiAmministrativi',
      [...CREDENTIALS, ['numeroTarga', 'string', PLATE_MAX]],
      async ({ numeroTarga }) => {
        const v = findVehicle(ctx.db, { targa: numeroTarga });
        if (!v) return [];
        const rows = holdsOf.all(v.id) as Array<{
          data_notifica: string;
          entrata: string;
          id_pratica: string;
        }>;
        return rows.map((h) => ({
          IdPratica: h.id_pratica,
          Targa: v.targa,
          DataNotifica: jsonDayOf(h.data_notifica),
          Entrata: h.entrata,
        }));
      },
    );
  },
};
