import { checkOfficer } from '../officer';
import { jsonDay, PASSWORD_MAX, PLATE_MAX, USER_MAX, webMethod } from '../protocol';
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
    webMethod(
      app,
      'WS_FermiAmministrativi.asmx/GetFermi',
      [
        ['user', 'string', USER_MAX],
        ['password', 'string', PASSWORD_MAX],
        ['numeroTarga', 'string', PLATE_MAX],
      ],
      async ({ user, password, numeroTarga }) => {
        await checkOfficer(ctx, user, password, 'FermiAmministrativi');
        const v = findVehicle(ctx.db, { targa: numeroTarga });
        if (!v) return [];
        const rows = holdsOf.all(v.id) as Array<{
          data_notifica: string;
          entrata: string;
          id_pratica: string;
        }>;
        return rows.map((h) => {
          const [y, m, d] = h.data_notifica.split('-').map(Number) as [number, number, number];
          return {
            IdPratica: h.id_pratica,
            Targa: v.targa,
            DataNotifica: jsonDay(y, m, d),
            Entrata: h.entrata,
          };
        });
      },
    );
  },
};
