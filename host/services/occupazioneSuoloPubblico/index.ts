/*
 * Joins the table seeding and the method registration into the module object that the host's
 * service list holds.
 */
import type { ServiceModule } from '../types';
import { register } from './methods';
import { seed } from './schema';

export { FILES_PER_SCALE, KINDS } from './files';
export { addressKey, SIGNS_PER_SCALE } from './signs';

export const wsOccupazioneSuoloPubblico: ServiceModule = {
  name: 'WS_OccupazioneSuoloPubblico',
  seed,
  register,
};
