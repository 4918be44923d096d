import type { FunctionComponent } from 'preact';
import type { ScreenId } from '../../identity/identities';
import type { LookupModule } from '../../shell/lookupModule';

/** A list lookup's result area as its kit draws it, and whether it shows an answer. */
export interface ResultArea {
  Result: FunctionComponent;
  shown(): boolean;
}

/** A list lookup's module: its own form, search, reset and start, around the kit's result area. */
export function listLookup<S extends ScreenId>(
  screen: S,
  area: ResultArea,
  own: Omit<LookupModule<S>, 'screen' | 'Result' | 'shown'>,
): LookupModule<S> {
  return { screen, ...own, Result: area.Result, shown: () => area.shown() };
}
