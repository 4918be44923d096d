/*
 * Drives a lookup page and the busy indicator together through signals shared by the whole module
 * graph, so each test starts from set values and puts back what would leak. A submit raises
 * `searchesAsked` at once and runs the search in a later task; the tests look at the indicator on
 * both sides of that task. The last cases change a page's text signals and read the drawn text.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { busyVisible } from '../services/busy';
import { BusyIndicator } from './BusyIndicator';
import { LookupPage } from './LookupPage';
import { loggedIn, permittedScreens, requestedScreen } from './navigation';
import { pageState, resetPages } from './pageState';
import { LOGIN, MENU } from './screens';

const SCREEN = 'formRicercaPermessiDisabili';
const page = pageState(SCREEN);

function mount(onCerca: () => void) {
  const { container } = render(
    <>
      <LookupPage page={page} hidden={false} onCerca={onCerca} />
      <BusyIndicator />
    </>,
  );
  return {
    form: container.querySelector('form')!,
    busy: () => !container.querySelector<HTMLElement>('#busyIndicator')!.hidden,
  };
}

/**
 * This zero-delay timer is queued after the one the submit queued, so the search has run by the
 * time it resolves; `act` then flushes the redraw.
 */
const nextTask = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  resetPages();
  // The guard needs all three values: without the login it shows Login, and without the permission
  // or the request no search would start.
  loggedIn.value = true;
  permittedScreens.value = new Set([SCREEN]);
  requestedScreen.value = SCREEN;
});

afterEach(() => {
  cleanup();
  // A search that raised this signal has nothing here to lower it, and the next test would find
  // the indicator still up.
  busyVisible.value = false;
  loggedIn.value = false;
  requestedScreen.value = LOGIN;
});

describe('a search asked for on the form', () => {
  it('runs once per tap or Enter, the busy indicator up from the tap until a request has it', async () => {
    // Stands in for a request: it raises `busyVisible` before the count of asked searches drops,
    // so the indicator stays up with the count back at 0.
    const sent = vi.fn(() => {
      busyVisible.value = true;
    });
    const { form, busy } = mount(sent);
    await act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(busy()).toBe(true);
    await nextTask();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(busy()).toBe(true);
  });

  it('a form that sends nothing leaves no busy indicator', async () => {
    const { form, busy } = mount(() => {});
    await act(() => {
      fireEvent.submit(form);
    });
    expect(busy()).toBe(true);
    await nextTask();
    expect(busy()).toBe(false);
  });

  // Both ways of leaving change `shownScreen`, to Login or to the menu, so the waiting task skips
  // the search but still lowers the count.
  it.each([
    ['LogOut', () => (loggedIn.value = false)],
    ['Home', () => (requestedScreen.value = MENU)],
  ])('sends nothing when the screen is left before it starts (%s)', async (_what, leave) => {
    const cerca = vi.fn();
    const { form, busy } = mount(cerca);
    fireEvent.submit(form);
    leave();
    await nextTask();
    expect(cerca).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });
});

it.each([
  ['the title', SCREEN, 'title', 'h1'],
  ['the result header', 'formRicercaOrdinanze', 'header', '.result-header'],
] as const)('%s follows its text as it changes', async (_what, screen, place, selector) => {
  const p = pageState(screen);
  const { container } = render(<LookupPage page={p} hidden={false} onCerca={() => {}} />);
  for (const text of ['Risultati: 120 (altri in arrivo)', 'Risultati: 7500']) {
    await act(() => {
      p[place].value = text;
    });
    expect(container.querySelector(selector)!.textContent).toBe(text);
  }
});
