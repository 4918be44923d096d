/*
 * Exposes the login web method: it takes an email and a password, each with its length limit, and
 * returns auth.check's result.
 */
import { PASSWORD_MAX, USER_MAX, webMethod } from '../protocol';
import type { ServiceModule } from './types';

export const wsAuth: ServiceModule = {
  name: 'WSauth',
  register(app, { auth }) {
    webMethod(
      app,
      'WSauth.asmx/Autenticazione',
      [
        ['email', 'string', USER_MAX],
        ['password', 'string', PASSWORD_MAX],
      ],
      ({ email, password }) => auth.check(email, password),
    );
  },
};
