import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { createSecretBox } from '../upstream/secretBox';
import { MUSIC_USER_TOKEN_TTL_MS } from './musicUserToken';
import { acceptedUserTokenExpiry, userTokenHash } from './simulatedAccess';

/**
 * Keyed by handle, so each database opened in one process gets its own table, and held weakly, so
 * an entry does not keep a discarded handle in memory.
 */
const prepared = new WeakSet<Database.Database>();

/** Creates the Apple Music connection table once per database, and adds the columns older files lack. */
export function ensureAppleTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS apple_music_connections (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    token_expires_at INTEGER NOT NULL,
    scopes TEXT NOT NULL,
    provider_user_id TEXT,
    connected_at INTEGER NOT NULL,
    token_sealed TEXT,
    lost_at INTEGER
  )`);
  const columns = new Set(
    (db.prepare('PRAGMA table_info(apple_music_connections)').all() as { name: string }[]).map((c) => c.name),
  );
  // Rows from before the token was kept have none to send: they count as not connected.
  if (!columns.has('token_sealed'))
    db.exec('ALTER TABLE apple_music_connections ADD COLUMN token_sealed TEXT');
  if (!columns.has('lost_at')) db.exec('ALTER TABLE apple_music_connections ADD COLUMN lost_at INTEGER');
  prepared.add(db);
}

export type ConnectResult = { ok: true } | { ok: false; status: number; message: string };

export interface ConnectInput {
  musicUserToken: string;
  scopes: unknown;
  providerUserId: unknown;
}

/** Apple's tokens are opaque; this keeps them to what an HTTP header can carry. */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]{1,4096}$/;

/** Whether the library proxy talks to this server's own simulation, whose tokens can be checked here. */
export function usesSimulatedApple(ctx: ServerContext): boolean {
  return ctx.config.appleMusicApiBase === undefined;
}

/** Why a connect request's fields are refused (422, or 403 for a token no header can carry); null when they are fine. */
export function connectInputError(
  input: ConnectInput,
): { ok: false; status: number; message: string } | null {
  const { musicUserToken, scopes, providerUserId } = input;
  if (typeof musicUserToken !== 'string' || musicUserToken.length === 0) {
    return { ok: false, status: 422, message: 'music_user_token is required' };
  }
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
  if (!HEADER_SAFE_TOKEN.test(musicUserToken)) {
    return { ok: false, status: 403, message: 'The music user token is not valid or has expired' };
  }
  return null;
}

/**
 * Checks and stores an account's Apple Music connection. The user token is kept sealed
 * (AES-256-GCM), since the library proxy sends it to Apple; its hash names it for revocation.
 * Against the simulation the token is checked here; Apple's own are tried with Apple by the
 * caller first (the connect route), as only Apple can tell.
 */
export function connectAppleMusic(ctx: ServerContext, userId: number, input: ConnectInput): ConnectResult {
  const refused = connectInputError(input);
  if (refused) return refused;
  const { musicUserToken, scopes, providerUserId } = input;
  const expiresAt = usesSimulatedApple(ctx)
    ? acceptedUserTokenExpiry(ctx, musicUserToken)
    : ctx.clock() + MUSIC_USER_TOKEN_TTL_MS;
  if (expiresAt === null) {
    return { ok: false, status: 403, message: 'The music user token is not valid or has expired' };
  }
  ensureAppleTables(ctx.db);
  ctx.db
    .prepare(
      `INSERT INTO apple_music_connections (user_id, token_hash, token_expires_at, scopes, provider_user_id, connected_at, token_sealed, lost_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL)
       ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, token_expires_at = excluded.token_expires_at,
         scopes = excluded.scopes, provider_user_id = excluded.provider_user_id, connected_at = excluded.connected_at,
         token_sealed = excluded.token_sealed, lost_at = NULL`,
    )
    .run(
      userId,
      userTokenHash(musicUserToken),
      expiresAt,
      JSON.stringify(scopes),
      typeof providerUserId === 'string' ? providerUserId : null,
      ctx.clock(),
      createSecretBox(ctx.config.tokenEncryptionKey).seal(musicUserToken),
    );
  return { ok: true };
}

interface ConnectionRow {
  hash: string;
  exp: number;
  sealed: string | null;
  lost: number | null;
}

function row(ctx: ServerContext, userId: number): ConnectionRow | undefined {
  ensureAppleTables(ctx.db);
  return ctx.db
    .prepare(
      `SELECT token_hash AS hash, token_expires_at AS exp, token_sealed AS sealed, lost_at AS lost
       FROM apple_music_connections WHERE user_id = ?`,
    )
    .get(userId) as ConnectionRow | undefined;
}

/**
 * The account's music user token, while the connection holds: stored, unexpired, not refused by
 * Apple, and readable with the current key (after a key change the user connects again).
 */
export function storedMusicUserToken(ctx: ServerContext, userId: number): string | null {
  const r = row(ctx, userId);
  if (!r || r.sealed === null || r.lost !== null || r.exp <= ctx.clock()) return null;
  return createSecretBox(ctx.config.tokenEncryptionKey).open(r.sealed);
}

export function isAppleMusicConnected(ctx: ServerContext, userId: number): boolean {
  return storedMusicUserToken(ctx, userId) !== null;
}

/** The hash of the account's stored user token, connected or lost; null without one. */
export function storedTokenHash(ctx: ServerContext, userId: number): string | null {
  const r = row(ctx, userId);
  return r && r.sealed !== null ? r.hash : null;
}

/**
 * Apple refused the token: the connection is lost until the user connects again. Only the token
 * that was refused is marked, so a read that overlapped a new connection leaves that one alone.
 */
export function markConnectionLost(ctx: ServerContext, userId: number, refusedToken: string): void {
  ensureAppleTables(ctx.db);
  ctx.db
    .prepare(
      'UPDATE apple_music_connections SET lost_at = ? WHERE user_id = ? AND token_hash = ? AND lost_at IS NULL',
    )
    .run(ctx.clock(), userId, userTokenHash(refusedToken));
}

export function disconnectAppleMusic(ctx: ServerContext, userId: number): void {
  // Deleting when no row exists changes nothing and raises no error, so disconnecting twice is
  // fine.
  ensureAppleTables(ctx.db);
  ctx.db.prepare('DELETE FROM apple_music_connections WHERE user_id = ?').run(userId);
}
