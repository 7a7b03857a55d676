import type Database from 'better-sqlite3';
import type { Clock } from '../../context';
import { migrate } from '../../db';
import type { SecretBox } from '../../upstream/secretBox';

/** One account's Spotify tokens, as the proxy holds them. */
export interface SpotifyTokens {
  accessToken: string;
  /** Server-clock milliseconds at which Spotify stops taking the access token. */
  expiresAt: number;
  refreshToken: string;
  scope: string;
}

/**
 * Each account's Spotify tokens in SQLite, both sealed with the token key (AES-256-GCM), so a copy
 * of the database gives no one the account's Spotify. A row that no longer opens (the key was
 * changed) reads as not connected.
 */
export class SpotifyTokenStore {
  constructor(
    private readonly db: Database.Database,
    private readonly box: SecretBox,
    private readonly clock: Clock,
  ) {
    migrate(db, 'spotify_tokens', [
      `CREATE TABLE spotify_tokens (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        access_token TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        refresh_token TEXT NOT NULL,
        scope TEXT NOT NULL,
        connected_at INTEGER NOT NULL
      );
      DROP TABLE IF EXISTS spotify_connections`,
    ]);
  }

  get(userId: number): SpotifyTokens | null {
    const row = this.db
      .prepare('SELECT access_token, expires_at, refresh_token, scope FROM spotify_tokens WHERE user_id = ?')
      .get(userId) as
      { access_token: string; expires_at: number; refresh_token: string; scope: string } | undefined;
    if (!row) return null;
    const accessToken = this.box.open(row.access_token);
    const refreshToken = this.box.open(row.refresh_token);
    if (accessToken === null || refreshToken === null) return null;
    return { accessToken, expiresAt: row.expires_at, refreshToken, scope: row.scope };
  }

  isConnected(userId: number): boolean {
    return this.get(userId) !== null;
  }

  /** Stores a fresh connection, or a refresh's new tokens (the refresh token kept when none came). */
  save(userId: number, tokens: SpotifyTokens): void {
    this.db
      .prepare(
        `INSERT INTO spotify_tokens (user_id, access_token, expires_at, refresh_token, scope, connected_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET access_token = excluded.access_token,
           expires_at = excluded.expires_at, refresh_token = excluded.refresh_token, scope = excluded.scope`,
      )
      .run(
        userId,
        this.box.seal(tokens.accessToken),
        tokens.expiresAt,
        this.box.seal(tokens.refreshToken),
        tokens.scope,
        this.clock(),
      );
  }

  remove(userId: number): void {
    this.db.prepare('DELETE FROM spotify_tokens WHERE user_id = ?').run(userId);
  }
}
