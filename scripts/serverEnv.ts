/** How `npm start` runs the stand-in back end; the served heartbeat benchmark runs it the same way. */

export const DEMO = { email: 'demo@kivo.test', password: 'kivo-demo-123' };

/**
 * The back end's environment under `npm start`: development mode with the demo account, and a
 * short idle window, so that a tab closed without signing out frees the demo account soon: two
 * heartbeats (every 5 minutes) and a margin.
 */
export function devServerEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...base,
    KIVO_DEV: '1',
    DEMO_EMAIL: DEMO.email,
    DEMO_PASSWORD: DEMO.password,
    SESSION_IDLE_MINUTES: base.SESSION_IDLE_MINUTES ?? '11',
  };
}
