import type { FunctionComponent } from 'preact';
import type { ScreenId } from '../identity/identities';

/**
 * What one lookup hands the shell; the shell builds the page around it. Everything else about
 * the lookup (title, parts, menu entry, start slot, web methods) is its declaration in
 * `identities`, read through `screen`.
 */
export interface LookupModule<S extends ScreenId = ScreenId> {
  screen: S;
  /** The form's fields, in order; the shell adds the "Cerca" button after them. */
  Fields: FunctionComponent;
  /** The "Cerca" button's action. */
  cerca: () => void;
  /** What is drawn in the result area. */
  Result: FunctionComponent;
  /** Whether the result area shows an answer (a failure line then says it is the previous one's). */
  shown: () => boolean;
  /** Wires lists and sends the module's list requests, once, at start. */
  start?: () => void;
  /** Back to the start-up state (LogOut); lists filled from the host keep their entries. */
  reset: () => void;
}

/** Every screen's module, under its own screen id: a module filed under another is a type error. */
export type LookupModules = { readonly [S in ScreenId]: LookupModule<S> };
