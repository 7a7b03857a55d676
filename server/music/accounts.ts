import type { AccountUser, ServerContext } from '../context';
import { normaliseEmail } from '../http/body';

/** The account with this e-mail address (any case), or null. */
export function accountByEmail(ctx: ServerContext, email: string): AccountUser | null {
  const row = ctx.db
    .prepare('SELECT id, name, email FROM users WHERE email_key = ?')
    .get(normaliseEmail(email)) as AccountUser | undefined;
  return row ?? null;
}

/** Every account, oldest first, for the development page. */
export function listAccounts(ctx: ServerContext, limit = 200): AccountUser[] {
  return ctx.db.prepare('SELECT id, name, email FROM users ORDER BY id LIMIT ?').all(limit) as AccountUser[];
}
