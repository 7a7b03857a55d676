import { generateKeyPairSync, createPrivateKey, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMITS } from './accounts/limits';
import { ALBUM_COUNT, MAX_CATALOG_ALBUMS } from './catalog/catalog';
import type { ServerConfig } from './context';
import { SECRET_KEY_BYTES } from './upstream/secretBox';

const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('../data/kivo.sqlite', import.meta.url));
const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];
/** Name of the generated development signing key, kept next to the database. */
export const DEV_KEY_FILE = 'apple-developer-key.pem';
/** Name of the generated development key that encrypts stored music-service tokens. */
export const DEV_TOKEN_KEY_FILE = 'token-encryption.key';

export class ConfigError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value === '1' || value === 'true';
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Checks that the PEM holds an EC P-256 private key, which ES256 developer tokens need. */
function checkedP256Pem(pem: string, source: string): string {
  let curve: string | undefined;
  try {
    const key = createPrivateKey(pem);
    curve = key.asymmetricKeyType === 'ec' ? key.asymmetricKeyDetails?.namedCurve : undefined;
  } catch {
    throw new ConfigError(`${source} is not a readable PEM private key`);
  }
  if (curve !== 'prime256v1') throw new ConfigError(`${source} must be an EC P-256 private key`);
  return pem;
}

export function generateP256Pem(): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** The development signing key: read from beside the database, or generated and kept there. */
function devKeyPem(databasePath: string): string {
  if (databasePath === ':memory:') return generateP256Pem();
  const file = join(dirname(databasePath), DEV_KEY_FILE);
  if (existsSync(file)) return checkedP256Pem(readFileSync(file, 'utf8'), file);
  const pem = generateP256Pem();
  writeFileSync(file, pem, { mode: 0o600 });
  return pem;
}

/** A 32-byte key given as 64 hex digits or as base64/base64url. */
function tokenKeyFrom(value: string, source: string): Buffer {
  const key = /^[0-9a-f]{64}$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'base64url');
  if (key.length !== SECRET_KEY_BYTES)
    throw new ConfigError(`${source} must hold 32 bytes (64 hex digits or base64)`);
  return key;
}

/** The development token key: read from beside the database, or generated and kept there (0600). */
function devTokenKey(databasePath: string): Buffer {
  if (databasePath === ':memory:') return randomBytes(SECRET_KEY_BYTES);
  const file = join(dirname(databasePath), DEV_TOKEN_KEY_FILE);
  if (existsSync(file)) return tokenKeyFrom(readFileSync(file, 'utf8').trim(), file);
  const key = randomBytes(SECRET_KEY_BYTES);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

/** Reads the server's settings from the environment; throws ConfigError on a bad or missing one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dev = flag(env, 'KIVO_DEV');
  const port = integer(env, 'PORT', 8787, 0, 65535);

  const rawDatabasePath = text(env, 'DATABASE_PATH');
  const databasePath =
    rawDatabasePath === ':memory:' ? ':memory:' : resolve(rawDatabasePath ?? DEFAULT_DATABASE_PATH);
  if (databasePath !== ':memory:') mkdirSync(dirname(databasePath), { recursive: true });

  const origins = text(env, 'APP_ORIGINS');
  const appOrigins = origins
    ? origins
        .split(',')
        .map((o) => withoutTrailingSlash(o.trim()))
        .filter((o) => o !== '')
    : DEFAULT_APP_ORIGINS;

  const registrationPath = text(env, 'REGISTRATION_PATH') ?? '/api/register';
  if (!registrationPath.startsWith('/')) throw new ConfigError('REGISTRATION_PATH must begin with "/"');

  const required = (name: string, devFallback: () => string): string => {
    const value = text(env, name);
    if (value !== null) return value;
    if (dev) return devFallback();
    throw new ConfigError(`${name} is required outside development mode (KIVO_DEV=1)`);
  };

  const logLevel = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const keyFromEnv = text(env, 'APPLE_DEVELOPER_KEY');
  // Env files often carry a PEM on one line with literal "\n".
  const appleDeveloperKeyPem = keyFromEnv
    ? checkedP256Pem(keyFromEnv.replace(/\\n/g, '\n'), 'APPLE_DEVELOPER_KEY')
    : required('APPLE_DEVELOPER_KEY', () => devKeyPem(databasePath));

  const tokenKeyText = text(env, 'TOKEN_ENCRYPTION_KEY');
  const tokenEncryptionKey =
    tokenKeyText !== null
      ? tokenKeyFrom(tokenKeyText, 'TOKEN_ENCRYPTION_KEY')
      : dev
        ? devTokenKey(databasePath)
        : (() => {
            throw new ConfigError('TOKEN_ENCRYPTION_KEY is required outside development mode (KIVO_DEV=1)');
          })();

  // Pointed at the real service, the proxy needs the app's own credentials; with the simulator in
  // this process a client of its own is made up, and its secret is random per start unless given.
  const spotifyApiBase = text(env, 'SPOTIFY_API_BASE');
  const spotifyAccountsBase = text(env, 'SPOTIFY_ACCOUNTS_BASE');
  const simulated = spotifyApiBase === null && spotifyAccountsBase === null;
  const spotifySetting = (name: string, simFallback: () => string): string => {
    const value = text(env, name);
    if (value !== null) return value;
    if (simulated) return simFallback();
    throw new ConfigError(`${name} is required when SPOTIFY_API_BASE or SPOTIFY_ACCOUNTS_BASE is set`);
  };
  const spotifyRedirectUri = text(env, 'SPOTIFY_REDIRECT_URI');
  if (spotifyRedirectUri !== null && !/^https?:\/\/[^\s]+$/.test(spotifyRedirectUri))
    throw new ConfigError('SPOTIFY_REDIRECT_URI must be an http(s) URL');

  return {
    spotifyApiBase: spotifyApiBase === null ? null : withoutTrailingSlash(spotifyApiBase),
    spotifyAccountsBase: spotifyAccountsBase === null ? null : withoutTrailingSlash(spotifyAccountsBase),
    spotifyClientId: spotifySetting('SPOTIFY_CLIENT_ID', () => 'kivo-simulated-client'),
    spotifyClientSecret: spotifySetting('SPOTIFY_CLIENT_SECRET', () => randomBytes(24).toString('base64url')),
    ...(spotifyRedirectUri === null ? {} : { spotifyRedirectUri }),
    spotifySimTokenSeconds: integer(env, 'SPOTIFY_SIM_TOKEN_SECONDS', 3600, 5, 86_400),
    catalogFullObjects: flag(env, 'CATALOG_FULL_OBJECTS'),
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    databasePath,
    appOrigins,
    sessionIdleMinutes: integer(env, 'SESSION_IDLE_MINUTES', 30, 1, 60 * 24 * 365),
    smtpUrl: text(env, 'SMTP_URL'),
    dev,
    demoEmail: text(env, 'DEMO_EMAIL'),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    registrationPath,
    appleDeveloperKeyPem,
    appleKeyId: required('APPLE_KEY_ID', () => 'DEVKEY0001'),
    appleTeamId: required('APPLE_TEAM_ID', () => 'DEVTEAM001'),
    tokenEncryptionKey,
    standinSecret: required('STANDIN_SECRET', () => randomBytes(32).toString('base64url')),
    publicBaseUrl: withoutTrailingSlash(text(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Kivo <no-reply@localhost>',
    catalogAlbums: integer(env, 'CATALOG_ALBUMS', ALBUM_COUNT, 0, MAX_CATALOG_ALBUMS),
    logLevel,
    ...(text(env, 'LOGIN_LIMIT_PER_CLIENT') === null
      ? {}
      : {
          rateLimits: {
            loginPerClient: {
              ...DEFAULT_RATE_LIMITS.loginPerClient,
              limit: integer(env, 'LOGIN_LIMIT_PER_CLIENT', 100, 1, 1_000_000),
            },
          },
        }),
  };
}

let testKeyPem: string | undefined;

/** Settings for tests: development defaults, in-memory database, a random port, a generated key. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  testKeyPem ??= generateP256Pem();
  const defaults = loadConfig({
    KIVO_DEV: '1',
    PORT: '0',
    DATABASE_PATH: ':memory:',
    APPLE_DEVELOPER_KEY: testKeyPem,
    APPLE_KEY_ID: 'TESTKEY001',
    APPLE_TEAM_ID: 'TESTTEAM01',
    PUBLIC_BASE_URL: 'http://127.0.0.1:0',
  });
  return { ...defaults, ...overrides };
}
