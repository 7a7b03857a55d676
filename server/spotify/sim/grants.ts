import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Clock } from '../../context';
import { migrate } from '../../db';

/** The app registered with the simulated accounts service (the proxy's own settings). */
export interface SimClient {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  scope: string;
  expires_in: number;
  refresh_token?: string;
}

/** The accounts service's refusals, as Spotify words them (`error` is an OAuth code). */
export class GrantError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

interface PendingCode {
  user: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  challenge: string | null;
  expiresAt: number;
}

interface AccessGrant {
  user: string;
  scope: string;
  expiresAt: number;
}

export const CODE_LIFETIME_MS = 10 * 60_000;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64url');
const token = (): string => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The simulated accounts service's grants. Codes and access tokens live in memory; refresh tokens
 * are kept hashed in SQLite, so a connection outlives a restart as it does with Spotify.
 */
export class SimGrants {
  private readonly codes = new Map<string, PendingCode>();
  private readonly access = new Map<string, AccessGrant>();
  /** Codes already exchanged, so a replay is told apart from a code never issued. */
  private readonly usedCodes = new Map<string, number>();

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
    readonly client: SimClient,
    private readonly tokenSeconds: number,
  ) {
    migrate(db, 'sim_spotify', [
      `CREATE TABLE sim_spotify_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        user_key TEXT NOT NULL,
        client_id TEXT NOT NULL,
        scope TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      )`,
    ]);
  }

  /** A code for `user`'s consent, bound to the client, redirect URI and PKCE challenge. */
  issueCode(
    user: string,
    request: { clientId: string; redirectUri: string; scope: string; challenge: string | null },
  ): string {
    const code = token();
    this.sweep();
    this.codes.set(sha256(code), { user, ...request, expiresAt: this.clock() + CODE_LIFETIME_MS });
    return code;
  }

  /** The client's Basic credentials, or its id alone when PKCE proves it instead. */
  checkClient(clientId: string | null, clientSecret: string | null): void {
    if (clientId === null || !sameText(clientId, this.client.clientId))
      throw new GrantError(401, 'invalid_client', 'Invalid client');
    if (clientSecret !== null && !sameText(clientSecret, this.client.clientSecret))
      throw new GrantError(401, 'invalid_client', 'Invalid client secret');
  }

  exchangeCode(
    code: string,
    request: { clientId: string; redirectUri: string; verifier: string | null; authenticated: boolean },
  ): TokenAnswer {
    const key = sha256(code);
    const pending = this.codes.get(key);
    this.codes.delete(key);
    if (!pending) {
      throw new GrantError(
        400,
        'invalid_grant',
        this.usedCodes.has(key) ? 'Authorization code already used' : 'Invalid authorization code',
      );
    }
    this.usedCodes.set(key, this.clock() + CODE_LIFETIME_MS);
    if (pending.expiresAt <= this.clock())
      throw new GrantError(400, 'invalid_grant', 'Authorization code expired');
    if (pending.clientId !== request.clientId || pending.redirectUri !== request.redirectUri)
      throw new GrantError(400, 'invalid_grant', 'Invalid redirect URI');
    if (pending.challenge !== null) {
      if (request.verifier === null || !sameText(sha256(request.verifier), pending.challenge))
        throw new GrantError(400, 'invalid_grant', 'code_verifier was incorrect');
    } else if (!request.authenticated) {
      throw new GrantError(401, 'invalid_client', 'Invalid client');
    }
    return this.grant(pending.user, pending.scope, request.clientId);
  }

  /** New tokens for a consent (the code exchange, or the simulator's own start-up flow). */
  grant(user: string, scope: string, clientId = this.client.clientId): TokenAnswer {
    const refresh = token();
    this.db
      .prepare(
        'INSERT INTO sim_spotify_refresh_tokens (token_hash, user_key, client_id, scope, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256(refresh), user, clientId, scope, this.clock());
    return { ...this.issueAccess(user, scope), refresh_token: refresh };
  }

  refresh(refreshToken: string, clientId: string): TokenAnswer {
    const row = this.refreshRow(refreshToken);
    if (!row || row.client_id !== clientId)
      throw new GrantError(400, 'invalid_grant', 'Invalid refresh token');
    if (row.revoked) throw new GrantError(400, 'invalid_grant', 'Refresh token revoked');
    return this.issueAccess(row.user_key, row.scope);
  }

  /** The Spotify user behind a live access token; why not otherwise. */
  userOfAccess(accessToken: string): { user: string } | { refused: string } {
    const grant = this.access.get(sha256(accessToken));
    if (!grant) return { refused: 'Invalid access token' };
    if (grant.expiresAt <= this.clock()) return { refused: 'The access token expired' };
    return { user: grant.user };
  }

  /** The Spotify user a refresh token was granted for, unless it is revoked. */
  userOfRefresh(refreshToken: string): string | null {
    const row = this.refreshRow(refreshToken);
    return row && !row.revoked ? row.user_key : null;
  }

  /** Takes back one refresh token (the user removes the app's access). */
  revoke(refreshToken: string): void {
    this.db
      .prepare('UPDATE sim_spotify_refresh_tokens SET revoked = 1 WHERE token_hash = ?')
      .run(sha256(refreshToken));
  }

  /** Ends every access token now (as if each had reached its expiry), for tests of the refresh. */
  expireAccessTokens(user: string): void {
    for (const grant of this.access.values()) if (grant.user === user) grant.expiresAt = this.clock();
  }

  private refreshRow(refreshToken: string) {
    return this.db
      .prepare(
        'SELECT user_key, client_id, scope, revoked FROM sim_spotify_refresh_tokens WHERE token_hash = ?',
      )
      .get(sha256(refreshToken)) as
      { user_key: string; client_id: string; scope: string; revoked: number } | undefined;
  }

  private issueAccess(user: string, scope: string): TokenAnswer {
    const access = token();
    this.sweep();
    this.access.set(sha256(access), { user, scope, expiresAt: this.clock() + this.tokenSeconds * 1000 });
    return { access_token: access, token_type: 'Bearer', scope, expires_in: this.tokenSeconds };
  }

  /** Forgets expired codes and tokens, so memory stays bounded on a server left running. */
  private sweep(): void {
    const now = this.clock();
    for (const map of [this.codes, this.access])
      for (const [key, value] of map) if (value.expiresAt <= now) map.delete(key);
    for (const [key, until] of this.usedCodes) if (until <= now) this.usedCodes.delete(key);
  }
}
