/*
 * Runs the login flow against a fake fetch and checks what each answer leaves in the signals, the
 * credentials and the route. loginWith stores the answer in next, fills the fields and calls
 * Autenticazione; fakeFetch records the request body and returns that answer. The state under test
 * lives in modules, so beforeEach has to put it back between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { diagnosticLog } from '../services/diagnosticLog';
import { configureServices } from '../services/serviceClient';
import { loggedIn, permittedScreens, requestedScreen, startNavigation } from '../shell/navigation';
import { getCredentials } from './credentials';
import {
  Autenticazione,
  authResult,
  LOGIN_FAILED,
  loginEmail,
  loginPassword,
  loginStart,
  logOut,
  visibleMenu,
} from './login';
import { menuEntries } from './menuEntries';

type Answer = { status: number; body: string };
let next: Answer;
let bodies: string[];

/**
 * Reads next at call time, so a case can log in twice with different answers after one set-up.
 */
const fakeFetch = (async (_url: string, init: RequestInit) => {
  bodies.push(String(init.body));
  return new Response(next.body, { status: next.status });
}) as unknown as typeof fetch;

/** Logs in with the fields as given and waits for the answer to be handled. */
async function loginWith(answer: Answer, email = 'rossi', password = 'pw'): Promise<void> {
  next = answer;
  // The request takes the arguments, but loginAnswered stores the credentials from these fields,
  // so both must be given.
  loginEmail.value = email;
  loginPassword.value = password;
  Autenticazione(email, password);
  // Autenticazione returns no promise to await; two timer turns let the answer be read and handled
  // first.
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Follows the order of menuEntries, not the host's: Sives before ACI in the answer still gives
 * ACI, Sives.
 */
const visible = () => menuEntries.filter((m) => visibleMenu.value.has(m.id)).map((m) => m.id);

beforeEach(() => {
  diagnosticLog.setWriter(() => {});
  configureServices({ tipoDiAmbiente: 'DEV', BaseUrl: '', PhotoBaseUrl: '' }, fakeFetch);
  bodies = [];
  startNavigation();
  logOut();
  // logOut leaves visibleMenu and authResult as they were, so this line and the next restore them.
  visibleMenu.value = new Set(menuEntries.map((m) => m.id));
  loginStart();
});

describe('login answers', () => {
  it.each<[string, Answer, string[], boolean, string]>([
    [
      'a list in any order, with unknown and repeated ids',
      { status: 200, body: '{"d":["Sives","x","ACI","Sives","aci"]}' },
      ['ACI', 'Sives'],
      true,
      'menu',
    ],
    ['only an unknown id', { status: 200, body: '{"d":["Nessuno"]}' }, [], true, 'menu'],
    ['an empty list', { status: 200, body: '{"d":[]}' }, [], true, 'Login'],
  ])('%s', async (_name, answer, shown, credentialsSet, screen) => {
    await loginWith(answer);
    expect(visible()).toEqual(shown);
    expect(getCredentials()).toEqual(
      credentialsSet ? { user: 'rossi', password: 'pw' } : { user: '', password: '' },
    );
    // One string in the list is enough to reach the menu, even an unknown id; an empty list logs
    // in but stays on Login.
    expect(requestedScreen.value).toBe(screen);
    expect(loggedIn.value).toBe(true);
    expect(authResult.value).toBe('');
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 401, body: '{"Message":"no"}' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['d that is not a list', { status: 200, body: '{"d":null}' }],
    ['d that is an object', { status: 200, body: '{"d":{"ACI":true}}' }],
  ])('%s: the message, and credentials and menu stay as they were', async (_name, answer) => {
    // A good login first gives the failed one something to overwrite: primo and ACI must survive
    // it.
    await loginWith({ status: 200, body: '{"d":["ACI"]}' }, 'primo', 'p1');
    await loginWith(answer, 'secondo', 'p2');
    expect(authResult.value).toBe(LOGIN_FAILED);
    expect(getCredentials()).toEqual({ user: 'primo', password: 'p1' });
    expect(visible()).toEqual(['ACI']);
    expect(loginEmail.value).toBe('secondo');
  });

  it('sends the fields exactly as typed, empty texts included', async () => {
    await loginWith({ status: 200, body: '{"d":[]}' }, ' Rossi ', '');
    expect(bodies).toEqual(['{"email":" Rossi ","password":""}']);
  });

  it('the message survives a later successful login and LogOut; LogOut empties credentials and fields', async () => {
    await loginWith({ status: 500, body: '' });
    await loginWith({ status: 200, body: '{"d":["ACI"]}' });
    logOut();
    // Neither a successful answer nor logOut touches authResult; loginStart is what empties it.
    expect(authResult.value).toBe(LOGIN_FAILED);
    expect(getCredentials()).toEqual({ user: '', password: '' });
    expect([loginEmail.value, loginPassword.value]).toEqual(['', '']);
    expect(loggedIn.value).toBe(false);
    expect(permittedScreens.value.size).toBe(0);
    expect(visible()).toEqual(['ACI']);
  });
});
