import { generateKeyPairSync, createPrivateKey, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_RATE_LIMITS } from './accounts/limits';
import { LEGACY_SCRYPT } from './accounts/secrets';
import { ALBUM_COUNT, MAX_CATALOG_ALBUMS } from './catalog/catalog';
import type { AccountRateLimits, ServerConfig } from './context';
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

/**
 * Lower case only, because loadConfig lowers the value before looking it up here.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Unset, empty and blank all come back as null, so callers have a single "not given" case and can
 * use ?? for defaults.
 */
function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * Only "1" and "true", in any case, switch a flag on; "yes" or "on" leaves it off.
 */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value === '1' || value === 'true';
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so callers must pass
 * one that fits.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  // Number reads the whole string: "http" becomes NaN and fails the integer test, while "1e3" is
  // accepted as 1000. Blank text would become 0, but text has already turned it into null.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** TRUST_PROXY: "true", "false", a hop count, or addresses and CIDR ranges separated by commas. */
function trustProxyOf(env: NodeJS.ProcessEnv): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100);
  const parts = raw.split(',').map((part) => part.trim());
  const valid = parts.every((part) => {
    const [address = '', bits, extra] = part.split('/');
    if (extra !== undefined || isIP(address) === 0) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128));
  });
  if (!valid) {
    throw new ConfigError(
      `TRUST_PROXY must be true, false, a hop count, or addresses and CIDR ranges separated by commas, got "${raw}"`,
    );
  }
  return parts.join(',');
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Checks that the PEM holds an EC P-256 private key, which ES256 developer tokens need. */
function checkedP256Pem(pem: string, source: string): string {
  let curve: string | undefined;
  try {
    const key = createPrivateKey(pem);
    // A key of another type leaves curve undefined, so it is refused by the same comparison below
    // as a wrong curve.
    curve = key.asymmetricKeyType === 'ec' ? key.asymmetricKeyDetails?.namedCurve : undefined;
  } catch {
    throw new ConfigError(`${source} is not a readable PEM private key`);
  }
  // Node reports P-256 under its OpenSSL name, prime256v1. The check stands outside the try so
  // that its message is not replaced by the one about unreadable PEM.
  if (curve !== 'prime256v1') throw new ConfigError(`${source} must be an EC P-256 private key`);
  return pem;
}

export function generateP256Pem(): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** The development signing key: read from beside the database, or generated and kept there. */
function devKeyPem(databasePath: string): string {
  // An in-memory database has no directory to keep a key in, so each call makes a fresh one.
  if (databasePath === ':memory:') return generateP256Pem();
  const file = join(dirname(databasePath), DEV_KEY_FILE);
  // A file that exists but holds a bad key stops the start; it is not overwritten.
  if (existsSync(file)) return checkedP256Pem(readFileSync(file, 'utf8'), file);
  const pem = generateP256Pem();
  // Mode 0o600 lets only the owner read the new file. The directory must exist by now, which
  // loadConfig sees to.
  writeFileSync(file, pem, { mode: 0o600 });
  return pem;
}

/**
 * APPLE_DEVELOPER_KEY: the PEM itself (env files often carry it on one line with literal "\n"), or
 * the path of the .p8 file Apple hands out. Messages never quote the key.
 */
function developerKeyPem(value: string): string {
  if (value.includes('-----BEGIN')) return checkedP256Pem(value.replace(/\\n/g, '\n'), 'APPLE_DEVELOPER_KEY');
  let pem: string;
  try {
    pem = readFileSync(resolve(value), 'utf8');
  } catch {
    throw new ConfigError('APPLE_DEVELOPER_KEY is neither a PEM key nor the path of a readable .p8 file');
  }
  return checkedP256Pem(pem, `APPLE_DEVELOPER_KEY (the file ${value})`);
}

/** An upstream API's base URL: http(s), without a trailing slash; null when unset. */
function apiBase(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL, got "${value}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '')
    throw new ConfigError(`${name} must be an http(s) URL without query or fragment, got "${value}"`);
  return withoutTrailingSlash(value);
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

/** The per-client limits a setting raises (the browser tests sign in and register far more than people do). */
function perClientLimits(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'rateLimits'> {
  const rateLimits: Partial<AccountRateLimits> = {};
  const settings = [
    ['LOGIN_LIMIT_PER_CLIENT', 'loginPerClient'],
    ['REGISTER_LIMIT_PER_CLIENT', 'registerPerClient'],
  ] as const;
  for (const [name, rule] of settings) {
    if (text(env, name) === null) continue;
    const fallback = DEFAULT_RATE_LIMITS[rule];
    rateLimits[rule] = { ...fallback, limit: integer(env, name, fallback.limit, 1, 1_000_000) };
  }
  return Object.keys(rateLimits).length === 0 ? {} : { rateLimits };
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
  const appleDeveloperKeyPem = keyFromEnv
    ? developerKeyPem(keyFromEnv)
    : required('APPLE_DEVELOPER_KEY', () => devKeyPem(databasePath));
  const appleMusicApiBase = apiBase(env, 'APPLE_MUSIC_API_BASE');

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
    sessionLifetimeDays: integer(env, 'SESSION_LIFETIME_DAYS', 30, 1, 365),
    trustProxy: trustProxyOf(env),
    smtpUrl: text(env, 'SMTP_URL'),
    dev,
    demoEmail: text(env, 'DEMO_EMAIL'),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    registrationPath,
    appleDeveloperKeyPem,
    appleKeyId: required('APPLE_KEY_ID', () => 'DEVKEY0001'),
    appleTeamId: required('APPLE_TEAM_ID', () => 'DEVTEAM001'),
    tokenEncryptionKey,
    ...(appleMusicApiBase === null ? {} : { appleMusicApiBase }),
    standinSecret: required('STANDIN_SECRET', () => randomBytes(32).toString('base64url')),
    publicBaseUrl: withoutTrailingSlash(text(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Kivo <no-reply@localhost>',
    catalogAlbums: integer(env, 'CATALOG_ALBUMS', ALBUM_COUNT, 0, MAX_CATALOG_ALBUMS),
    logLevel,
    ...perClientLimits(env),
  };
}

/**
 * Kept for the life of the module, so repeated testConfig calls share one key and generate it
 * once.
 */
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
  // A fifth of the real hash's cost keeps hundreds of test sign-ins quick; one test holds the real one.
  return { ...defaults, passwordScrypt: LEGACY_SCRYPT, ...overrides };
}
