import type { AccountStore } from '../../accounts/store';
import { decoyHash, verifySecret } from '../../accounts/secrets';
import type { AccountRateLimits, AccountUser } from '../../context';
import { emailField, normaliseEmail, textField } from '../../http/body';
import type { SlidingWindowLimiter } from '../../http/rateLimit';

export interface CredentialCheckDeps {
  accounts: AccountStore;
  limits: AccountRateLimits;
  limiter: SlidingWindowLimiter;
}

/**
 * The sign-in's own check of an e-mail and password, under its rate limits (shared with
 * "/api/login": the same keys), without starting a session. Throws the same 422 and 429 as the
 * sign-in; null for a wrong pair.
 */
export async function checkAccountPassword(
  deps: CredentialCheckDeps,
  fields: Record<string, unknown>,
  clientAddress: string,
): Promise<AccountUser | null> {
  const email = emailField(fields);
  const password = textField(fields, 'password', 1024);
  const emailKey = normaliseEmail(email);
  deps.limiter.consume([
    { key: `login:address:${emailKey}`, rule: deps.limits.loginPerAddress },
    { key: `login:client:${clientAddress}`, rule: deps.limits.loginPerClient },
  ]);
  const user = deps.accounts.findUser(emailKey);
  // An unknown address costs the same hash as a wrong password.
  const matches = await verifySecret(password, user?.passwordHash ?? (await decoyHash()));
  return user && matches ? { id: user.id, name: user.name, email: user.email } : null;
}
