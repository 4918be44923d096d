/*
 * Lists the administrative holds on the vehicle with a given plate, using the shared vehicleLookup
 * to find it.
 */
import { jsonDayOf } from '../days';
import { PLATE_MAX } from '../protocol';
import { vehicleLookup } from './vehicleLookup';

export const wsFermiAmministrativi = vehicleLookup({
  name: 'WS_FermiAmministrativi',
  path: 'WS_FermiAmministrativi.asmx/GetFermi',
  entry: 'FermiAmministrativi',
  members: [['numeroTarga', 'string', PLATE_MAX]],
  find: ({ numeroTarga }) => ({ targa: numeroTarga }),
  answer: (db) => {
    // Most recent first: the one an officer must act on.
    const holdsOf = db.prepare(
      'SELECT data_notifica, entrata, id_pratica FROM holds WHERE vehicle_id = ? ORDER BY data_notifica DESC, id DESC',
    );
    // An unknown plate and a vehicle without holds both answer an empty list. The plate in each
    // record is the one stored for the vehicle, not the text that was typed.
    return (v) => {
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
    };
  },
});
