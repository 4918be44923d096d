import { render } from 'preact';
import { configError, loginStart } from './login/login';
import { configureServices, watchRequests } from './services/serviceClient';
import { loadSettings, setCurrentSettings } from './services/settings';
import { App, loadedLookups } from './shell/App';
import { startNavigation } from './shell/navigation';
import { requestNotes } from './shell/requestNotes';
import { registerReset, registerStartHook, runStartHooks } from './shell/startHooks';
import './styles.css';

async function boot(): Promise<void> {
  // The settings are read while the screens are built; nothing is sent before they are in.
  const reading = loadSettings();
  watchRequests(requestNotes);
  startNavigation();
  const root = document.getElementById('app');
  if (!root) return;
  render(<App />, root);
  const settings = await reading;
  if (settings.ok) {
    setCurrentSettings(settings.settings);
    configureServices(settings.settings);
  } else {
    configError.value = settings.error;
  }

  registerStartHook('login', loginStart);
  runStartHooks();

  // Let the Login screen paint before the larger chunk is evaluated.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const { lookupModules } = await import('./lookups');
  for (const m of lookupModules) {
    if (m.start) registerStartHook(m.slot, m.start);
    registerReset(m.reset);
  }
  loadedLookups.value = new Map(lookupModules.map((m) => [m.screen, m]));
  // With an invalid configuration the service client refuses every request, list fillers included.
  runStartHooks();
}

void boot();
