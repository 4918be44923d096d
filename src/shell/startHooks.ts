import type { Complete, LookupSlot, Missing } from '../identity/identities';

/**
 * Start hooks run once each, in this fixed order, before any input. The modules that fill lists
 * from the host come last, in the order their requests must go out.
 */
export const START_ORDER = [
  'login',
  'mctc',
  'ania',
  'aci',
  'sives',
  'fermiAmministrativi',
  'autoRubate',
  'permessiZtl',
  'permessiDisabili',
  'passiCarrai',
  'residenti',
  'praticheCommercio',
  'praticheEdilizia',
  'ordinanze',
  'animali',
  'autoRimosse',
  'cosap',
] as const satisfies readonly ('login' | LookupSlot)[];

export type StartSlot = (typeof START_ORDER)[number];
/** A lookup's slot left out of the order is a type error. */
export type EverySlotOrdered = Complete<Missing<LookupSlot, StartSlot>>;

const hooks = new Map<StartSlot, () => void>();
const ran = new Set<StartSlot>();

export function registerStartHook(slot: StartSlot, hook: () => void): void {
  if (hooks.has(slot)) throw new Error(`start hook ${slot} registered twice`);
  hooks.set(slot, hook);
}

/**
 * Runs, in order, every registered hook that has not run yet. The shell calls it once for the
 * Login screen's hook and once more when the lookup modules have arrived; each hook runs once.
 */
export function runStartHooks(): void {
  for (const slot of START_ORDER) {
    const hook = hooks.get(slot);
    if (hook && !ran.has(slot)) {
      ran.add(slot);
      hook();
    }
  }
}

/** Resets of the lookup modules, run by LogOut. */
const resets: Array<() => void> = [];
export function registerReset(reset: () => void): void {
  resets.push(reset);
}
export function runResets(): void {
  for (const r of resets) r();
}
