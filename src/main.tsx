import { effect } from '@preact/signals';
import { render } from 'preact';
import { App, loadedChecks, loadedLookups } from './App';
import { lookupIds } from './identity/identities';
import { startIdleLock } from './login/idleLock';
import { configError, loginStart } from './login/login';
import { menuEntries } from './login/menuEntries';
import { configureServices, holdRequestsUntil, watchRequests } from './services/serviceClient';
import { hostImage, loadSettings, setCurrentSettings } from './services/settings';
import { answerFocus, startFocus } from './shell/answerFocus';
import { startKeptScroll } from './shell/keptScroll';
import { loggedIn, startNavigation } from './shell/navigation';
import { requestNotes, setResultShown } from './shell/requestNotes';
import { PERSON_CHECK, PLATE_CHECK } from './shell/screens';
import { registerReset, registerStartHook, runStartHooks } from './shell/startHooks';
import './styles.css';

async function boot(): Promise<void> {
  // The settings are read while the screens are built; nothing is sent before they are in.
  const reading = loadSettings();
  let applied!: () => void;
  holdRequestsUntil(
    new Promise<void>((r) => {
      applied = r;
    }),
  );
  watchRequests({
    sent: (endpoint, id, screen) => {
      requestNotes.sent(endpoint, id, screen);
      answerFocus.sent(endpoint, id, screen);
    },
    ended: (endpoint, id, failure, screen) => {
      requestNotes.ended(endpoint, id, failure, screen);
      answerFocus.ended(endpoint, id, failure, screen);
    },
  });
  startFocus();
  startNavigation();
  startKeptScroll();
  const root = document.getElementById('app');
  if (!root) return;
  const apply = (settings: Awaited<typeof reading>) => {
    if (settings.ok) {
      setCurrentSettings(settings.settings);
      configureServices(settings.settings);
    } else {
      configError.value = settings.error;
    }
  };
  // Preloaded by index.html, the settings are often in by now: then the first drawing of Login
  // already asks for its logo. They are waited for one frame at most.
  const early = await Promise.race([reading, new Promise<null>((r) => requestAnimationFrame(() => r(null)))]);
  if (early) apply(early);
  render(<App />, root);
  if (!early) apply(await reading);
  applied();

  registerStartHook('login', loginStart);
  startIdleLock();
  runStartHooks();

  // The Login screen needs nothing more. The rest comes once the page is up and idle, so it never
  // competes with what Login draws on a weak signal, or at once on a successful login.
  let started = false;
  const loadRest = () => {
    if (started) return;
    started = true;
    void startLookups();
  };
  effect(() => {
    if (loggedIn.value) loadRest();
  });
  whenPageIdle(loadRest);
}

/**
 * Runs `fn` once the page is up: after its load event and the pictures Login shows (the logo, its
 * largest paint), in the browser's first idle moment after that (2 s at most).
 */
function whenPageIdle(fn: () => void): void {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const shown = (img: HTMLImageElement) =>
    img.complete || img.loading === 'lazy'
      ? null
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        });
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 2000 })
      : setTimeout(fn, 200);
  void loaded
    .then(frame)
    .then(() => Promise.all([...document.images].map(shown)))
    .then(idle);
}

async function startLookups(): Promise<void> {
  // The menu's pictures into the browser's cache, so the menu shows them as soon as it is drawn.
  for (const icon of new Set(menuEntries.map((m) => m.icon))) {
    const src = hostImage(`icone/${icon}`);
    if (src) new Image().src = src;
  }
  const { lookupModules, plateCheck, personCheck, warmResultTable } = await import('./lookups');
  warmResultTable();
  for (const m of lookupModules) {
    if (m.start) registerStartHook(lookupIds[m.screen].slot, m.start);
    setResultShown(m.screen, m.shown);
    registerReset(m.reset);
  }
  const checks = [
    { screen: PLATE_CHECK, ...plateCheck },
    { screen: PERSON_CHECK, ...personCheck },
  ];
  for (const c of checks) registerReset(c.reset);
  // Back and Forward onto a check's entry bring back the answers that entry showed.
  window.addEventListener('popstate', () => {
    for (const c of checks) c.restore();
  });
  loadedChecks.value = checks;
  loadedLookups.value = new Map(lookupModules.map((m) => [m.screen, m]));
  // With an invalid configuration the service client refuses every request, list fillers included.
  runStartHooks();
}

void boot();
