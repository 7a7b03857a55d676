import type { AccountUser, ServerContext } from '../../context';
import { emailField, textField } from '../../http/body';
import { tooManyAttempts } from '../../http/rateLimit';

/**
 * The sign-in's own check of an e-mail and password (its rate limits, slow-down and security log),
 * without starting a session. Throws the same 422 and 429 as the sign-in; null for a wrong pair.
 */
export async function checkAccountPassword(
  ctx: ServerContext,
  fields: Record<string, unknown>,
  clientAddress: string,
): Promise<AccountUser | null> {
  const email = emailField(fields);
  const password = textField(fields, 'password', 1024);
  const check = await ctx.verifyCredentials(email, password, clientAddress);
  if (check.ok) return check.user;
  if (check.reason === 'rate_limited') throw tooManyAttempts(check.retryAfterSeconds * 1000);
  return null;
}
