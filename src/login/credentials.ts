/** The logged-in officer's user name and password: memory only, never stored, shown or logged. */
let user = '';
let password = '';

export interface LoginCredentials {
  readonly user: string;
  readonly password: string;
}

export function getCredentials(): LoginCredentials {
  return { user, password };
}

export function setCredentials(u: string, p: string): void {
  user = u;
  password = p;
}

export function clearCredentials(): void {
  user = '';
  password = '';
}

/** The two leading members of every request that carries the credentials. */
export function credentialMembers(): [readonly ['user', string], readonly ['password', string]] {
  return [
    ['user', user],
    ['password', password],
  ];
}
