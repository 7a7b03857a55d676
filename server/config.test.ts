/*
 * Checks how loadConfig turns environment variables into settings, by passing it plain objects and
 * never setting process.env. The development test writes its keys into a temporary folder shared
 * through `dir`, made before the tests and removed after them. The other tests use an in-memory
 * database and so leave no files. Refusals start from a complete non-development environment with
 * one part spoiled, and the error text shows which check fired.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_KEY_FILE, DEV_TOKEN_KEY_FILE, generateP256Pem, loadConfig } from './config';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-config-'));
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('loadConfig', () => {
  it('has working defaults in development mode, and keeps the generated key beside the database', () => {
    // The `data` folder does not exist yet. loadConfig has to create it before the generated keys
    // can be written there.
    const databasePath = join(dir, 'data', 'kivo.sqlite');
    const config = loadConfig({ KIVO_DEV: '1', DATABASE_PATH: databasePath });
    // toMatchObject ignores fields that are not listed, but an array must match in full, so an
    // extra default origin would fail here. The public address takes its port from the PORT
    // default, 8787.
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databasePath,
      appOrigins: [
        'http://localhost:5173',
        'http://127.0.0.1:5173',
        'http://localhost:4173',
        'http://127.0.0.1:4173',
      ],
      sessionIdleMinutes: 30,
      smtpUrl: null,
      dev: true,
      demoEmail: null,
      demoPassword: null,
      registrationPath: '/api/register',
      publicBaseUrl: 'http://localhost:8787',
    });
    expect(config.appleDeveloperKeyPem).toContain('BEGIN PRIVATE KEY');
    expect(existsSync(join(dir, 'data', DEV_KEY_FILE))).toBe(true);
    // An equal PEM proves that the second load read the file, since a newly generated key would
    // differ. This load also covers "true", the other accepted spelling of the flag.
    expect(loadConfig({ KIVO_DEV: 'true', DATABASE_PATH: databasePath }).appleDeveloperKeyPem).toBe(
      config.appleDeveloperKeyPem,
    );
    // The token key is kept too (tokens sealed with it must open after a restart), owner-only.
    const tokenKeyFile = join(dir, 'data', DEV_TOKEN_KEY_FILE);
    // The mask drops the file-type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(tokenKeyFile).mode & 0o777).toBe(0o600);
    expect(loadConfig({ KIVO_DEV: '1', DATABASE_PATH: databasePath }).tokenEncryptionKey).toEqual(
      config.tokenEncryptionKey,
    );
    // Unlike the two keys, this secret is not kept on disk. Without STANDIN_SECRET, a development
    // load draws 32 random bytes, so two loads over the same folder differ.
    expect(loadConfig({ KIVO_DEV: '1', DATABASE_PATH: databasePath }).standinSecret).not.toBe(
      config.standinSecret,
    );
  });

  it('reads every setting from the environment', () => {
    const pem = generateP256Pem();
    // Several values are given in a form that must be normalised: spaces and a trailing slash in
    // the origins, a capital in the log level, a space after the proxy comma. The PEM travels on
    // one line with literal "\n", which is turned back into real line breaks. 'ab' repeated 32
    // times is 64 hex digits, hence 32 bytes of 0xab.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_PATH: ':memory:',
      APP_ORIGINS: ' https://app.example/ , http://localhost:3000',
      SESSION_IDLE_MINUTES: '5',
      SMTP_URL: 'smtp://mail.example:587',
      DEMO_EMAIL: 'demo@example.test',
      DEMO_PASSWORD: 'demo pass',
      REGISTRATION_PATH: '/api/signup',
      PUBLIC_BASE_URL: 'https://api.example/',
      APPLE_DEVELOPER_KEY: pem.replace(/\n/g, '\\n'),
      APPLE_KEY_ID: 'KEY',
      APPLE_TEAM_ID: 'TEAM',
      STANDIN_SECRET: 'secret',
      TOKEN_ENCRYPTION_KEY: 'ab'.repeat(32),
      LOG_LEVEL: 'Debug',
      LOGIN_LIMIT_PER_CLIENT: '500',
      REGISTER_LIMIT_PER_CLIENT: '50',
      SESSION_LIFETIME_DAYS: '7',
      TRUST_PROXY: '10.0.0.0/8, 192.0.2.1',
    });
    // The environment sets only `limit`; each `windowMs` is carried over from the default rule.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      databasePath: ':memory:',
      appOrigins: ['https://app.example', 'http://localhost:3000'],
      sessionIdleMinutes: 5,
      rateLimits: {
        loginPerClient: { limit: 500, windowMs: 300_000 },
        registerPerClient: { limit: 50, windowMs: 3_600_000 },
      },
      sessionLifetimeDays: 7,
      trustProxy: '10.0.0.0/8,192.0.2.1',
      smtpUrl: 'smtp://mail.example:587',
      dev: false,
      demoEmail: 'demo@example.test',
      demoPassword: 'demo pass',
      registrationPath: '/api/signup',
      publicBaseUrl: 'https://api.example',
      appleDeveloperKeyPem: pem,
      appleKeyId: 'KEY',
      appleTeamId: 'TEAM',
      standinSecret: 'secret',
      tokenEncryptionKey: Buffer.alloc(32, 0xab),
      logLevel: 'debug',
    });
  });

  // Holds every setting required outside development mode, so a case below fails for its own
  // change alone. The token key is 43 base64url characters here, which covers the decoding that
  // the hex key above does not.
  const production = {
    DATABASE_PATH: ':memory:',
    APPLE_DEVELOPER_KEY: generateP256Pem(),
    APPLE_KEY_ID: 'K',
    APPLE_TEAM_ID: 'T',
    STANDIN_SECRET: 's',
    TOKEN_ENCRYPTION_KEY: Buffer.alloc(32, 7).toString('base64url'),
  };
  // This key and the next are well-formed PEMs, so they get past parsing and are refused only by
  // the check of key type and curve.
  const rsaPem = generateKeyPairSync('rsa', { modulusLength: 1024 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  const p384Pem = generateKeyPairSync('ec', { namedCurve: 'P-384' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

  // An undefined and an empty setting both count as missing. 'hello' has no PEM header, so it is
  // tried as a file path, and the error for an unreadable path mentions PEM too. In the proxy
  // list, /33 exceeds IPv4's 32 bits and "/8/8" has one part too many. The Spotify case supplies
  // the client ID because that is checked before the secret.
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    [
      'no signing key outside dev mode',
      { ...production, APPLE_DEVELOPER_KEY: undefined },
      /APPLE_DEVELOPER_KEY/,
    ],
    ['no stand-in secret outside dev mode', { ...production, STANDIN_SECRET: '' }, /STANDIN_SECRET/],
    [
      'no token key outside dev mode',
      { ...production, TOKEN_ENCRYPTION_KEY: undefined },
      /TOKEN_ENCRYPTION_KEY/,
    ],
    ['a token key of 16 bytes', { ...production, TOKEN_ENCRYPTION_KEY: 'ab'.repeat(16) }, /32 bytes/],
    ['an RSA signing key', { ...production, APPLE_DEVELOPER_KEY: rsaPem }, /P-256/],
    ['a P-384 signing key', { ...production, APPLE_DEVELOPER_KEY: p384Pem }, /P-256/],
    ['text that is no key', { ...production, APPLE_DEVELOPER_KEY: 'hello' }, /PEM/],
    ['a port that is not a number', { ...production, PORT: 'http' }, /PORT/],
    ['an idle window of 0 minutes', { ...production, SESSION_IDLE_MINUTES: '0' }, /SESSION_IDLE_MINUTES/],
    ['a login limit of 0', { ...production, LOGIN_LIMIT_PER_CLIENT: '0' }, /LOGIN_LIMIT_PER_CLIENT/],
    ['an unknown log level', { ...production, LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a session lifetime of 0 days', { ...production, SESSION_LIFETIME_DAYS: '0' }, /SESSION_LIFETIME_DAYS/],
    ...['proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '1.2.3.4; rm -rf'].map(
      (value): [string, NodeJS.ProcessEnv, RegExp] => [
        `TRUST_PROXY "${value}"`,
        { ...production, TRUST_PROXY: value },
        /TRUST_PROXY/,
      ],
    ),
    [
      'a registration path without "/"',
      { ...production, REGISTRATION_PATH: 'api/register' },
      /REGISTRATION_PATH/,
    ],
    [
      "Spotify's real API without the app's credentials",
      { ...production, SPOTIFY_API_BASE: 'https://api.spotify.com', SPOTIFY_CLIENT_ID: 'id' },
      /SPOTIFY_CLIENT_SECRET/,
    ],
    [
      'a redirect URI that is no URL',
      { ...production, SPOTIFY_REDIRECT_URI: 'callback' },
      /SPOTIFY_REDIRECT_URI/,
    ],
  ])('refuses to start with %s', (_case, env, message) => {
    // The call is wrapped in a function so that expect can catch the error. Matching the message
    // matters, because an unrelated refusal would throw as well.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('points the proxy at Spotify by settings alone, and at the simulator without them', () => {
    // Setting either base address is enough to leave the simulator, and the client ID and secret
    // then become mandatory.
    const real = loadConfig({
      ...production,
      SPOTIFY_API_BASE: 'https://api.spotify.com/',
      SPOTIFY_ACCOUNTS_BASE: 'https://accounts.spotify.com',
      SPOTIFY_CLIENT_ID: 'client',
      SPOTIFY_CLIENT_SECRET: 'secret',
      SPOTIFY_REDIRECT_URI: 'https://kivo.example/spotify/callback',
      CATALOG_FULL_OBJECTS: '1',
    });
    expect(real).toMatchObject({
      spotifyApiBase: 'https://api.spotify.com',
      spotifyAccountsBase: 'https://accounts.spotify.com',
      spotifyClientId: 'client',
      spotifyClientSecret: 'secret',
      spotifyRedirectUri: 'https://kivo.example/spotify/callback',
      catalogFullObjects: true,
    });
    // With neither base address set, the client ID and secret may be left out even outside
    // development mode.
    const simulated = loadConfig(production);
    expect(simulated).toMatchObject({
      spotifyApiBase: null,
      spotifyAccountsBase: null,
      catalogFullObjects: false,
    });
    // A secret of its own each start, never a fixed one.
    expect(simulated.spotifyClientSecret).not.toBe(loadConfig(production).spotifyClientSecret);
  });
});
