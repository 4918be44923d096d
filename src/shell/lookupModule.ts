import type { FunctionComponent } from 'preact';
import type { StartSlot } from './startHooks';

/** What one lookup hands the shell; the shell builds the page around it. */
export interface LookupModule {
  screen: string;
  slot: StartSlot;
  /** The form's fields, in order; the shell adds the "Cerca" button after them. */
  Fields: FunctionComponent;
  /** The "Cerca" button's action. */
  cerca: () => void;
  /** What is drawn in the result area. */
  Result: FunctionComponent;
  /** Wires lists and sends the module's list requests, once, at start. */
  start?: () => void;
  /** Back to the start-up state (LogOut); lists filled from the host keep their entries. */
  reset: () => void;
}
