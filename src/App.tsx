import { signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { locked } from './login/idleLock';
import { LockScreen } from './login/LockScreen';
import { LoginScreen } from './login/LoginScreen';
import { MenuScreen } from './login/MenuScreen';
import { AlertDialog } from './shell/alert';
import { BusyIndicator } from './shell/BusyIndicator';
import { LookupPage } from './shell/LookupPage';
import type { LookupModule } from './shell/lookupModule';
import { shownScreen } from './shell/navigation';
import { pageState } from './shell/pageState';
import { checkScreenIds, LOGIN, lookupScreens, MENU } from './shell/screens';

/**
 * The lookup modules arrive in a chunk of their own right after the Login screen is up, so the
 * officer can type while the rest of the app loads.
 */
export const loadedLookups = signal<ReadonlyMap<string, LookupModule>>(new Map());

/** A check screen, built from the lookups' pieces: it arrives in the same chunk. */
export interface CheckModule {
  screen: string;
  Page: FunctionComponent<{ hidden: boolean }>;
}
export const loadedChecks = signal<readonly CheckModule[]>([]);
const nothing = () => {};

/** Every screen is built once and kept; only the one in view is shown. */
export function App() {
  const shown = shownScreen.value;
  const byScreen = loadedLookups.value;
  const isLocked = locked.value;
  return (
    <>
      {/* Locked, the screens stay drawn (answers still arrive into them) but hidden and inert. */}
      <div class={isLocked ? 'screens screens-locked' : 'screens'} inert={isLocked}>
        <LoginScreen hidden={shown !== LOGIN} />
        <MenuScreen hidden={shown !== MENU} />
        {checkScreenIds.map((id) => {
          const c = loadedChecks.value.find((m) => m.screen === id);
          return c ? (
            <c.Page key={id} hidden={shown !== id} />
          ) : (
            <section key={id} id={id} class="screen" hidden={shown !== id} />
          );
        })}
        {lookupScreens.map((s) => {
          const m = byScreen.get(s.id);
          return (
            <LookupPage
              key={s.id}
              page={pageState(s.id)}
              hidden={shown !== s.id}
              onCerca={m?.cerca ?? nothing}
              fields={m ? <m.Fields /> : null}
            >
              {m ? <m.Result /> : null}
            </LookupPage>
          );
        })}
      </div>
      {isLocked && <LockScreen />}
      <BusyIndicator />
      {/* A modal alert would sit above the lock: it comes back once unlocked. */}
      {!isLocked && <AlertDialog />}
    </>
  );
}
