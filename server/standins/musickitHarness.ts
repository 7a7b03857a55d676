import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { issueDeveloperToken, issueMusicUserToken } from '../apple/musicUserToken';
import { getCatalog } from '../catalog/catalog';
import type { ServerConfig, ServerContext } from '../context';
import { installErrorHandling } from '../http/errors';
import { standinsArea } from './index';
import { musicKitScript } from './musickitScript';

/**
 * The MusicKit stand-in as the app sees it, for its tests (which run under happy-dom): the browser
 * script in a DOM, talking to a real server.
 */

export interface Item {
  id: string;
  attributes: {
    name: string;
    artistName: string;
    albumName: string;
    /**
     * Optional because some catalog tracks have no duration, such as track 4 of OTHER.
     */
    durationInMillis?: number;
    artwork?: { url: string };
  };
}
export interface Instance {
  isAuthorized: boolean;
  musicUserToken: string | undefined | null;
  isPlaying: boolean;
  playbackState: number;
  nowPlayingItem: Item | undefined;
  nowPlayingItemIndex: number;
  /**
   * In seconds, as are the duration below and the argument of seekToTime; only durationInMillis is
   * in milliseconds.
   */
  currentPlaybackTime: number;
  currentPlaybackDuration: number;
  queue: { items: Item[]; position: number; length: number; isEmpty: boolean };
  authorize(): Promise<string>;
  unauthorize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNextItem(): Promise<void>;
  skipToPreviousItem(): Promise<void>;
  changeToMediaAtIndex(i: number): Promise<void>;
  seekToTime(s: number): Promise<void>;
  setQueue(d: Record<string, unknown>): Promise<unknown>;
  addEventListener(name: string, h: (e: unknown) => void): void;
  removeEventListener(name: string, h: (e: unknown) => void): void;
}
export interface MusicKitNs {
  configure(o: { developerToken: string; app: { name: string; build: string } }): Promise<Instance>;
  getInstance(): Instance | undefined;
  version: string;
}
/**
 * Test controls that the script puts on the window beside MusicKit; advance() moves the playback
 * clock by milliseconds without waiting.
 */
export interface Hook {
  reset(): void;
  readOnlyUserToken(on?: boolean): void;
  failNext(method: string, message: string): void;
  advance(ms: number): void;
  state(): Record<string, unknown>;
}
declare global {
  interface Window {
    MusicKit?: MusicKitNs;
    __musicKitStandin?: Hook;
    __MUSICKIT_STANDIN_SRC__?: string;
  }
}

export const REFUSAL = 'The play() method was called without a previous stop() or pause() call.';
export const S = { none: 0, loading: 1, playing: 2, paused: 3, stopped: 4, completed: 10 };
/**
 * The events ready() records. One missing from this list never reaches a test's recorder.
 */
const EVENTS = [
  'playbackStateDidChange',
  'mediaItemDidChange',
  'nowPlayingItemDidChange',
  'playbackProgressDidChange',
  'queueItemsDidChange',
  'authorizationStatusDidChange',
];

const script = musicKitScript();
const catalog = getCatalog();
/**
 * These fixtures are picked by position, so reordering the catalog changes what the tests run on.
 */
export const ALBUM = catalog.albums[0]!; // 5 tracks
export const OTHER = catalog.albums[2]!; // track 4 has no duration
export const PLAYLIST = catalog.playlists[3]!; // no artwork

let app: FastifyInstance;
let base: string;
let devToken: string;
/** The server context of the running stand-in (set before the first test). */
export const standin = {} as { ctx: ServerContext };

// The stand-in's routes alone, behind the server core's CORS settings (which do not list the
// Music-User-Token header, so the stand-in's own CORS answers are exercised). The full server's
// config module cannot load under the DOM environment's URL handling.
async function startServer(): Promise<void> {
  // A new key for each run: tokens are signed and checked with the same context, so no key needs
  // to be stored.
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const config = {
    dev: true,
    appOrigins: ['http://localhost:5173'],
    appleDeveloperKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    appleKeyId: 'TESTKEY001',
    appleTeamId: 'TESTTEAM01',
    standinSecret: randomBytes(32).toString('base64url'),
    publicBaseUrl: 'http://127.0.0.1',
  } as ServerConfig;
  const db = new Database(':memory:');
  const ctx: ServerContext = {
    config,
    catalog,
    db,
    clock: Date.now,
    // There are no Kivo accounts here: both lookups find nobody and sign-in is refused.
    userFromRequest: () => null,
    userFromToken: () => null,
    verifyCredentials: () => Promise.resolve({ ok: false, reason: 'invalid' }),
  };
  standin.ctx = ctx;
  app = Fastify();
  await app.register(cors, {
    origin: config.appOrigins,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  installErrorHandling(app);
  await app.register(standinsArea, { ctx });
  // Added before listen, as Fastify refuses new hooks once it is listening. app.close() then
  // closes the database too.
  app.addHook('onClose', async () => db.close());
  // Port 0 lets the system choose a free port, so test files running in parallel do not collide;
  // the next line reads the port chosen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export function load(): void {
  // Set before the script runs, since evaluated text has no script tag to take its address from.
  window.__MUSICKIT_STANDIN_SRC__ = `${base}/musickit/v3/musickit.js`;
  // Calling eval indirectly runs the script in the global scope, as a script tag would, and not
  // inside this function.
  (0, eval)(script);
}
export const mk = (): MusicKitNs => window.MusicKit!;
export const hook = (): Hook => window.__musicKitStandin!;

/** Starts the stand-in before the file's tests, and gives each test a fresh page. */
export function startStandinForTests(): void {
  beforeAll(async () => {
    // The order matters: startServer() sets the context that signs the token and the base address
    // that load() uses.
    await startServer();
    devToken = issueDeveloperToken(standin.ctx);
    load();
  });
  afterAll(async () => {
    hook().reset();
    await app.close();
  });
  beforeEach(() => {
    hook().reset();
    // Removes any dialog a previous test left open, which dialog() or button() would otherwise
    // find.
    document.body.innerHTML = '';
  });
}

export async function configured(): Promise<Instance> {
  return mk().configure({ developerToken: devToken, app: { name: 'Kivo', build: '1.0.0' } });
}

/** A configured, authorised instance, and a recorder of its events from now on. */
export async function ready(): Promise<{
  mk: Instance;
  events: Array<[string, unknown]>;
  names: () => string[];
}> {
  const instance = await configured();
  // Setting the token directly skips the consent dialog. It happens before the listeners are
  // added, so the recorder starts without it.
  instance.musicUserToken = issueMusicUserToken(standin.ctx);
  const events: Array<[string, unknown]> = [];
  for (const name of EVENTS) instance.addEventListener(name, (e) => events.push([name, e]));
  // names() empties the shared events array as it reads, so each call returns only what came since
  // the last one, and events loses those entries too.
  return { mk: instance, events, names: () => events.splice(0).map(([n]) => n) };
}

export function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}
export function button(label: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no ${label} button`);
  return found;
}
export async function until(check: () => boolean): Promise<void> {
  // Checks before each wait, so a condition already met costs nothing; otherwise it gives up after
  // 200 waits of 5 ms, about a second.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  // Checks once more, so running out of time fails the test instead of passing silently.
  expect(check()).toBe(true);
}
