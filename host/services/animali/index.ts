/*
 * Bundles the seeding and the web methods of the animal register into one service description.
 */
import type { ServiceModule } from '../types';
import { register } from './methods';
import { seed } from './schema';

export { breedId } from './data';

export const wsAnimali: ServiceModule = {
  name: 'WS_Animali',
  // The animals' owners are residents.
  needs: ['WS_Residenti'],
  seed,
  register,
};
