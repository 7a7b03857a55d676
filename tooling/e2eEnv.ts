/**
 * Addresses of the browser-test world (the bundles bake the back end's address in).
 * E2E_PORT_OFFSET moves all three ports, so that two runs on one machine don't collide.
 */
const OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const BACKEND_PORT = 18787 + OFFSET;
export const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const WEB = `http://127.0.0.1:${14173 + OFFSET}`;
export const SIM = `http://127.0.0.1:${14174 + OFFSET}`;

export const DEMO_EMAIL = 'demo@kivo.test';
export const DEMO_PASSWORD = 'kivo-demo-123';

/** Build-time settings of both bundles under test. */
export const E2E_BUILD_ENV = {
  VITE_BACKEND_BASE_URL: BACKEND,
  VITE_MUSICKIT_SRC: `${BACKEND}/musickit/v3/musickit.js`,
  VITE_DEV_PAGES: '1',
  // The phone build's Apple Music song pages open the stand-in's, so its browser shows something real.
  VITE_APPLE_MUSIC_URL: `${BACKEND}/apple-music-site`,
  VITE_PUBLIC_SITE_URL: `${BACKEND}/site`,
  VITE_DONATION_PAGE_URL: `${BACKEND}/site/donate`,
  VITE_SPOTIFY_SEEK_PATH: '/api/spotify/seek',
} as const;

/** The stand-in back end as the browser tests run it. */
export const E2E_SERVER_ENV = {
  PORT: String(BACKEND_PORT),
  HOST: '127.0.0.1',
  KIVO_DEV: '1',
  DATABASE_PATH: ':memory:',
  DEMO_EMAIL,
  DEMO_PASSWORD,
  APP_ORIGINS: `${WEB},${SIM}`,
  PUBLIC_BASE_URL: BACKEND,
  // Every request as one line in e2e/artifacts/backend.log.
  LOG_LEVEL: 'debug',
  // The whole suite signs in from one address far more often than a person would.
  LOGIN_LIMIT_PER_CLIENT: '5000',
  REGISTER_LIMIT_PER_CLIENT: '5000',
} as const;
