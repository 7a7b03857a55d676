/**
 * `npm start`: the stand-in back end in development mode with the demo account, and the Vite dev
 * server. Ctrl-C stops both.
 */
import type { ChildProcess } from 'node:child_process';
import { bin, start, stop, waitForUrl } from '../tooling/processes';
import { DEMO, devServerEnv } from './serverEnv';
const BACKEND = 'http://localhost:8787';
const APP = 'http://localhost:5173';

const children: ChildProcess[] = [];
const stopAll = (signal: NodeJS.Signals) => children.forEach((child) => stop(child, signal));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopAll(signal);
    setTimeout(() => process.exit(0), 300).unref();
  });
}

const server = start(bin('tsx'), ['server/main.ts'], {
  label: 'back end',
  env: devServerEnv(),
});
// The turntable page's sign-in helper is prefilled with the demo account (development only).
const vite = start(bin('vite'), ['--port', '5173', '--strictPort'], {
  label: 'vite',
  env: {
    ...process.env,
    VITE_DEMO_EMAIL: DEMO.email,
    VITE_DEMO_PASSWORD: DEMO.password,
    // Apple Music song pages (phone build) open the stand-in's instead of Apple's site.
    VITE_APPLE_MUSIC_URL: `${BACKEND}/apple-music-site`,
    // The stand-in back end serves Spotify's seek.
    VITE_SPOTIFY_SEEK_PATH: process.env.VITE_SPOTIFY_SEEK_PATH ?? '/api/spotify/seek',
  },
});
children.push(server, vite);

// When either one ends, the other goes too.
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

Promise.all([waitForUrl(`${BACKEND}/api/apple-music/landing-artworks?limit=1`), waitForUrl(APP)])
  .then(() => {
    console.log('');
    console.log(`  Kivo app:       ${APP}`);
    console.log(`  Back end:       ${BACKEND} (development page: ${BACKEND}/dev)`);
    console.log(`  Demo account:   ${DEMO.email} / ${DEMO.password}`);
    console.log(`  Turntable:      ${APP}/dev/turntable (the engine against the demo's simulated Spotify)`);
    console.log('  Ctrl-C stops both.');
    console.log('');
  })
  .catch((error: unknown) => console.error(error instanceof Error ? error.message : error));
