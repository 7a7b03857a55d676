/*
 * Keeps one Apple Music connection row per user and tells whether that connection is still in
 * date. Connecting checks the input's shape, has musicUserTokenExpiry judge the token, and then
 * writes the row with the expiry found in it. The status query compares that stored expiry with
 * ctx.clock() and does not see the token again. Connecting, the status query and disconnecting
 * each call ensureAppleTables before their SQL, so none of them depends on another having run
 * first.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { musicUserTokenExpiry } from './musicUserToken';

/**
 * Keyed by handle, so each database opened in one process gets its own table, and held weakly, so
 * an entry does not keep a discarded handle in memory.
 */
const prepared = new WeakSet<Database.Database>();

/** Creates the Apple Music connection table once per database. */
export function ensureAppleTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  // IF NOT EXISTS covers a database file that already has the table from an earlier run. The
  // primary key on user_id is what the upsert's ON CONFLICT clause relies on.
  db.exec(`CREATE TABLE IF NOT EXISTS apple_music_connections (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    token_expires_at INTEGER NOT NULL,
    scopes TEXT NOT NULL,
    provider_user_id TEXT,
    connected_at INTEGER NOT NULL
  )`);
  // Marked only after exec succeeds, so a failed creation is tried again on the next call.
  prepared.add(db);
}

export type ConnectResult = { ok: true } | { ok: false; status: number; message: string };

export interface ConnectInput {
  musicUserToken: string;
  scopes: unknown;
  providerUserId: unknown;
}

/**
 * Checks and stores an account's Apple Music connection. The token itself is kept only as a hash:
 * the stand-in never calls Apple with it, so it has no reason to hold the secret.
 */
export function connectAppleMusic(ctx: ServerContext, userId: number, input: ConnectInput): ConnectResult {
  const { musicUserToken, scopes, providerUserId } = input;
  // The type already says string, but the value is checked at run time so that a missing token
  // gives a 422 answer instead of an exception further down.
  if (typeof musicUserToken !== 'string' || musicUserToken.length === 0) {
    return { ok: false, status: 422, message: 'music_user_token is required' };
  }
  // The array test comes first because length and every depend on it. The limits of 16 scopes and
  // 64 characters bound the JSON text stored in the row. An empty list passes here and is refused
  // by the next check.
  if (
    !Array.isArray(scopes) ||
    scopes.length > 16 ||
    !scopes.every((s) => typeof s === 'string' && s.length <= 64)
  ) {
    return { ok: false, status: 422, message: 'scopes must be a list of texts' };
  }
  if (!scopes.includes('musickit_web')) {
    return { ok: false, status: 422, message: 'scopes must include "musickit_web"' };
  }
  if (
    providerUserId !== undefined &&
    providerUserId !== null &&
    (typeof providerUserId !== 'string' || providerUserId.length > 256)
  ) {
    return { ok: false, status: 422, message: 'provider_user_id must be a text or null' };
  }
  // Runs after the shape checks, so malformed input gives 422 and only a well-formed request can
  // give 403. The token "x" with valid scopes, for example, gets 403.
  const expiresAt = musicUserTokenExpiry(ctx, musicUserToken);
  if (expiresAt === null) {
    return { ok: false, status: 403, message: 'The music user token is not valid or has expired' };
  }
  ensureAppleTables(ctx.db);
  // Connecting again replaces the whole row, including connected_at. A provider user id left out
  // this time overwrites an earlier one with NULL.
  ctx.db
    .prepare(
      `INSERT INTO apple_music_connections (user_id, token_hash, token_expires_at, scopes, provider_user_id, connected_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, token_expires_at = excluded.token_expires_at,
         scopes = excluded.scopes, provider_user_id = excluded.provider_user_id, connected_at = excluded.connected_at`,
    )
    .run(
      userId,
      createHash('sha256').update(musicUserToken).digest('hex'),
      expiresAt,
      JSON.stringify(scopes),
      typeof providerUserId === 'string' ? providerUserId : null,
      ctx.clock(),
    );
  return { ok: true };
}

/** True when the account has a stored connection whose user token is still valid. */
export function isAppleMusicConnected(ctx: ServerContext, userId: number): boolean {
  ensureAppleTables(ctx.db);
  const row = ctx.db
    .prepare('SELECT token_expires_at AS exp FROM apple_music_connections WHERE user_id = ?')
    .get(userId) as { exp: number } | undefined;
  // The comparison is strict, as in musicUserTokenExpiry: at the exact millisecond of expiry the
  // account already counts as not connected.
  return row !== undefined && row.exp > ctx.clock();
}

export function disconnectAppleMusic(ctx: ServerContext, userId: number): void {
  // Deleting when no row exists changes nothing and raises no error, so disconnecting twice is
  // fine.
  ensureAppleTables(ctx.db);
  ctx.db.prepare('DELETE FROM apple_music_connections WHERE user_id = ?').run(userId);
}
