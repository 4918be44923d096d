/*
 * Bundles seeding, search routes and card photographs of the residents' registry into one service
 * module.
 */
import type { ServiceModule } from '../types';
import { register, registerPhoto } from './methods';
import { seed } from './schema';

export { RESIDENTS_PER_SCALE } from './data';
export { generateResidents, SHOWCASE_FAMILY } from './generate';

export const wsResidenti: ServiceModule = {
  name: 'WS_Residenti',
  seed,
  register,
  registerPhoto,
};
