import { lookupIds, type ScreenId, screenIdList } from '../identity/identities';

export type { ScreenId } from '../identity/identities';

/** The sixteen lookup screens: identifier (also the URL fragment), title and the ids of their parts. */
export interface LookupScreen {
  id: ScreenId;
  title: string;
  titleId: string;
  cercaId: string;
  headerId: string | null;
  resultId: string;
}

export const lookupScreens: readonly LookupScreen[] = screenIdList.map((id) => {
  const s: (typeof lookupIds)[ScreenId] = lookupIds[id];
  return {
    id,
    title: s.title,
    titleId: 'titleId' in s ? s.titleId : `header${id.slice(4)}`,
    cercaId: s.cercaId,
    headerId: 'headerId' in s ? s.headerId : null,
    resultId: s.resultId,
  };
});

/**
 * Ids of the search form sections where one differs from its screen's id. The commerce, building
 * and ordinance forms are named as their screens are; ids are unique in a document, and the
 * screen's id is its address (the URL fragment), so there the screen keeps it and the form is
 * found as `#formPraticheCommercio details.search-form`.
 */
export const searchFormIds: Readonly<Partial<Record<ScreenId, string>>> = Object.fromEntries(
  screenIdList.flatMap((id) => {
    const s: (typeof lookupIds)[ScreenId] = lookupIds[id];
    return 'formId' in s ? [[id, s.formId]] : [];
  }),
);

export const LOGIN = 'Login';
export const MENU = 'menu';
/** The checks that ask several lookups at once for one plate or one person. */
export const PLATE_CHECK = 'formControlloTarga';
export const PERSON_CHECK = 'formControlloPersona';
export type CheckScreenId = typeof PLATE_CHECK | typeof PERSON_CHECK;
export const checkScreenIds: readonly CheckScreenId[] = [PLATE_CHECK, PERSON_CHECK];
export const screenIds: readonly string[] = [LOGIN, MENU, ...checkScreenIds, ...screenIdList];
