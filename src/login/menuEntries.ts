import { PERSON_CHECK, PLATE_CHECK } from '../shell/screens';

/** The menu, in its fixed order. `id` is what the host returns, matched exactly. */
export interface MenuEntry {
  id: string;
  caption: string;
  icon: string;
  screen: string;
  /** Shown in place of the icon when it cannot be loaded. */
  fallback: string;
}

const e = (id: string, caption: string, icon: string, screen: string, fallback: string): MenuEntry => ({
  id,
  caption,
  icon,
  screen,
  fallback,
});

export const menuEntries: readonly MenuEntry[] = [
  e('MCTC', 'MCTC', 'ico_mctc.png', 'formMctc', 'MCTC'),
  e('ACI', 'ACI', 'ico_aci.png', 'formACI', 'ACI'),
  e('ANIA', 'ANIA', 'ico_aci.png', 'formANIA', 'ANIA'),
  e('Sives', 'SIVES', 'ico_sives.png', 'formSIVES', 'SIVES'),
  e(
    'FermiAmministrativi',
    'Fermi Amministrativi',
    'ico_autorubate.png',
    'formFermiAmministrativi',
    'Fermi Amministrativi',
  ),
  e('AutoRubate', 'Auto Rubate', 'ico_autorubate.png', 'formAutoRubate', 'Auto Rubate'),
  e('AutoRimosse', 'Auto Rimosse', 'ico_autorimosse.png', 'formAutoRimosse', 'Auto Rimosse'),
  e('PermessiZtl', 'Permessi ZTL', 'ico_ZTL.png', 'formRicercaPermessiZTL', 'Permessi ZTL'),
  e('PermessiDisabili', 'Permessi Disabili', 'ico_disabili.png', 'formRicercaPermessiDisabili', 'Disabili'),
  e('AnagrafeResidenti', 'Anagrafe Residenti', 'ico_cie.png', 'formRicercaResidenti', 'Residenti'),
  e('AnagAnimali', 'Anagrafe Animali', 'ico_anagrafeanimali.png', 'formAnagrafeAnimali', 'Animali'),
  e(
    'OccupazioneSuolo',
    'Passi Carrai',
    'ico_passicarrai.png',
    'formOccupazionesuoloPubblico',
    'Passi Carrai',
  ),
  e(
    'Cosap',
    'Occupazione suolo pubblico',
    'ico_occupazionesuolopubblico.png',
    'formCosap',
    'Occupazione Suolo Pubblico',
  ),
  e('Edilizia', 'Pratiche Edilizia', 'ico_edilizia.png', 'formPraticheEdilizia', 'Pratiche Edilizia'),
  e('PraticheCommercio', 'Pratiche Commercio', 'ico_commercio.png', 'formPraticheCommercio', 'Commercio'),
  e('RicercaOrdinanze', 'Ordinanze', 'ico_pratiche.png', 'formRicercaOrdinanze', 'Ordinanze'),
];

/**
 * The checks, above the lookups: each is offered when the login permits at least two of the
 * lookups it asks. The host knows nothing of them; their rights are the lookups' own.
 */
export interface CheckEntry {
  caption: string;
  icon: string;
  screen: string;
  fallback: string;
  /** Menu identifiers of the lookups the check asks. */
  lookups: readonly string[];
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
export function visibleEntries(ids: readonly unknown[]): Set<string> {
  const known = new Set(menuEntries.map((m) => m.id));
  const out = new Set<string>();
  for (const id of ids) if (typeof id === 'string' && known.has(id)) out.add(id);
  return out;
}
