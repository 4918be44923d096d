import type { Signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { DetailSheet, type SheetRow } from '../../format/DetailSheet';
import { asRecord, oneLine } from '../../format/values';
import type { Judge } from '../../format/verdict';
import { callService, MESSAGE_MAX, type ServiceRequest } from '../../services/serviceClient';
import { lookupScreenOf } from '../../shell/endpointScreens';
import type { LookupModule } from '../../shell/lookupModule';
import { pageState } from '../../shell/pageState';
import type { ScreenId } from '../../shell/screens';
import { showVerdict } from '../../shell/showVerdict';

export const NO_DATA = 'Nessun dato trovato';

/**
 * A record with no member, or none but the outcome that holds a value: nothing the officer
 * could read in a sheet.
 */
const holdsNothing = (d: unknown): boolean => {
  const r = asRecord(d);
  return (
    r !== null &&
    Object.entries(r).every(([k, v]) => k === 'Esito' || v === null || v === undefined || v === '')
  );
};

/**
 * The screen's line for an answer that draws nothing: the registry's own outcome (`Esito`) where
 * it sends one, else that nothing was found; the empty text for an answer that draws something.
 */
export function outcomeLine(d: unknown, drawn: unknown): string {
  if (drawn !== null && !holdsNothing(d)) return '';
  return oneLine(asRecord(d)?.Esito, MESSAGE_MAX) || NO_DATA;
}

/**
 * A search whose answer replaces one result area: the area is emptied just before sending, and
 * each answer draws what `build` makes of it, so the answer that arrives last stays, and sets
 * the screen's line when it draws nothing. A failure leaves the area as the before-send step
 * left it: empty. With `judged`, each answer also puts its verdict on the screen.
 */
export function searchInto<T>(
  result: Signal<T | null>,
  request: ServiceRequest,
  build: (d: unknown) => T | null,
  judged?: { screen: ScreenId; judge: Judge },
): void {
  void callService(request.endpoint, request.members, {
    beforeSend: () => {
      result.value = null;
    },
    onSuccess: (d) => {
      const drawn = build(d);
      result.value = drawn;
      // The search ended either way: a blank area alone would not say so.
      pageState(lookupScreenOf(request.endpoint)).outcome.value = outcomeLine(d, drawn);
      if (judged) showVerdict(judged.screen, judged.judge, d);
    },
  });
}

/** The result area of a one-sheet lookup: the sheet, or nothing. */
export function SheetArea(props: { rows: Signal<readonly SheetRow[] | null> }) {
  const rows = props.rows.value;
  return rows ? <DetailSheet rows={rows} /> : null;
}

/** What a one-sheet lookup brings of its own: its form, its search, and its form's reset. */
export interface SheetLookupParts {
  Fields: FunctionComponent;
  cerca: () => void;
  resetForm: () => void;
}

/** A one-sheet lookup's module: the sheet is its result area, and a reset empties both. */
export function sheetLookup<S extends ScreenId>(
  screen: S,
  sheet: Signal<readonly SheetRow[] | null>,
  parts: SheetLookupParts,
): LookupModule<S> {
  return {
    screen,
    Fields: parts.Fields,
    cerca: parts.cerca,
    Result: () => <SheetArea rows={sheet} />,
    shown: () => sheet.value !== null,
    reset() {
      parts.resetForm();
      sheet.value = null;
    },
  };
}
