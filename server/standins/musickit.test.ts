// @vitest-environment happy-dom
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueDeveloperToken, issueMusicUserToken, verifyMusicUserToken } from '../apple/musicUserToken';
import { getCatalog } from '../catalog/catalog';
import type { ServerConfig, ServerContext } from '../context';
import { registerStandinRoutes } from './index';
import { SCRIPT_PATH } from './musickitRoutes';

/* The stand-in as the app sees it: the browser script in a DOM, talking to a real server. */

interface Item {
  id: string;
  attributes: {
    name: string;
    artistName: string;
    albumName: string;
    durationInMillis?: number;
    artwork?: { url: string };
  };
}
interface Instance {
  isAuthorized: boolean;
  musicUserToken: string | undefined | null;
  isPlaying: boolean;
  playbackState: number;
  nowPlayingItem: Item | undefined;
  nowPlayingItemIndex: number;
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
interface MusicKitNs {
  configure(o: { developerToken: string; app: { name: string; build: string } }): Promise<Instance>;
  getInstance(): Instance | undefined;
  version: string;
}
interface Hook {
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

const REFUSAL = 'The play() method was called without a previous stop() or pause() call.';
const S = { none: 0, loading: 1, playing: 2, paused: 3, stopped: 4, completed: 10 };
const EVENTS = [
  'playbackStateDidChange',
  'mediaItemDidChange',
  'nowPlayingItemDidChange',
  'playbackProgressDidChange',
  'queueItemsDidChange',
  'authorizationStatusDidChange',
];

const script = readFileSync(SCRIPT_PATH, 'utf8');
const catalog = getCatalog();
const ALBUM = catalog.albums[0]!; // 5 tracks
const OTHER = catalog.albums[2]!; // track 4 has no duration
const PLAYLIST = catalog.playlists[3]!; // no artwork

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let devToken: string;

// The stand-in's routes alone, behind the server core's CORS settings (which do not list the
// Music-User-Token header, so the stand-in's own CORS answers are exercised). The full server's
// config module cannot load under the DOM environment's URL handling.
async function startServer(): Promise<void> {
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
  ctx = { config, db, clock: Date.now, userFromRequest: () => null, userFromToken: () => null };
  app = Fastify();
  await app.register(cors, {
    origin: config.appOrigins,
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  await registerStandinRoutes(app, ctx);
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function load(): void {
  window.__MUSICKIT_STANDIN_SRC__ = `${base}/musickit/v3/musickit.js`;
  (0, eval)(script);
}
const mk = (): MusicKitNs => window.MusicKit!;
const hook = (): Hook => window.__musicKitStandin!;

beforeAll(async () => {
  await startServer();
  devToken = issueDeveloperToken(ctx);
  load();
});
afterAll(async () => {
  hook().reset();
  await app.close();
});
beforeEach(() => {
  hook().reset();
  document.body.innerHTML = '';
});

async function configured(): Promise<Instance> {
  return mk().configure({ developerToken: devToken, app: { name: 'Kivo', build: '1.0.0' } });
}

/** A configured, authorised instance, and a recorder of its events from now on. */
async function ready(): Promise<{ mk: Instance; events: Array<[string, unknown]>; names: () => string[] }> {
  const instance = await configured();
  instance.musicUserToken = issueMusicUserToken(ctx);
  const events: Array<[string, unknown]> = [];
  for (const name of EVENTS) instance.addEventListener(name, (e) => events.push([name, e]));
  return { mk: instance, events, names: () => events.splice(0).map(([n]) => n) };
}

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}
function button(label: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label);
  if (!found) throw new Error(`no ${label} button`);
  return found;
}
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('loading and configure', () => {
  it('defines MusicKit, announces itself, and has no instance before configure', () => {
    let announced = 0;
    document.addEventListener('musickitloaded', () => (announced += 1));
    load();
    expect(announced).toBe(1);
    expect(typeof mk().configure).toBe('function');
    expect(mk().getInstance()).toBeUndefined();
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJFUzI1NiJ9.e30.c2ln', /developer token is not valid/],
    ['no token', '', /developerToken is required/],
  ])('configure with %s rejects and leaves no instance', async (_c, token, message) => {
    await expect(
      mk().configure({ developerToken: token, app: { name: 'Kivo', build: '1.0.0' } }),
    ).rejects.toThrow(message);
    expect(mk().getInstance()).toBeUndefined();
  });

  it('configure returns a Promise of the one instance; getInstance gives it only once resolved', async () => {
    const pending = configured();
    expect(pending).toBeInstanceOf(Promise);
    expect(mk().getInstance()).toBeUndefined();
    const instance = await pending;
    expect(mk().getInstance()).toBe(instance);
    expect(await configured()).toBe(instance);
    expect(instance.isAuthorized).toBe(false);
  });
});

describe('authorisation', () => {
  it('authorize shows an accessible consent dialog; Allow resolves to a server-issued token', async () => {
    const instance = await configured();
    const pending = instance.authorize();
    const shown = dialog();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toContain('Kivo');
    expect(document.activeElement).toBe(button('Allow'));
    button('Allow').click();
    const token = await pending;
    expect(verifyMusicUserToken(ctx, token)).toBe(true);
    expect(instance.isAuthorized).toBe(true);
    expect(instance.musicUserToken).toBe(token);
    expect(dialog()).toBeNull();
    // Already authorised: at once, no dialog.
    expect(await instance.authorize()).toBe(token);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['the Cancel button', () => button('Cancel').click()],
    [
      'the Escape key',
      () => dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s rejects with a cancel message and leaves it unauthorised', async (_c, cancel) => {
    const instance = await configured();
    const pending = instance.authorize();
    cancel();
    await expect(pending).rejects.toThrow('The user cancelled the authorization.');
    expect(instance.isAuthorized).toBe(false);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['a token the server issued', () => issueMusicUserToken(ctx), true, true],
    ['a forged token', () => 'mut1.forged.token', true, false],
    ['an empty text', () => '', false, false],
  ])(
    'assigning %s to musicUserToken: authorised at once %s, after the server check %s',
    async (_c, token, atOnce, after) => {
      const { mk: instance } = await ready();
      instance.musicUserToken = null;
      instance.musicUserToken = token();
      expect(instance.isAuthorized).toBe(atOnce);
      // The check is one request; an authorised token keeps its state, a refused one drops it.
      await new Promise((r) => setTimeout(r, 100));
      expect(instance.isAuthorized).toBe(after);
    },
  );

  it('under the read-only switch, assigning musicUserToken throws a TypeError and changes nothing', async () => {
    const instance = await configured();
    hook().readOnlyUserToken(true);
    expect(() => {
      instance.musicUserToken = issueMusicUserToken(ctx);
    }).toThrow(TypeError);
    expect(instance.isAuthorized).toBe(false);
    // Sign-in through the consent still works, and the switch ends with a reload.
    const pending = instance.authorize();
    button('Allow').click();
    expect(verifyMusicUserToken(ctx, await pending)).toBe(true);
    hook().reset();
    const fresh = await configured();
    fresh.musicUserToken = issueMusicUserToken(ctx);
    expect(fresh.isAuthorized).toBe(true);
  });

  it('unauthorize forgets the token', async () => {
    const { mk: instance } = await ready();
    await instance.unauthorize();
    expect(instance.isAuthorized).toBe(false);
    await expect(instance.setQueue({ album: ALBUM.appleId })).rejects.toThrow(/Authorization is required/);
  });
});

type Step = (m: Instance) => unknown;
const setAlbum: Step = (m) => m.setQueue({ album: ALBUM.appleId });
const play: Step = (m) => m.play();
const change2: Step = (m) => m.changeToMediaAtIndex(2);
const advance =
  (ms: number): Step =>
  () =>
    hook().advance(ms);

describe('playback state machine', () => {
  // before → call → state after, item index, events fired by the call, outcome.
  it.each<{
    name: string;
    before: Step[];
    call: Step;
    state: number;
    index: number;
    events: string[];
    rejects?: string | RegExp;
  }>([
    {
      name: 'setQueue on a fresh instance loads the first item without playing',
      before: [],
      call: setAlbum,
      state: S.none,
      index: 0,
      events: ['queueItemsDidChange', 'mediaItemDidChange', 'nowPlayingItemDidChange'],
    },
    {
      name: 'play after setQueue plays',
      before: [setAlbum],
      call: play,
      state: S.playing,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'play while playing is refused',
      before: [setAlbum, play],
      call: play,
      state: S.playing,
      index: 0,
      events: [],
      rejects: REFUSAL,
    },
    {
      name: 'changeToMediaAtIndex after setQueue starts that item (loading first)',
      before: [setAlbum],
      call: change2,
      state: S.loading,
      index: 2,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackStateDidChange'],
    },
    {
      name: 'the first play after setQueue and changeToMediaAtIndex is refused',
      before: [setAlbum, change2],
      call: play,
      state: S.loading,
      index: 2,
      events: [],
      rejects: REFUSAL,
    },
    {
      name: 'after that refusal, pause then play plays (the app retry)',
      before: [setAlbum, change2, (m) => m.play().catch(() => undefined), (m) => m.pause()],
      call: play,
      state: S.playing,
      index: 2,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'the loaded item begins playing by itself',
      before: [setAlbum, change2],
      call: advance(300),
      state: S.playing,
      index: 2,
      events: ['playbackStateDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'setQueue while playing stops playback at once',
      before: [setAlbum, play],
      call: (m) => {
        void m.setQueue({ album: OTHER.appleId });
      },
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'a new queue announces its first item, though the position stays 0',
      before: [setAlbum, play],
      call: (m) => m.setQueue({ album: OTHER.appleId }),
      state: S.stopped,
      index: 0,
      events: [
        'playbackStateDidChange',
        'queueItemsDidChange',
        'mediaItemDidChange',
        'nowPlayingItemDidChange',
      ],
    },
    {
      name: 'play after a setQueue that stopped playback is not refused',
      before: [setAlbum, play, (m) => m.setQueue({ album: OTHER.appleId })],
      call: play,
      state: S.playing,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'pause while playing pauses',
      before: [setAlbum, play],
      call: (m) => m.pause(),
      state: S.paused,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'play after pause resumes',
      before: [setAlbum, play, (m) => m.pause()],
      call: play,
      state: S.playing,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'stop while playing stops',
      before: [setAlbum, play],
      call: (m) => m.stop(),
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
    },
    {
      name: 'skipToNextItem while playing goes on playing the next item',
      before: [setAlbum, play],
      call: (m) => m.skipToNextItem(),
      state: S.playing,
      index: 1,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'skipToPreviousItem while paused stays paused on the previous item',
      before: [setAlbum, change2, advance(300), (m) => m.pause()],
      call: (m) => m.skipToPreviousItem(),
      state: S.paused,
      index: 1,
      events: ['mediaItemDidChange', 'nowPlayingItemDidChange', 'playbackProgressDidChange'],
    },
    {
      name: 'skipToNextItem on the last item changes nothing',
      before: [setAlbum, (m) => m.changeToMediaAtIndex(4)],
      call: (m) => m.skipToNextItem(),
      state: S.loading,
      index: 4,
      events: [],
    },
    {
      name: 'changeToMediaAtIndex outside the queue is refused',
      before: [setAlbum, play],
      call: (m) => m.changeToMediaAtIndex(5),
      state: S.playing,
      index: 0,
      events: [],
      rejects: /outside the queue/,
    },
    {
      name: 'setQueue of an unknown album fails (after stopping)',
      before: [setAlbum, play],
      call: (m) => m.setQueue({ album: 'l.doesnotexist00' }),
      state: S.stopped,
      index: 0,
      events: ['playbackStateDidChange'],
      rejects: /No library album/,
    },
    {
      name: 'play with an empty queue does nothing',
      before: [],
      call: play,
      state: S.none,
      index: -1,
      events: [],
    },
    {
      name: 'a forced failure rejects once with its message',
      before: [setAlbum, () => hook().failNext('play', 'forced failure')],
      call: play,
      state: S.none,
      index: 0,
      events: [],
      rejects: 'forced failure',
    },
  ])('$name', async ({ before, call, state, index, events, rejects }) => {
    const { mk: m, names } = await ready();
    for (const step of before) await step(m);
    names();
    const outcome = Promise.resolve(call(m));
    if (rejects) await expect(outcome).rejects.toThrow(rejects);
    else await outcome;
    expect(m.playbackState).toBe(state);
    expect(m.isPlaying).toBe(state === S.playing);
    expect(m.nowPlayingItemIndex).toBe(index);
    expect(m.queue.position).toBe(index);
    expect(names()).toEqual(events);
  });
});

describe('playback on the clock', () => {
  it('nowPlayingItem has Apple shape and the state event carries old and new state', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    const track = ALBUM.tracks[0]!;
    expect(m.nowPlayingItem).toMatchObject({
      id: track.appleId,
      attributes: {
        name: track.name,
        artistName: track.artist,
        albumName: ALBUM.name,
        durationInMillis: track.durationMs,
        artwork: { url: expect.stringMatching(/\{w\}x\{h\}bb\.\{f\}$/) as unknown },
        playParams: { id: track.appleId, catalogId: track.catalogId },
      },
    });
    expect(m.queue).toMatchObject({ length: ALBUM.tracks.length, isEmpty: false, position: 0 });
    const stateEvent = events.find(([n]) => n === 'playbackStateDidChange')?.[1];
    expect(stateEvent).toEqual({ oldState: S.none, state: S.playing, nowPlayingItem: m.nowPlayingItem });
    expect(events.find(([n]) => n === 'nowPlayingItemDidChange')?.[1]).toEqual({ item: m.nowPlayingItem });
  });

  it('progress advances in seconds, carries into the next track, and the queue completes', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    const [first, second] = ALBUM.tracks.map((t) => t.durationMs ?? 0);
    hook().advance(1500);
    expect(m.currentPlaybackTime).toBeCloseTo(1.5, 1);
    const progress = events.filter(([n]) => n === 'playbackProgressDidChange').at(-1)?.[1] as {
      progress: number;
    };
    expect(progress.progress).toBeCloseTo(1500 / first!, 2);

    hook().advance(first! - 1500 + 2000);
    expect(m.nowPlayingItemIndex).toBe(1);
    expect(m.currentPlaybackTime).toBeCloseTo(2, 1);
    expect(m.isPlaying).toBe(true);
    expect(m.currentPlaybackDuration).toBeCloseTo(second! / 1000, 3);

    await m.seekToTime(10);
    expect(m.currentPlaybackTime).toBeCloseTo(10, 1);

    hook().advance(ALBUM.tracks.reduce((sum, t) => sum + (t.durationMs ?? 0), 0));
    expect(m.playbackState).toBe(S.completed);
    expect(m.isPlaying).toBe(false);
    expect(m.nowPlayingItemIndex).toBe(ALBUM.tracks.length - 1);
    // The queue ended by itself, so play is not refused and starts the last item again.
    await m.play();
    expect(m.isPlaying).toBe(true);
    expect(m.currentPlaybackTime).toBeLessThan(0.5);
  });

  it('a song without a duration plays for three minutes; a playlist without artwork has none', async () => {
    const { mk: m } = await ready();
    await m.setQueue({ album: OTHER.appleId });
    await m.changeToMediaAtIndex(3);
    expect(m.nowPlayingItem?.attributes.durationInMillis).toBeUndefined();
    expect(m.currentPlaybackDuration).toBe(180);

    await m.setQueue({ playlist: PLAYLIST.appleId, startPlaying: true });
    expect(m.queue.length).toBe(PLAYLIST.tracks.length);
    expect(m.playbackState).toBe(S.loading);
    hook().advance(300);
    expect(m.isPlaying).toBe(true);
    expect(m.nowPlayingItem?.id).toBe(PLAYLIST.tracks[0]?.appleId);
  });

  it('playback ends with a reload (reset), and removed listeners hear nothing', async () => {
    const { mk: m } = await ready();
    let heard = 0;
    const handler = (): void => {
      heard += 1;
    };
    m.addEventListener('playbackStateDidChange', handler);
    m.removeEventListener('playbackStateDidChange', handler);
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    expect(heard).toBe(0);
    hook().reset();
    expect(mk().getInstance()).toBeUndefined();
    expect(hook().state()).toMatchObject({ configured: false, isPlaying: false });
  });

  it('the real timer reports progress while playing', async () => {
    const { mk: m, events } = await ready();
    await m.setQueue({ album: ALBUM.appleId });
    await m.play();
    await until(() => events.some(([n]) => n === 'playbackProgressDidChange'));
    expect(m.currentPlaybackTime).toBeGreaterThan(0.2);
  });
});
