import type { LookupModule } from '../shell/lookupModule';
import { cosap } from './permits/cosap';
import { passiCarraiModule } from './permits/passiCarrai';
import { permessiDisabili } from './permits/permessiDisabili';
import { aci } from './vehicles/aci';
import { autoRubate } from './vehicles/autoRubate';
import { fermiAmministrativi } from './vehicles/fermiAmministrativi';
import { sives } from './vehicles/sives';

/** Every lookup module of the app; a screen without one shows its empty page. */
export const lookupModules: readonly LookupModule[] = [
  aci,
  sives,
  fermiAmministrativi,
  autoRubate,
  permessiDisabili,
  passiCarraiModule,
  cosap,
];
