import { signal } from '@preact/signals';
import { callService, dropAnswersInFlight } from '../services/serviceClient';
import { photoBaseUrl } from '../services/settings';
import { goTo, loggedIn, permittedScreens, replaceWith } from '../shell/navigation';
import { resetPages } from '../shell/pageState';
import { LOGIN, MENU } from '../shell/screens';
import { runResets } from '../shell/startHooks';
import { clearCredentials, setCredentials } from './credentials';
import { checkEntries, checkOffered, menuEntries, visibleEntries } from './menuEntries';

export const LOGIN_FAILED = 'User o Password Errati!!!';

/** The Login screen's two fields and its red message line. */
export const loginEmail = signal('');
export const loginPassword = signal('');
export const authResult = signal('');
/** Set when settings.json is missing or invalid: nothing can be sent. */
export const configError = signal<string | null>(null);

/** Identifiers of the visible menu entries; all sixteen until the first successful login. */
export const visibleMenu = signal<ReadonlySet<string>>(new Set(menuEntries.map((m) => m.id)));

export function loginStart(): void {
  authResult.value = '';
}

function loginFailed(): void {
  authResult.value = LOGIN_FAILED;
}

function loginAnswered(d: unknown): void {
  // Anything but a list is no permission at all: treat it as a failed login.
  if (!Array.isArray(d)) {
    loginFailed();
    return;
  }
  const visible = visibleEntries(d);
  visibleMenu.value = visible;
  permittedScreens.value = new Set([
    ...checkEntries.filter((c) => checkOffered(c, visible)).map((c) => c.screen),
    ...menuEntries.filter((m) => visible.has(m.id)).map((m) => m.screen),
  ]);
  // The fields as they stand now, as the host has just accepted the login.
  setCredentials(loginEmail.value, loginPassword.value);
  loggedIn.value = true;
  if (d.some((x) => typeof x === 'string')) replaceWith(MENU);
}

export function Autenticazione(email: string, password: string): void {
  void callService(
    'urlAutenticazione',
    [
      ['email', email],
      ['password', password],
    ],
    { onSuccess: loginAnswered, onFailure: loginFailed },
  );
}

export function submit(): void {
  Autenticazione(loginEmail.value, loginPassword.value);
}

/** Ends the login and everything the session showed; the next officer starts from a clean app. */
export function logOut(): void {
  clearCredentials();
  loginEmail.value = '';
  loginPassword.value = '';
  loggedIn.value = false;
  permittedScreens.value = new Set();
  dropAnswersInFlight();
  resetPages();
  runResets();
  forgetAddresses();
  goTo(LOGIN);
}

/**
 * The page's own timeline lists every address it fetched, and a card photo's carries the card
 * number. LogOut empties it, and a photo still on its way then is dropped as it lands.
 */
let watching = false;
function forgetAddresses(): void {
  if (typeof performance === 'undefined' || !performance.clearResourceTimings) return;
  performance.clearResourceTimings();
  if (watching || typeof PerformanceObserver === 'undefined') return;
  watching = true;
  new PerformanceObserver((list) => {
    const photos = photoBaseUrl();
    if (loggedIn.value || !photos) return;
    if (list.getEntries().some((e) => e.name.startsWith(photos))) performance.clearResourceTimings();
  }).observe({ type: 'resource' });
}
