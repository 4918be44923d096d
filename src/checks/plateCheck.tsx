/*
 * Builds the check that is run with a plate: nine registries, each joining a lookup's request to a
 * judgement and a view, are handed to checkScreen. The chosen vehicle type travels as its label
 * and is turned into a registry's own code only when that registry's request is built. Tax codes
 * in some sheets link to the person check through the follower table in links, not by an import,
 * since the person check already imports PlateLinks from here.
 */
import { DetailSheet, type SheetRow } from '../format/DetailSheet';
import {
  verdettoAnia,
  verdettoAutoRimosse,
  verdettoAutoRubata,
  verdettoFermi,
  verdettoMctc,
  verdettoPermessiDisabili,
  verdettoPermessiZtl,
  verdettoSives,
} from '../format/verdict';
import type { SelectOption } from '../forms/fields';
import {
  PermessiDisabiliTable,
  permessiDisabiliOf,
  permessiDisabiliRequest,
} from '../lookups/permits/permessiDisabili';
import { PermessiZtlTable, permessiZtlRequest, permessiZtlRows } from '../lookups/permits/permessiZtl';
import { aciRequest, aciSheet, tipiVeicolo as tipiVeicoloAci } from '../lookups/vehicles/aci';
import { ANIA_AUTOVEICOLO, aniaRequest, aniaSheet } from '../lookups/vehicles/ania';
import { AutoRimosseTable, autoRimosseRequest, rimozioniOf } from '../lookups/vehicles/autoRimosse';
import { autoRubataRequest, autoRubataSheet } from '../lookups/vehicles/autoRubate';
import { FermoArea, fermoRequest, fermoView } from '../lookups/vehicles/fermiAmministrativi';
import { MCTC_AUTOVEICOLO, mctcRequest, mctcSheet } from '../lookups/vehicles/mctc';
import { tipiVeicolo as tipiVeicoloRegistro, valoriCampi } from '../lookups/vehicles/registrySearchForm';
import { sivesRequest, sivesSheet } from '../lookups/vehicles/sives';
import { PLATE_CHECK } from '../shell/screens';
import { checkScreen } from './CheckPage';
import { type CheckOptions, type CheckRegistry, judgeBy } from './checkRun';
import { distinctValues, LinkStrip, linkRows, setFollower } from './links';

export const PLATE_SCREEN = PLATE_CHECK;

/** The vehicle types all three registries that take one know; the choice is sent as each codes it. */
export const VEHICLE_TYPES: readonly SelectOption[] = tipiVeicoloAci.map((o) => ({
  value: o.label,
  label: o.label,
}));
const TIPO = 'tipoVeicolo';

/**
 * Finds a registry's code by the type's label. With no type in the options the first of
 * VEHICLE_TYPES is used; a label the list does not hold gives null. The lists must therefore spell
 * a type alike, whatever codes they give it.
 */
const codeIn = (list: readonly SelectOption[], o: CheckOptions): string | null =>
  list.find((e) => e.label === (o[TIPO] ?? VEHICLE_TYPES[0]!.label))?.value ?? null;
const mctcTypes = tipiVeicoloRegistro(MCTC_AUTOVEICOLO);
const aniaTypes = tipiVeicoloRegistro(ANIA_AUTOVEICOLO);

/**
 * Only null means no record: a builder that returns an empty list still counts as having one.
 */
const hasRows = (build: (d: unknown) => readonly SheetRow[] | null) => (d: unknown) => build(d) !== null;

/** A tax code shown in a vehicle's sheet runs the person check. */
const OWNER_CF = { 'Codice Fiscale:': 'cf', 'Codicefiscale:': 'cf' } as const;

/**
 * linkRows turns a missing sheet into an empty list, so this is where an answer without a sheet
 * ends up drawing nothing.
 */
const Sheet = (props: { rows: readonly SheetRow[] }) =>
  props.rows.length > 0 ? <DetailSheet rows={props.rows} /> : null;

/**
 * Lines of equal rank keep this order, so moving an entry moves its line on the screen.
 */
export const plateRegistries: readonly CheckRegistry[] = [
  {
    key: 'mctc',
    name: 'MCTC',
    menuId: 'MCTC',
    // The callback ignores the field name it is given and returns the plate for whichever is
    // asked; `'1'` is passed twice and both must agree. The person check uses `'5'` in these
    // places.
    request: (v, o) =>
      mctcRequest(
        valoriCampi('1', () => v),
        '1',
        codeIn(mctcTypes, o),
      ),
    judge: judgeBy(verdettoMctc, hasRows(mctcSheet)),
    View: ({ d }) => <Sheet rows={linkRows(mctcSheet(d), OWNER_CF)} />,
  },
  {
    key: 'ania',
    name: 'ANIA',
    menuId: 'ANIA',
    // Same shape as MCTC, but the label is looked up in ANIA's own list: sending a code from the
    // other list could name a different type.
    request: (v, o) =>
      aniaRequest(
        valoriCampi('1', () => v),
        '1',
        codeIn(aniaTypes, o),
      ),
    judge: judgeBy(verdettoAnia),
    // These rows skip linkRows, so no value in this sheet becomes a link.
    View: ({ d }) => <Sheet rows={aniaSheet(d) ?? []} />,
  },
  {
    key: 'aci',
    name: 'ACI',
    menuId: 'ACI',
    // Here the type comes first and the plate second.
    request: (v, o) => aciRequest(codeIn(tipiVeicoloAci, o), v),
    // The ownership registry holds no hit: its line says whether the vehicle is on file.
    judge: judgeBy(null, hasRows(aciSheet)),
    View: ({ d }) => <Sheet rows={linkRows(aciSheet(d), OWNER_CF)} />,
  },
  {
    key: 'sives',
    name: 'SIVES',
    menuId: 'Sives',
    // Takes the plate alone, so changing the vehicle type does not change this request.
    request: (v) => sivesRequest(v),
    judge: judgeBy(verdettoSives),
    View: ({ d }) => <Sheet rows={linkRows(sivesSheet(d), OWNER_CF)} />,
  },
  {
    key: 'fermi',
    name: 'Fermi Amministrativi',
    menuId: 'FermiAmministrativi',
    request: (v) => fermoRequest(v),
    judge: judgeBy(verdettoFermi),
    // The view is worked out again from the raw answer, which is what the line keeps, apart from
    // its judgement.
    View: ({ d }) => <FermoArea view={fermoView(d)} />,
  },
  {
    key: 'rubate',
    name: 'Auto Rubate',
    menuId: 'AutoRubate',
    // No chassis: the plate alone, as the lookup sends an empty field.
    request: (v) => autoRubataRequest(v, ''),
    judge: judgeBy(verdettoAutoRubata),
    View: ({ d }) => <Sheet rows={autoRubataSheet(d) ?? []} />,
  },
  {
    key: 'rimosse',
    name: 'Auto Rimosse',
    menuId: 'AutoRimosse',
    // As the lookup sends a plate with no make chosen and no dates.
    request: (v) => autoRimosseRequest(v, '0', null, '', ''),
    judge: judgeBy(verdettoAutoRimosse),
    View: ({ d }) => <AutoRimosseTable records={rimozioniOf(d)} />,
  },
  {
    key: 'ztl',
    name: 'Permessi ZTL',
    menuId: 'PermessiZtl',
    request: (v) => permessiZtlRequest(v),
    judge: judgeBy(verdettoPermessiZtl),
    View: ({ d }) => <PermessiZtlTable rows={permessiZtlRows(d)} />,
  },
  {
    key: 'disabili',
    name: 'Permessi Disabili',
    menuId: 'PermessiDisabili',
    // The plate is the first of the four arguments and the others stay empty; the person check
    // fills the fourth instead.
    request: (v) => permessiDisabiliRequest(v, '', '', ''),
    judge: judgeBy(verdettoPermessiDisabili),
    View: ({ d }) => <PermessiDisabiliTable records={permessiDisabiliOf(d)} />,
  },
];

/**
 * The option's `key` must be the one codeIn reads. Under another key codeIn would find nothing and
 * quietly send the first type, whatever was chosen.
 */
export const plateCheck = checkScreen({
  screen: PLATE_SCREEN,
  title: 'Controllo Targa',
  field: { id: 'fTargaControlloTarga', label: 'Targa:', kind: 'plate' },
  option: { id: 'fTipoVeicoloControlloTarga', key: TIPO, label: 'Tipo veicolo:', choices: VEHICLE_TYPES },
  cercaId: 'cercaControlloTarga',
  resultId: 'risultatiControlloTarga',
  registries: plateRegistries,
  recentTitle: 'Ultime targhe',
});
// The person check imports this module, so plate links have their target by the time its views are
// drawn.
setFollower('targa', plateCheck.follow);

/** Plates a table answer carries, as links: used by the person check too. */
export function PlateLinks(props: { values: readonly unknown[]; except?: string }) {
  // Repeats and blanks are dropped in order of first appearance: AB123CD, "", AB123CD, EF456GH
  // gives two links. `except` leaves out one more plate, and when no value remains the strip draws
  // nothing.
  return <LinkStrip kind="targa" label="Targhe:" values={distinctValues(props.values, props.except)} />;
}
