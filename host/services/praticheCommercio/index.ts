/*
 * Joins the commerce practices' seeding and web methods into one service module.
 */
import type { ServiceModule } from '../types';
import { register } from './methods';
import { seed } from './schema';

export { jsonTime } from './methods';

export const wsPraticheCommercio: ServiceModule = {
  name: 'WS_Pratichecommercio',
  seed,
  register,
};
