import type { LookupModule } from '../shell/lookupModule';
import { permessiDisabili } from './permits/permessiDisabili';
import { animaliModule } from './registries/animali';
import { residentiModule } from './registries/residenti';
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
  residentiModule,
  animaliModule,
];
