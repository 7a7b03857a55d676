/** Fixed addresses of the browser-test world (the bundles bake the back end's address in). */
export const BACKEND = 'http://127.0.0.1:18787';
export const WEB = 'http://127.0.0.1:14173';
export const SIM = 'http://127.0.0.1:14174';

export const DEMO_EMAIL = 'demo@kivo.test';
export const DEMO_PASSWORD = 'kivo-demo-123';

/** Build-time settings of both bundles under test. */
export const E2E_BUILD_ENV = {
  VITE_BACKEND_BASE_URL: BACKEND,
  VITE_MUSICKIT_SRC: `${BACKEND}/musickit/v3/musickit.js`,
  VITE_DEV_PAGES: '1',
} as const;

/** The stand-in back end as the browser tests run it. */
export const E2E_SERVER_ENV = {
  PORT: '18787',
  HOST: '127.0.0.1',
  KIVO_DEV: '1',
  DATABASE_PATH: ':memory:',
  DEMO_EMAIL,
  DEMO_PASSWORD,
  APP_ORIGINS: `${WEB},${SIM}`,
  PUBLIC_BASE_URL: BACKEND,
} as const;
