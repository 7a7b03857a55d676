import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ScryptParams } from './accounts/secrets';
import type { Catalog } from './catalog/catalog';

/** Settings of the stand-in back end, read from the environment by loadConfig(). */
export interface ServerConfig {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  databasePath: string;
  /** Origins allowed by CORS. */
  appOrigins: string[];
  sessionIdleMinutes: number;
  /** A session ends this long after sign-in, however busy (SESSION_LIFETIME_DAYS). */
  sessionLifetimeDays: number;
  /**
   * Which proxies' forwarded headers name the client (TRUST_PROXY): false, true, a hop count, or
   * a list of addresses and CIDR ranges, as Fastify takes them.
   */
  trustProxy: boolean | number | string;
  /** scrypt's cost for passwords and reset codes; the tests' servers use a lighter one. */
  passwordScrypt?: ScryptParams;
  smtpUrl: string | null;
  /** Development mode: dev outbox, fault switches, request log, dev pages. */
  dev: boolean;
  demoEmail: string | null;
  demoPassword: string | null;
  /** Path at which accounts are created (the app's registrationPath). */
  registrationPath: string;
  /** PEM of the ES256 (P-256) private key that signs Apple Music developer tokens. */
  appleDeveloperKeyPem: string;
  appleKeyId: string;
  appleTeamId: string;
  /** AES-256 key (32 bytes) that encrypts the music services' tokens at rest (TOKEN_ENCRYPTION_KEY). */
  tokenEncryptionKey: Buffer;
  /**
   * Apple Music API the library proxy calls (APPLE_MUSIC_API_BASE, e.g. "https://api.music.apple.com";
   * paths from "/v1" on are appended); absent: the simulation this server serves under /sim/apple,
   * reached over loopback.
   */
  appleMusicApiBase?: string;
  /** Items per page the library proxy asks Apple Music for (100, Apple's most); tests lower it. */
  appleMusicPageSize?: number;
  /** Secret for the stand-in's own signatures (music user tokens issued by the MusicKit stand-in). */
  standinSecret: string;
  /** Public address of this server as the browser reaches it, e.g. "http://localhost:8787". */
  publicBaseUrl: string;
  /** Sender of the server's mail (MAIL_FROM); a default is used when absent. */
  mailFrom?: string;
  /** Albums in every account's library (CATALOG_ALBUMS); 48 when absent. */
  catalogAlbums?: number;
  /** Level of the server log (LOG_LEVEL); "info" when absent. Each request is a line at "debug". */
  logLevel?: string;
  /** Spotify's Web API and accounts service (SPOTIFY_API_BASE, SPOTIFY_ACCOUNTS_BASE); null: the simulator in this process. */
  spotifyApiBase?: string | null;
  spotifyAccountsBase?: string | null;
  /** The Spotify app the proxy signs in as (SPOTIFY_CLIENT_ID, SPOTIFY_CLIENT_SECRET, SPOTIFY_REDIRECT_URI). */
  spotifyClientId?: string;
  spotifyClientSecret?: string;
  /** Where Spotify sends the user back; PUBLIC_BASE_URL + "/spotify/callback" when absent. */
  spotifyRedirectUri?: string;
  /** Lifetime of the simulator's access tokens (SPOTIFY_SIM_TOKEN_SECONDS); 3600 when absent. */
  spotifySimTokenSeconds?: number;
  /** No complete answer from Spotify within this long is a 502; 10 s when absent (tests shorten it). */
  spotifyTimeoutMs?: number;
  /** CATALOG_FULL_OBJECTS: the proxy passes Spotify's full album objects on instead of trimming them. */
  catalogFullObjects?: boolean;
  /** Overrides of the account rate limits (tests and load runs); defaults in server/accounts/limits.ts. */
  rateLimits?: Partial<AccountRateLimits>;
}

/** A sliding window: at most `limit` hits within `windowMs`. */
export interface RateLimitRule {
  limit: number;
  windowMs: number;
}

export interface AccountRateLimits {
  /** Wrong passwords for one address from one client; that client alone is then refused. */
  loginFailuresPerAddressClient: RateLimitRule;
  loginPerClient: RateLimitRule;
  /** Past `limit` wrong passwords for an address from anywhere, each attempt on it is slowed. */
  loginSlowdown: RateLimitRule & { stepMs: number; maxDelayMs: number };
  sendCodePerAddress: RateLimitRule;
  sendCodePerClient: RateLimitRule;
  /** Codes issued to one account, whoever asks. */
  codesPerAccount: RateLimitRule;
  /** verify-code and reset together. */
  codeChecksPerClient: RateLimitRule;
  registerPerClient: RateLimitRule;
}

export interface AccountUser {
  id: number;
  name: string;
  email: string;
}

/** Milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/** Shared by every route module of the server. */
export interface ServerContext {
  config: ServerConfig;
  /** This server's catalogue, of its configured album count. */
  catalog: Catalog;
  db: Database.Database;
  clock: Clock;
  /**
   * The account behind the request's "Authorization: Bearer <token>", or null when the header is
   * missing or the session is unknown/expired. A valid call also counts as use of the session
   * (it keeps the session alive within the idle window).
   */
  userFromRequest(request: FastifyRequest): AccountUser | null;
  /** The account behind a raw session token (same rules as userFromRequest). */
  userFromToken(token: string): AccountUser | null;
  /**
   * The sign-in's own check of an e-mail and password, with its rate limits, slow-down and
   * security log, for every page that takes a password (server/accounts/credentials.ts).
   * `client` is the request's address (`request.ip`).
   */
  verifyCredentials(email: string, password: string, client: string): Promise<CredentialCheck>;
}

export type CredentialCheck =
  | { ok: true; user: AccountUser }
  | { ok: false; reason: 'invalid' }
  | { ok: false; reason: 'rate_limited'; retryAfterSeconds: number };
