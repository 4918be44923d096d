import { type Complete, lookupIds, type MenuId, type Missing, type ScreenId } from '../identity/identities';
import { type CheckScreenId, PERSON_CHECK, PLATE_CHECK } from '../shell/screens';

export type { MenuId } from '../identity/identities';

/** The menu, in its fixed order. `id` is what the host returns, matched exactly. */
export interface MenuEntry {
  id: MenuId;
  caption: string;
  icon: string;
  screen: ScreenId;
  /** Shown in place of the icon when it cannot be loaded. */
  fallback: string;
}

const MENU_ORDER = [
  'formMctc',
  'formACI',
  'formANIA',
  'formSIVES',
  'formFermiAmministrativi',
  'formAutoRubate',
  'formAutoRimosse',
  'formRicercaPermessiZTL',
  'formRicercaPermessiDisabili',
  'formRicercaResidenti',
  'formAnagrafeAnimali',
  'formOccupazionesuoloPubblico',
  'formCosap',
  'formPraticheEdilizia',
  'formPraticheCommercio',
  'formRicercaOrdinanze',
] as const satisfies readonly ScreenId[];
/** A lookup left out of the menu is a type error. */
export type EveryLookupInMenu = Complete<Missing<ScreenId, (typeof MENU_ORDER)[number]>>;

export const menuEntries: readonly MenuEntry[] = MENU_ORDER.map((screen) => {
  const { title, menu }: (typeof lookupIds)[ScreenId] = lookupIds[screen];
  const caption = 'caption' in menu ? menu.caption : title;
  return {
    id: menu.id,
    caption,
    icon: menu.icon,
    screen,
    fallback: 'fallback' in menu ? menu.fallback : caption,
  };
});

/**
 * The checks, above the lookups: each is offered when the login permits at least two of the
 * lookups it asks. The host knows nothing of them; their rights are the lookups' own.
 */
export interface CheckEntry {
  caption: string;
  icon: string;
  screen: CheckScreenId;
  fallback: string;
  /** Menu identifiers of the lookups the check asks. */
  lookups: readonly MenuId[];
}

export const checkEntries: readonly CheckEntry[] = [
  {
    caption: 'Controllo Targa',
    icon: 'ico_autorubate.png',
    screen: PLATE_CHECK,
    fallback: 'Targa',
    lookups: [
      'MCTC',
      'ANIA',
      'ACI',
      'Sives',
      'FermiAmministrativi',
      'AutoRubate',
      'AutoRimosse',
      'PermessiZtl',
      'PermessiDisabili',
    ],
  },
  {
    caption: 'Controllo Persona',
    icon: 'ico_cie.png',
    screen: PERSON_CHECK,
    fallback: 'Persona',
    lookups: ['AnagrafeResidenti', 'MCTC', 'ANIA', 'PermessiDisabili'],
  },
];

export const CHECK_MIN_LOOKUPS = 2;

/** A check is offered when the login permits at least two of its lookups. */
export const checkOffered = (entry: CheckEntry, visible: ReadonlySet<string>): boolean =>
  entry.lookups.filter((id) => visible.has(id)).length >= CHECK_MIN_LOOKUPS;

/** Which entries a login answer makes visible: exact matches only, unknown and repeated ids change nothing. */
export function visibleEntries(ids: readonly unknown[]): Set<MenuId> {
  const known = new Set<unknown>(menuEntries.map((m) => m.id));
  const out = new Set<MenuId>();
  for (const id of ids) if (typeof id === 'string' && known.has(id)) out.add(id as MenuId);
  return out;
}
