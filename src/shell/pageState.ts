import { type Signal, signal } from '@preact/signals';
import { type LookupScreen, lookupScreens } from './screens';

/** What the shell holds for each lookup screen: lookups change it, LogOut puts it back. */
export interface PageState {
  screen: LookupScreen;
  formOpen: Signal<boolean>;
  /** Some lookups write their count here in place of the title. */
  title: Signal<string>;
  /** The result header's text, on the screens that have one. */
  header: Signal<string>;
}

const pages = new Map<string, PageState>(
  lookupScreens.map((s) => [
    s.id,
    { screen: s, formOpen: signal(true), title: signal(s.title), header: signal('') },
  ]),
);

export function pageState(id: string): PageState {
  const p = pages.get(id);
  if (!p) throw new Error(`unknown screen ${id}`);
  return p;
}

export function resetPages(): void {
  for (const p of pages.values()) {
    p.formOpen.value = true;
    p.title.value = p.screen.title;
    p.header.value = '';
  }
}
