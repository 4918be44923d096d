import { webMethod } from '../protocol';
import type { ServiceModule } from './types';

export const wsAuth: ServiceModule = {
  name: 'WSauth',
  register(app, { auth }) {
    webMethod(
      app,
      'WSauth.asmx/Autenticazione',
      [
        ['email', 'string'],
        ['password', 'string'],
      ],
      ({ email, password }) => auth.check(email, password),
    );
  },
};
