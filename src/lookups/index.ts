import type { LookupModule } from '../shell/lookupModule';
import { ricercaOrdinanze } from './files/ordinanze';
import { praticheCommercio } from './files/praticheCommercio';
import { praticheEdilizia } from './files/praticheEdilizia';
import { cosap } from './permits/cosap';
import { passiCarraiModule } from './permits/passiCarrai';
import { permessiDisabili } from './permits/permessiDisabili';
import { permessiZtl } from './permits/permessiZtl';
import { animaliModule } from './registries/animali';
import { residentiModule } from './registries/residenti';
import { aci } from './vehicles/aci';
import { ania } from './vehicles/ania';
import { autoRimosse } from './vehicles/autoRimosse';
import { autoRubate } from './vehicles/autoRubate';
import { fermiAmministrativi } from './vehicles/fermiAmministrativi';
import { mctc } from './vehicles/mctc';
import { sives } from './vehicles/sives';

export { personCheck } from '../checks/personCheck';
export { plateCheck } from '../checks/plateCheck';
export { warmResultTable } from '../views/tableWarmUp';

/** Every lookup module of the app; a screen without one shows its empty page. */
export const lookupModules: readonly LookupModule[] = [
  mctc,
  ania,
  aci,
  sives,
  fermiAmministrativi,
  autoRubate,
  autoRimosse,
  permessiZtl,
  permessiDisabili,
  praticheCommercio,
  praticheEdilizia,
  ricercaOrdinanze,
  residentiModule,
  animaliModule,
  passiCarraiModule,
  cosap,
];
