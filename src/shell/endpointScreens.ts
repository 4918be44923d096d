import { lookupIds, type RequestKind, type ScreenId } from '../identity/identities';
import type { EndpointName } from '../services/endpoints';
import { LOGIN } from './screens';

export type { RequestKind } from '../identity/identities';

export type EndpointScreen =
  { screen: typeof LOGIN; kind: 'login' } | { screen: ScreenId; kind: Exclude<RequestKind, 'login'> };

/** Every web method, by the screen whose request it is, read from the lookups' declarations. */
export const endpointScreens: Readonly<Record<EndpointName, EndpointScreen>> = Object.assign(
  { urlAutenticazione: { screen: LOGIN, kind: 'login' } },
  ...Object.entries(lookupIds).map(([screen, s]) =>
    Object.fromEntries(Object.entries(s.endpoints).map(([name, [, kind]]) => [name, { screen, kind }])),
  ),
);

/** The lookup screen a lookup's own request belongs to. */
export function lookupScreenOf(endpoint: EndpointName): ScreenId {
  const t = endpointScreens[endpoint];
  if (t.kind === 'login') throw new Error(`${endpoint} is the Login screen's`);
  return t.screen;
}
