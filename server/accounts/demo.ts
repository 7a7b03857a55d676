import type Database from 'better-sqlite3';
import type { AccountStore } from './store';
import { normaliseEmail } from '../http/body';
import { durably } from '../db';
import { hashSecret, verifySecret, type ScryptParams } from './secrets';

/**
 * Makes sure the demo account exists and signs in with the configured password, so the
 * credentials printed at start always work. Running it again changes nothing.
 */
export async function seedDemoAccount(
  db: Database.Database,
  store: AccountStore,
  email: string,
  password: string,
  scrypt?: ScryptParams,
): Promise<void> {
  const key = normaliseEmail(email);
  const existing = store.findUser(key);
  if (!existing) {
    store.createUser('Demo', email.trim(), key, await hashSecret(password, scrypt));
    return;
  }
  if (await verifySecret(password, existing.passwordHash)) return;
  const hash = await hashSecret(password, scrypt);
  durably(db, () => store.setPasswordHash(existing.id, hash));
}
