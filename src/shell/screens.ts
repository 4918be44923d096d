/** The sixteen lookup screens: identifier (also the URL fragment), title and the ids of their parts. */
export interface LookupScreen {
  id: string;
  title: string;
  titleId: string;
  cercaId: string;
  headerId: string | null;
  resultId: string;
}

const screen = (
  id: string,
  title: string,
  cercaId: string,
  headerId: string | null,
  resultId: string,
  titleId = `header${id.slice(4)}`,
): LookupScreen => ({ id, title, titleId, cercaId, headerId, resultId });

export const lookupScreens: readonly LookupScreen[] = [
  screen('formMctc', 'MCTC', 'cercaMCTC', null, 'risultatiMCTC'),
  screen('formACI', 'ACI', 'cercaACI', null, 'risultatiACI'),
  screen('formANIA', 'ANIA', 'cercaANIA', null, 'risultatiANIA'),
  screen('formSIVES', 'SIVES', 'cercaSives', null, 'risultatiSIVES'),
  screen(
    'formFermiAmministrativi',
    'Fermi Amministratitivi',
    'CercaFermoAmministrativo',
    null,
    'risultatiFermiAmministrativi',
  ),
  screen('formAutoRubate', 'Auto Rubate', 'cercaAutoRubate', null, 'risultatiAutoRubate'),
  screen(
    'formAutoRimosse',
    'Auto Rimosse',
    'cercaAutoRimosse',
    'totRisultatiAutoRimosse',
    'risultatiAutoRimosse',
  ),
  screen(
    'formRicercaPermessiZTL',
    'Permessi ZTL',
    'cercaPermessiZTL',
    null,
    'risultatiPermessiZTL',
    'headerRicercaPermessiZtl',
  ),
  screen(
    'formRicercaPermessiDisabili',
    'Permessi Disabili',
    'cercaPermessiDisabili',
    null,
    'risultatiPermessiDisabili',
  ),
  screen(
    'formOccupazionesuoloPubblico',
    'Passi Carrai',
    'cercaOccupazioneSuolo',
    'totOccupazionesuoloPubblico',
    'risultatiOccupazionesuoloPubblico',
  ),
  screen('formCosap', 'Occupazione suolo pubblico', 'cercaCosap', 'totCosap', 'risultatiCosap'),
  screen(
    'formRicercaResidenti',
    'Anagrafe Residenti',
    'cercaResidenti',
    'totRisultatiAnagrafe',
    'risultatiAnagrafe',
  ),
  screen(
    'formAnagrafeAnimali',
    'Anagrafe Animali',
    'cercaAnagrafeAnimali',
    'totRisultatiAnimali',
    'risultatiAnagrafeAnimali',
  ),
  screen(
    'formPraticheCommercio',
    'Pratiche Commercio',
    'cercaPraticheCommercio',
    'totRisultatiPraticheCommercio',
    'risultatiPraticheCommercio',
  ),
  screen(
    'formPraticheEdilizia',
    'Pratiche Edilizia',
    'cercaPraticheEdilizia',
    'totPraticheEdilizia',
    'risultatiPraticheEdilizia',
  ),
  screen(
    'formRicercaOrdinanze',
    'Ricerca Ordinanze',
    'cercaOrdinanze',
    'totRisultatiOrdinanze',
    'risultatiOrdinanze',
  ),
];

/**
 * Ids of the search form sections where one differs from its screen's id. The commerce, building
 * and ordinance forms are named as their screens are; ids are unique in a document, and the
 * screen's id is its address (the URL fragment), so there the screen keeps it and the form is
 * found as `#formPraticheCommercio details.search-form`.
 */
export const searchFormIds: Readonly<Record<string, string>> = { formRicercaResidenti: 'formResidenti' };

export const LOGIN = 'Login';
export const MENU = 'menu';
/** The checks that ask several lookups at once for one plate or one person. */
export const PLATE_CHECK = 'formControlloTarga';
export const PERSON_CHECK = 'formControlloPersona';
export const checkScreenIds: readonly string[] = [PLATE_CHECK, PERSON_CHECK];
export const screenIds: readonly string[] = [
  LOGIN,
  MENU,
  ...checkScreenIds,
  ...lookupScreens.map((s) => s.id),
];
