import type { EndpointName } from '../services/endpoints';
import { LOGIN } from './screens';

/**
 * What a request is to its screen:
 * - `search`: answers the screen's search (a new one clears the screen's failure line);
 * - `detail`: fills part of a child row;
 * - `list`: refills a list of the form when another entry is chosen;
 * - `startList`: fills a list of the form once, at start-up, before any login;
 * - `login`: the Login screen, which has its own message.
 */
export type RequestKind = 'login' | 'search' | 'detail' | 'list' | 'startList';

export interface EndpointScreen {
  screen: string;
  kind: RequestKind;
}

const at = (screen: string, kind: RequestKind): EndpointScreen => ({ screen, kind });

/** Every web method, by the screen whose request it is; the type makes a missing one a build error. */
export const endpointScreens: Readonly<Record<EndpointName, EndpointScreen>> = {
  urlAutenticazione: at(LOGIN, 'login'),
  urlGetMctc: at('formMctc', 'search'),
  urlGetANIA: at('formANIA', 'search'),
  urlGetAci: at('formACI', 'search'),
  urlGetSives: at('formSIVES', 'search'),
  urlGetFermiAmministrativi: at('formFermiAmministrativi', 'search'),
  urlAutoRubate: at('formAutoRubate', 'search'),
  urlGetMarcheAutoRimosse: at('formAutoRimosse', 'startList'),
  urlGetModelliAutoRimosse: at('formAutoRimosse', 'list'),
  urlGetAutoRimosse: at('formAutoRimosse', 'search'),
  urlGetPermessoZtl2: at('formRicercaPermessiZTL', 'search'),
  urlGetPermessoDisabili: at('formRicercaPermessiDisabili', 'search'),
  urlGetPassiCarrai: at('formOccupazionesuoloPubblico', 'search'),
  urlGetTipiProcedimenti: at('formCosap', 'startList'),
  urlGetCosap: at('formCosap', 'search'),
  urlGetCosapDetail: at('formCosap', 'detail'),
  urlGetResidenti: at('formRicercaResidenti', 'search'),
  // A spouse's or parent's tax-code link replaces the list: a search of its own.
  urlGetResidentiByCF: at('formRicercaResidenti', 'search'),
  urlGetSpecie: at('formAnagrafeAnimali', 'startList'),
  // Sent at start-up for species 1, then again on every change of species.
  urlGetRazze: at('formAnagrafeAnimali', 'list'),
  urlGetAnimali: at('formAnagrafeAnimali', 'search'),
  urlGetPraticheCommercio: at('formPraticheCommercio', 'search'),
  urlGetAnagrafichePraticheCommercio: at('formPraticheCommercio', 'detail'),
  urlGetOrariPraticheCommercio: at('formPraticheCommercio', 'detail'),
  urlGetPraticheEdilizia: at('formPraticheEdilizia', 'search'),
  urlGetOrdinanze: at('formRicercaOrdinanze', 'search'),
};
