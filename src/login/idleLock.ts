import { effect, signal } from '@preact/signals';
import { callService } from '../services/serviceClient';
import { idleLockMs } from '../services/settings';
import { loggedIn } from '../shell/navigation';
import { getCredentials } from './credentials';
import { LOGIN_FAILED, loginEmail, logOut } from './login';

/**
 * A phone left on a car seat must not show the last answer to whoever picks it up: after a while
 * without input, or hidden for as long, every screen is hidden and the officer's password is
 * asked again. Everything stays in memory as it was; nothing is written to the device for it.
 */
export const locked = signal(false);
/** The lock screen's fields and its message line. */
export const lockUser = signal('');
export const lockPassword = signal('');
export const lockMessage = signal('');

let lastInput = 0;
let hiddenSince: number | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Bumped at every lock and LogOut: an answer to an older unlock is no answer to this one. */
let attempt = 0;

function lock(): void {
  clearTimeout(timer);
  attempt++;
  lockUser.value = getCredentials().user;
  lockPassword.value = '';
  lockMessage.value = '';
  locked.value = true;
  // Nothing under the lock keeps the focus (a field's text would still be read out).
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Locks once the time has run out; otherwise waits for the rest of it. */
function check(): void {
  clearTimeout(timer);
  if (!loggedIn.value || locked.value) return;
  const left = lastInput + idleLockMs() - Date.now();
  if (left <= 0) lock();
  else timer = setTimeout(check, left);
}

function input(): void {
  if (!locked.value) lastInput = Date.now();
}

function visibility(): void {
  if (document.visibilityState === 'hidden') {
    hiddenSince = Date.now();
    return;
  }
  // Timers sleep in a hidden page: the time it was away is measured, not waited for.
  const away = hiddenSince === null ? 0 : Date.now() - hiddenSince;
  hiddenSince = null;
  if (loggedIn.value && !locked.value && away >= idleLockMs()) lock();
  else check();
}

function unlocked(): void {
  locked.value = false;
  lockPassword.value = '';
  lockMessage.value = '';
  lastInput = Date.now();
  check();
}

/**
 * The officer's password again, checked by the host's own authentication method: nothing is
 * kept to compare it with here. Another user name is a LogOut, with that name on the Login screen.
 */
export function unlock(): void {
  const user = lockUser.value;
  if (user !== getCredentials().user) {
    logOut();
    loginEmail.value = user;
    return;
  }
  const mine = ++attempt;
  const failed = () => {
    if (mine === attempt && locked.value) lockMessage.value = LOGIN_FAILED;
  };
  void callService(
    'urlAutenticazione',
    [
      ['email', user],
      ['password', lockPassword.value],
    ],
    {
      beforeSend: () => {
        lockMessage.value = '';
      },
      onSuccess: (d) => {
        if (mine !== attempt || !locked.value) return;
        if (Array.isArray(d)) unlocked();
        else failed();
      },
      onFailure: failed,
    },
  );
}

let started = false;
/** Watches input and the page's visibility for as long as the app runs. */
export function startIdleLock(): void {
  if (started) return;
  started = true;
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart', 'input'])
    window.addEventListener(type, input, { capture: true, passive: true });
  document.addEventListener('visibilitychange', visibility);
  effect(() => {
    if (loggedIn.value) {
      lastInput = Date.now();
      check();
    } else {
      clearTimeout(timer);
      attempt++;
      locked.value = false;
      lockUser.value = '';
      lockPassword.value = '';
      lockMessage.value = '';
    }
  });
}
