import { type EndpointOf, lookupIds, type ScreenId } from '../identity/identities';

/** The Login screen's web method; the lookups' own are declared with them. */
const loginEndpoints = { urlAutenticazione: 'WSauth.asmx/Autenticazione' } as const;

export type EndpointName = keyof typeof loginEndpoints | { [S in ScreenId]: EndpointOf<S> }[ScreenId];

/** The host's web methods: name → path below the base URL. Paths are spelled as the host spells them. */
export const EndpointTable: Readonly<Record<EndpointName, string>> = Object.assign(
  { ...loginEndpoints },
  ...Object.values(lookupIds).map((s) =>
    Object.fromEntries(Object.entries(s.endpoints).map(([name, [path]]) => [name, path])),
  ),
);

/** Full addresses, worked out once at start: the base URL followed directly by the path. */
export function resolveEndpoints(baseUrl: string): Record<EndpointName, string> {
  const out = {} as Record<EndpointName, string>;
  for (const name of Object.keys(EndpointTable) as EndpointName[]) out[name] = baseUrl + EndpointTable[name];
  return out;
}
