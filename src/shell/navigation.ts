import { computed, signal } from '@preact/signals';
import { LOGIN, MENU, screenIds } from './screens';

/** The fragment asked for; what is shown also depends on the guard below. */
export const requestedScreen = signal<string>(LOGIN);
export const loggedIn = signal(false);
/** Lookup screens that the last successful login permitted. */
export const permittedScreens = signal<ReadonlySet<string>>(new Set());

const known = new Set(screenIds);

/** Only a logged-in officer sees anything but Login; a lookup only while its entry is permitted. */
export function guard(requested: string, isLoggedIn: boolean, permitted: ReadonlySet<string>): string {
  if (!isLoggedIn) return LOGIN;
  if (requested === LOGIN || requested === MENU) return requested;
  if (!known.has(requested) || !permitted.has(requested)) return MENU;
  return requested;
}

export const shownScreen = computed(() =>
  guard(requestedScreen.value, loggedIn.value, permittedScreens.value),
);

const fragmentOf = (hash: string): string => {
  try {
    return decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return '';
  }
};

/** A change of screen adds a history entry, so the device's back action works as usual. */
export function goTo(id: string): void {
  if (fragmentOf(location.hash) === id) {
    requestedScreen.value = id;
    return;
  }
  location.hash = id;
}

/**
 * A change of screen that takes the place of the current history entry. The login uses it, so
 * the back action from the menu never brings back the Login screen with its fields filled.
 */
export function replaceWith(id: string): void {
  history.replaceState(history.state, '', `#${id}`);
  requestedScreen.value = id;
}

function sync(): void {
  const asked = fragmentOf(location.hash) || LOGIN;
  requestedScreen.value = asked;
  const shown = shownScreen.value;
  // Keep the address bar honest when the guard refuses a fragment.
  if (shown !== asked) history.replaceState(history.state, '', `#${shown}`);
}

/** The app always starts on Login, whatever fragment it was opened with. */
export function startNavigation(): void {
  history.replaceState(history.state, '', `#${LOGIN}`);
  requestedScreen.value = LOGIN;
  window.addEventListener('hashchange', sync);
}
