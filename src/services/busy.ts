import { signal } from '@preact/signals';

/** The app's one busy indicator. Not counted: the first request to end hides it. */
export const busyVisible = signal(false);

/**
 * Searches asked for at a tap whose request has not gone yet: it goes a task later. The indicator
 * is up for them too, from the tap on.
 */
export const searchesAsked = signal(0);
