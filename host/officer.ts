import { ServiceError } from './protocol';
import type { ServiceContext } from './services/types';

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
