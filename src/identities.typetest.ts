/**
 * Compiled by `npm run typecheck`, never run: each `@ts-expect-error` line must fail to compile, so
 * loosening the typing of screen ids, web method names or menu identifiers fails the type check.
 * The lines without it show the same shapes compile when the names are right.
 */
import type { CheckRegistry } from './checks/checkRun';
import type { Complete, EndpointOf, Missing, ScreenId } from './identity/identities';
import type { CheckEntry, MenuId } from './login/menuEntries';
import type { EndpointName } from './services/endpoints';
import { callService } from './services/serviceClient';
import type { LookupModule, LookupModules } from './shell/lookupModule';
import { pageState } from './shell/pageState';
import { clearNotes } from './shell/requestNotes';
import { showVerdict } from './shell/showVerdict';
import type { StartSlot } from './shell/startHooks';

const parts = {
  Fields: () => null,
  Result: () => null,
  cerca: () => {},
  reset: () => {},
  shown: () => false,
};

export function screenIds(): void {
  pageState('formCosap');
  // @ts-expect-error a screen id that is no lookup's
  pageState('formCosapp');
  // @ts-expect-error a check's screen has no lookup page
  pageState('formControlloTarga');
  // @ts-expect-error
  clearNotes('formResidenti');
  // @ts-expect-error
  showVerdict('formAci', () => null, null);
}

export const cosap: LookupModule<'formCosap'> = { screen: 'formCosap', ...parts };
// @ts-expect-error a module typed by an identity that does not exist
export const unknown: LookupModule<'formCosapp'> = { screen: 'formCosapp', ...parts };
// @ts-expect-error a module whose screen is not the identity it is typed by
export const crossed: LookupModule<'formCosap'> = { screen: 'formMctc', ...parts };

declare const modules: { [S in ScreenId]: LookupModule<S> };
export const filed: LookupModules = { ...modules, formCosap: modules.formCosap };
// @ts-expect-error a module filed under another lookup's screen
export const misfiled: LookupModules = { ...modules, formCosap: modules.formMctc };
// @ts-expect-error a lookup without its module
export const short: LookupModules = { formMctc: modules.formMctc };

export const endpoint: EndpointName = 'urlGetCosapDetail';
// @ts-expect-error a web method the host does not have
export const misspelt: EndpointName = 'urlGetCosapDetails';
export const own: EndpointOf<'formCosap'> = 'urlGetTipiProcedimenti';
// @ts-expect-error another lookup's web method
export const foreign: EndpointOf<'formCosap'> = 'urlGetMctc';

export function requests(): void {
  const opts = { onSuccess: () => {} };
  void callService('urlGetCosap', [], opts);
  // @ts-expect-error
  void callService('urlGetCosapp', [], opts);
}

export const menuId: MenuId = 'AnagAnimali';
// @ts-expect-error a menu identifier the host never returns
export const badMenuId: CheckRegistry['menuId'] = 'Animali';
// @ts-expect-error a check asking a lookup by a wrong identifier
export const badLookups: CheckEntry['lookups'] = ['MCTC', 'Mctc'];

export const slot: StartSlot = 'cosap';
// @ts-expect-error a slot no lookup declares
export const badSlot: StartSlot = 'cosapp';

export type Listed = Complete<Missing<'a' | 'b', 'a' | 'b'>>;
// @ts-expect-error a list that leaves a member out
export type Unlisted = Complete<Missing<'a' | 'b', 'a'>>;
