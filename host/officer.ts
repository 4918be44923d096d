import type { FastifyInstance } from 'fastify';
import { PASSWORD_MAX, type ParamSpec, type Params, ServiceError, USER_MAX, webMethod } from './protocol';
import type { ServiceContext } from './services/types';

/** The officer's members, first in a lookup method that takes credentials. */
export const CREDENTIALS = [
  ['user', 'string', USER_MAX],
  ['password', 'string', PASSWORD_MAX],
] as const;

/** Checks the officer in the request body and that the menu entry of this lookup is theirs. */
export async function checkOfficer(
  ctx: ServiceContext,
  user: string | null,
  password: string | null,
  entry: string,
): Promise<void> {
  const permitted = await ctx.auth.check(user, password);
  if (!permitted.includes(entry)) {
    throw new ServiceError('Ricerca non consentita.', 403, 'System.UnauthorizedAccessException');
  }
}

/**
 * A web method of the lookup `entry`: its members hold `user` and `password`, and the officer is
 * checked before the handler sees anything.
 */
export function officerMethod<const S extends ParamSpec>(
  app: FastifyInstance,
  ctx: ServiceContext,
  path: string,
  entry: string,
  spec: S,
  handler: (params: Params<S>) => unknown | Promise<unknown>,
): void {
  webMethod(app, path, spec, async (params) => {
    const { user, password } = params as { user?: string | null; password?: string | null };
    await checkOfficer(ctx, user ?? null, password ?? null, entry);
    return handler(params);
  });
}
