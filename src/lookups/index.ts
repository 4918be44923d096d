/*
 * Gathers the lookup modules in one table keyed by screen and hands them on as a plain list, with
 * the two checks and the table warm-up exported beside them. Importing this file loads every
 * lookup, because the table reads each module's export as it is built. A new screen therefore
 * needs both an import and an entry in the table.
 */
import type { LookupModule, LookupModules } from '../shell/lookupModule';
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

/** Every lookup module of the app, under its screen: a screen left without one is a type error. */
const byScreen: LookupModules = {
  formMctc: mctc,
  formANIA: ania,
  formACI: aci,
  formSIVES: sives,
  formFermiAmministrativi: fermiAmministrativi,
  formAutoRubate: autoRubate,
  formAutoRimosse: autoRimosse,
  formRicercaPermessiZTL: permessiZtl,
  formRicercaPermessiDisabili: permessiDisabili,
  formPraticheCommercio: praticheCommercio,
  formPraticheEdilizia: praticheEdilizia,
  formRicercaOrdinanze: ricercaOrdinanze,
  formRicercaResidenti: residentiModule,
  formAnagrafeAnimali: animaliModule,
  formOccupazionesuoloPubblico: passiCarraiModule,
  formCosap: cosap,
};

/**
 * Keeps the order in which the table is written, `mctc` first and `cosap` last. The screen keys
 * are not carried over into the list.
 */
export const lookupModules: readonly LookupModule[] = Object.values(byScreen);
