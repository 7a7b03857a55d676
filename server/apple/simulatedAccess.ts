import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { musicUserTokenExpiry } from './musicUserToken';

/**
 * The simulated Apple's side of a music user token: the ones whose access the user has removed.
 * Apple keeps this, not the back end, so it lives in a table of its own.
 */
const prepared = new WeakSet<Database.Database>();

function ensureTable(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS sim_apple_revoked_tokens (
    token_hash TEXT PRIMARY KEY,
    revoked_at INTEGER NOT NULL
  )`);
  prepared.add(db);
}

export function userTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The user removed the app's access at Apple: the token is refused from now on. */
export function revokeUserTokenHash(ctx: ServerContext, tokenHash: string): void {
  ensureTable(ctx.db);
  ctx.db
    .prepare('INSERT OR IGNORE INTO sim_apple_revoked_tokens (token_hash, revoked_at) VALUES (?, ?)')
    .run(tokenHash, ctx.clock());
}

function isRevoked(ctx: ServerContext, token: string): boolean {
  ensureTable(ctx.db);
  return (
    ctx.db
      .prepare('SELECT 1 FROM sim_apple_revoked_tokens WHERE token_hash = ?')
      .get(userTokenHash(token)) !== undefined
  );
}

/** Expiry of a user token the MusicKit stand-in issued, unexpired and not revoked; null otherwise. */
export function acceptedUserTokenExpiry(ctx: ServerContext, token: string): number | null {
  const expiry = musicUserTokenExpiry(ctx, token);
  return expiry !== null && !isRevoked(ctx, token) ? expiry : null;
}
