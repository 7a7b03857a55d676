/*
 * Runs the up-next read of Spotify, Apple Music and the phone's media session through one table
 * and checks that each gives the same shape (name, artists, image), or null when nothing follows.
 * The builders make raw data in a source's own form, and spotify, apple and phone wrap it into a
 * read without parameters. Spotify's data arrives through the context's callPlayer, Apple Music's
 * through the SDK instance in the session, and the phone's through the plugin's getQueue. The last
 * two tests cover a read that rejects and the condition for offering the read on the phone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_COVER } from '../music/artwork';
import type { MusicKitInstance } from '../music/types';
import { normalisedPlugin } from '../music/mediaSession';
import { fakePlugin } from '../player/testKit';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import { NATIVE_DEFAULT_IMAGE } from './phone/mapping';
import { testSession } from '../test/sessions';
import { playerPart } from './table';
import type { UpNext, UpNextContext } from './types';

/**
 * The overrides are spread last and shallowly, so passing album: { images: [] } replaces the whole
 * album and leaves no cover.
 */
const track = (id: string, over: Record<string, unknown> = {}) => ({
  type: 'track',
  id,
  name: `Track ${id}`,
  artists: [{ name: 'Ana' }, { name: 'Bo' }],
  album: { images: [{ url: `https://img/${id}.jpg`, width: null, height: null }] },
  ...over,
});
/**
 * Its own cover and the show's have different addresses, so the expected image tells which one was
 * chosen.
 */
const episode = {
  type: 'episode',
  id: 'ep1',
  name: 'Episode One',
  images: [{ url: 'https://img/ep1.jpg' }],
  show: { name: 'The Show', images: [{ url: 'https://img/show.jpg' }] },
};
/**
 * Without artwork the key is left out altogether, not set to undefined. The address is a template:
 * for id 3 the table expects {w}x{h}.{f} to become 600x600.jpg.
 */
const appleEntry = (id: string, artwork = true) => ({
  id,
  attributes: {
    name: `Song ${id}`,
    artistName: 'Artist',
    ...(artwork ? { artwork: { url: `https://img/${id}/{w}x{h}.{f}` } } : {}),
  },
});

/** The SDK with `items` queued and `position` playing. */
function sdk(items: unknown[], position: number, playing = items[position] ?? null): MusicKitInstance | null {
  // The default for playing applies only to undefined, so an explicit null gives a queue with a
  // position but nothing playing. An empty list at position -1 also ends as null, through the ??
  // in the default.
  return { nowPlayingItem: playing, queue: { items, position } } as unknown as MusicKitInstance;
}
function spotifyQueue(body: Record<string, unknown> | undefined): UpNextContext {
  // Resolves to the same body whatever it is asked for; undefined plays the part of a 204, which
  // carries no body.
  return { backend: { callPlayer: vi.fn(async () => body) } };
}
/**
 * For the sources that do not read through the back end: this callPlayer returns undefined, so an
 * expected entry must have come from the SDK or the plugin.
 */
const none: UpNextContext = { backend: { callPlayer: vi.fn() } };
const upNextOf = (id: 'spotify' | 'apple_music', instance: MusicKitInstance | null = null) =>
  testSession(id, { instance })!.player.upNext!;

/**
 * The read is a function so that building the table starts nothing; it runs inside its own test.
 */
type Row = { source: string; name: string; read: () => Promise<UpNext | null>; next: UpNext | null };

const spotify = (body: Record<string, unknown> | undefined) => () => upNextOf('spotify')(spotifyQueue(body));
const apple = (instance: MusicKitInstance | null) => () => upNextOf('apple_music', instance)(none);
/** The phone's read through the plugin's bridge, as the app registers it. */
const phone = (answer: unknown) => () => {
  // getQueue comes after the spread, so it wins over a method of that name from fakePlugin. The
  // answer is unknown on purpose, which lets rows pass malformed data through normalisedPlugin.
  const raw = { ...fakePlugin({}), getQueue: vi.fn(async () => answer) } as MediaSessionPlugin;
  // The session is a Spotify one, yet the expected entries come from the plugin: on a phone build
  // with getQueue, the part reads the phone's queue.
  const part = playerPart({ isPhoneBuild: true, plugin: normalisedPlugin(raw) }, testSession('spotify'));
  return part.upNext!(none);
};
const groove = [
  { name: 'One', artist: 'A', image: 'https://art/1.jpg' },
  { name: 'Two', artist: 'B', image: 'https://art/2.jpg' },
  { name: 'Three', artist: 'C' },
];

describe('what is next, for every provider', () => {
  // Two rows worth tracing. Apple Music at position 1 of three items expects index 2, Song 3. On
  // the phone, [null, One, Two] with activeIndex 1 points at One; dropping the null moves One to
  // index 0, so the active index must drop to 0 as well for Two to come next. Its artist 7 is no
  // string and gives an empty list.
  it.each<Row>([
    {
      source: 'Spotify',
      name: 'the first entry of the queue',
      read: spotify({ currently_playing: track('a'), queue: [track('b'), track('c')] }),
      next: { name: 'Track b', artists: ['Ana', 'Bo'], image: 'https://img/b.jpg' },
    },
    {
      source: 'Spotify',
      name: 'an empty queue',
      read: spotify({ currently_playing: track('a'), queue: [] }),
      next: null,
    },
    { source: 'Spotify', name: 'nothing plays (204)', read: spotify(undefined), next: null },
    {
      source: 'Spotify',
      name: 'an episode: its own cover and its show',
      read: spotify({ queue: [episode] }),
      next: { name: 'Episode One', artists: ['The Show'], image: 'https://img/ep1.jpg' },
    },
    {
      source: 'Spotify',
      name: "an episode without a cover of its own: its show's",
      read: spotify({ queue: [{ ...episode, images: [] }] }),
      next: { name: 'Episode One', artists: ['The Show'], image: 'https://img/show.jpg' },
    },
    {
      source: 'Spotify',
      name: 'a missing cover',
      read: spotify({ queue: [track('b', { album: { images: [] } })] }),
      next: { name: 'Track b', artists: ['Ana', 'Bo'], image: DEFAULT_COVER },
    },
    {
      source: 'Apple Music',
      name: 'the item after the one playing',
      read: apple(sdk([appleEntry('1'), appleEntry('2'), appleEntry('3')], 1)),
      next: { name: 'Song 3', artists: ['Artist'], image: 'https://img/3/600x600.jpg' },
    },
    {
      source: 'Apple Music',
      name: 'the last track of the album',
      read: apple(sdk([appleEntry('1'), appleEntry('2')], 1)),
      next: null,
    },
    { source: 'Apple Music', name: 'an empty queue', read: apple(sdk([], -1)), next: null },
    {
      source: 'Apple Music',
      name: 'a queue set, nothing playing yet',
      read: apple(sdk([appleEntry('1'), appleEntry('2')], 0, null)),
      next: null,
    },
    {
      source: 'Apple Music',
      name: 'a missing cover',
      read: apple(sdk([appleEntry('1'), appleEntry('2', false)], 0)),
      next: { name: 'Song 2', artists: ['Artist'], image: DEFAULT_COVER },
    },
    { source: 'Apple Music', name: 'no SDK', read: apple(null), next: null },
    {
      source: 'phone',
      name: 'the entry after the active one',
      read: phone({ items: groove, activeIndex: 0 }),
      next: { name: 'Two', artists: ['B'], image: 'https://art/2.jpg' },
    },
    {
      source: 'phone',
      name: "a cover the WebView cannot load (another app's content: URI)",
      read: phone({ items: [groove[0], { ...groove[1], image: 'content://art/2' }], activeIndex: 0 }),
      next: { name: 'Two', artists: ['B'], image: NATIVE_DEFAULT_IMAGE },
    },
    {
      source: 'phone',
      name: 'a missing cover',
      read: phone({ items: groove, activeIndex: 1 }),
      next: { name: 'Three', artists: ['C'], image: NATIVE_DEFAULT_IMAGE },
    },
    {
      source: 'phone',
      name: 'the last entry plays',
      read: phone({ items: groove, activeIndex: 2 }),
      next: null,
    },
    {
      source: 'phone',
      name: 'an app that publishes no queue',
      read: phone({ items: [], activeIndex: -1 }),
      next: null,
    },
    { source: 'phone', name: 'no active entry', read: phone({ items: groove, activeIndex: -1 }), next: null },
    {
      source: 'phone',
      name: 'a malformed answer reads as no queue',
      read: phone({ items: 'x', activeIndex: 'y' }),
      next: null,
    },
    {
      source: 'phone',
      name: 'an entry that is no record is dropped, and the active index follows',
      read: phone({ items: [null, { name: 'One' }, { name: 'Two', artist: 7 }], activeIndex: 1 }),
      next: { name: 'Two', artists: [], image: NATIVE_DEFAULT_IMAGE },
    },
  ])('$source: $name', async ({ read, next }) => {
    expect(await read()).toEqual(next);
  });

  it('a failed read rejects, for the follower to log', async () => {
    // The rejection has to pass through the read unchanged. Turned into null, it would look the
    // same as an empty queue.
    const failing: UpNextContext = {
      backend: { callPlayer: vi.fn(async () => Promise.reject(new Error('offline'))) },
    };
    await expect(upNextOf('spotify')(failing)).rejects.toThrow('offline');
  });

  it('the phone offers the read only where the plugin lists getQueue', () => {
    const raw = { ...fakePlugin({}), getQueue: vi.fn(async () => ({ items: [], activeIndex: -1 })) };
    // The second argument decides which methods count as listed: with has true every name passes,
    // with has false every name but getQueue.
    const build = (has: boolean) => ({
      isPhoneBuild: true,
      plugin: normalisedPlugin(raw, (method) => has || method !== 'getQueue'),
    });
    const session = testSession('apple_music');
    expect(playerPart(build(true), session).upNext).toBeTypeOf('function');
    // The raw plugin still carries a working getQueue here, so the listing alone is enough to
    // withdraw the read.
    expect(playerPart(build(false), session).upNext).toBeUndefined();
    // A plugin build without the method at all.
    expect(
      playerPart({ isPhoneBuild: true, plugin: normalisedPlugin(fakePlugin({})) }, null).upNext,
    ).toBeUndefined();
  });
});
