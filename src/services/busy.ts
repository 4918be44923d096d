import { signal } from '@preact/signals';

/** The app's one busy indicator. Not counted: the first request to end hides it. */
export const busyVisible = signal(false);
