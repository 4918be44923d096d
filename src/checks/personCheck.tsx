/*
 * Builds the check that is run with a tax code: four registries, each joining a lookup's request
 * to a judgement and a view, are handed to checkScreen. Plates found in the answers become links
 * to the plate check, and a relative's tax code in the resident's record runs this check again.
 * Loading the module also registers the check as the target of tax code links drawn elsewhere.
 */
import { DetailSheet } from '../format/DetailSheet';
import { asRecord, text } from '../format/values';
import { verdettoAnia, verdettoMctc, verdettoPermessiDisabili } from '../format/verdict';
import {
  PermessiDisabiliTable,
  permessiDisabiliOf,
  permessiDisabiliRequest,
} from '../lookups/permits/permessiDisabili';
import { formatResidenti, residenteByCFRequest, residentiOf } from '../lookups/registries/residenti';
import { ANIA_AUTOVEICOLO, aniaRequest, aniaSheet } from '../lookups/vehicles/ania';
import { MCTC_AUTOVEICOLO, mctcRequest, mctcSheet } from '../lookups/vehicles/mctc';
import { valoriCampi } from '../lookups/vehicles/registrySearchForm';
import { PERSON_CHECK } from '../shell/screens';
import { checkScreen } from './CheckPage';
import { type CheckRegistry, type Judgement, judgeBy, NOT_ON_FILE } from './checkRun';
import { linkRows, setFollower } from './links';
import { PlateLinks } from './plateCheck';

export const PERSON_SCREEN = PERSON_CHECK;

/** By tax code: the code in its own place of `ValoriCampi`, the rest null. */
const byCodiceFiscale = (v: string) => valoriCampi('5', (campo) => (campo === 'codiceFiscale' ? v : ''));

/**
 * The plates of a person's vehicles as the registry lists them: "relation, type, plate" items
 * joined by "; ". Anything else gives no plate.
 */
export function targheVeicoli(lista: unknown): string[] {
  // The plate is whatever follows an item's last comma: "owner, car, AB123CD; user, van, EF456GH;"
  // gives AB123CD and EF456GH, and the empty piece after the closing semicolon is dropped. An item
  // with no comma is taken whole.
  if (typeof lista !== 'string') return [];
  return lista
    .split(';')
    .map((item) => item.split(',').at(-1)?.trim() ?? '')
    .filter((t) => t !== '');
}

/** The resident's line names who was found; the registry holds no hit of its own. */
export function residentJudgement(d: unknown): Judgement {
  const list = residentiOf(d);
  if (list.length === 0) return { level: 'none', words: NOT_ON_FILE };
  const names = list
    .map((r) => {
      const f = asRecord(r);
      // Empty parts go before the join, so a record with only a surname gets no stray space.
      return [text(f?.DES_COGNOME), text(f?.DES_NOME)].filter((p) => p !== '').join(' ');
    })
    .filter((n) => n !== '');
  // A record without any name still counts as found: the level depends on the list, the names only
  // on the wording.
  return { level: 'found', words: names.length > 0 ? `Residente: ${names.join(', ')}` : 'Residente' };
}

/** The resident's own record with the card's photograph; a spouse or parent runs this check again. */
function ResidentView(props: { d: unknown }) {
  // `personCheck` is declared further down; the arrow reads it only when called, by which time the
  // module has loaded.
  return (
    <>
      {residentiOf(props.d).map((record, i) => (
        <div key={i}>{formatResidenti(record, (cf) => personCheck.follow(cf))}</div>
      ))}
    </>
  );
}

/**
 * The key must equal the sheet's label to the letter, colon included, or the row stays plain text.
 */
const PLATE = { 'Targa:': 'targa' } as const;

/**
 * Lines of equal rank keep this order. The resident's line is pinned, so it stays first and opens
 * by itself once it has a record.
 */
export const personRegistries: readonly CheckRegistry[] = [
  {
    key: 'residenti',
    name: 'Anagrafe Residenti',
    menuId: 'AnagrafeResidenti',
    request: (v) => residenteByCFRequest(v),
    judge: residentJudgement,
    View: ResidentView,
    pinned: true,
  },
  {
    key: 'mctc',
    name: 'MCTC',
    menuId: 'MCTC',
    // The `'5'` here and the one inside byCodiceFiscale go together and must change together. The
    // vehicle type is fixed because this check offers no choice of one.
    request: (v) => mctcRequest(byCodiceFiscale(v), '5', MCTC_AUTOVEICOLO),
    judge: judgeBy(verdettoMctc, (d) => mctcSheet(d) !== null),
    // With no sheet the plates are left out too; the judgement above uses the same null test to
    // decide whether there is a record.
    View: ({ d }) => {
      const rows = mctcSheet(d);
      if (!rows) return null;
      return (
        <>
          <DetailSheet rows={linkRows(rows, PLATE)} />
          <PlateLinks values={targheVeicoli(asRecord(d)?.INFA_Veicoli1)} />
        </>
      );
    },
  },
  {
    key: 'ania',
    name: 'ANIA',
    menuId: 'ANIA',
    // No test for a record is given, so an answer the verdict does not judge reads as not on file.
    request: (v) => aniaRequest(byCodiceFiscale(v), '5', ANIA_AUTOVEICOLO),
    judge: judgeBy(verdettoAnia),
    View: ({ d }) => {
      const rows = aniaSheet(d);
      return rows ? <DetailSheet rows={linkRows(rows, PLATE)} /> : null;
    },
  },
  {
    key: 'disabili',
    name: 'Permessi Disabili',
    menuId: 'PermessiDisabili',
    // The tax code is the fourth argument; the plate check passes its plate to the same function
    // as the first.
    request: (v) => permessiDisabiliRequest('', '', '', v),
    judge: judgeBy(verdettoPermessiDisabili),
    // Several permits may carry the same plate; PlateLinks shows it once and skips blanks.
    View: ({ d }) => {
      const list = permessiDisabiliOf(d);
      return (
        <>
          <PermessiDisabiliTable records={list} />
          <PlateLinks values={list.map((r) => asRecord(r)?.targa)} />
        </>
      );
    },
  },
];

export const personCheck = checkScreen({
  screen: PERSON_SCREEN,
  title: 'Controllo Persona',
  field: { id: 'fCodiceFiscaleControlloPersona', label: 'Codice fiscale:', kind: 'code' },
  cercaId: 'cercaControlloPersona',
  resultId: 'risultatiControlloPersona',
  registries: personRegistries,
});
// Until this runs, followerOf('cf') gives null and tax codes are drawn without a link.
setFollower('cf', personCheck.follow);
