/*
 * Checks how a tapped row starts playback, from the saved context through the provider's library
 * part to the move to the player screen. The helper deps() builds the fake collaborators and logs
 * stores, requests, opened pages and navigation into one steps array, so a test can assert their
 * order as well as their content. It also replaces the shared Apple Music library part that
 * appleRequest reads, so deps() has to run before appleRequest in a test. Spotify requests instead
 * get a session of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MusicKitInstance } from '../music/types';
import { config } from '../config';
import type { LibraryPart, Outside } from '../providers/types';
import { testSession } from '../test/sessions';
import { playFromTrack, type PlayDeps, type PlayRequest } from './playFromTrack';
import type { LibraryItem, TrackItem } from './types';

/** The Apple Music library part of the latest `deps()`: its session keeps its track in that test's store. */
let appleLibrary: LibraryPart;

type Ask = () => Promise<MusicKitInstance | null | undefined>;

/**
 * getMusicInstance is taken out first because it is no part of PlayDeps: it goes to the Apple
 * Music session's ask. The other overrides are spread last and replace a whole member, so an
 * overriding backend no longer writes to steps unless it does so itself.
 */
function deps(overrides: Partial<PlayDeps> & { getMusicInstance?: Ask } = {}) {
  const { getMusicInstance = async () => undefined, ...over } = overrides;
  const stored = new Map<string, unknown>();
  const steps: string[] = [];
  const base: PlayDeps = {
    backend: {
      send: vi.fn(async (path: string) => {
        steps.push(`send ${path}`);
        // The failing status arrives as a normal answer, not as a rejection, which lets the first
        // Spotify test show that a 404 still leads to the player.
        return { status: 404, ok: false, text: '{"error":"no_active_device"}', json: {} };
      }),
    },
    authHeaders: () => ({ Authorization: 'Bearer tok' }),
    settings: {
      setJson: (key, value) => {
        steps.push(`store ${key}`);
        stored.set(key, value);
      },
    },
    navigate: vi.fn((path: string) => void steps.push(`go ${path}`)),
    isAndroidApp: false,
    openExternalUrl: vi.fn((url: string) => void steps.push(`open ${url}`)),
    log: vi.fn(),
    ...over,
  };
  // The Apple Music session writes its last track through the same settings object as the context,
  // so both land in stored and steps. The site address is overridden so that the expected song
  // pages do not depend on the real configuration.
  const outside = {
    settings: base.settings as unknown as Outside['settings'],
    config: { ...config, appleMusicSiteUrl: 'https://music.example' },
  };
  appleLibrary = testSession('apple_music', {
    ask: async () => (await getMusicInstance()) ?? null,
    outside,
  })!.library;
  return { deps: base, stored, steps };
}

const spotifyAlbum: LibraryItem = {
  id: 'ALB1',
  name: 'Silver Harbour',
  images: [{ url: 'http://b/covers/c1/640x640bb.svg' }],
  artwork: null,
  provider: 'spotify',
};

function spotifyRequest(tab: PlayRequest['tab'] = 'albums'): PlayRequest {
  const library = testSession('spotify')!.library;
  return { provider: 'spotify', library, tab, item: spotifyAlbum, index: 2, track: undefined };
}

describe('playing from a Spotify row', () => {
  it('saves the context, sends play-from-context with position i, then goes to the player whatever the status', async () => {
    const { deps: d, stored, steps } = deps();
    await playFromTrack(d, spotifyRequest());
    expect(stored.get('kivo:currentContext')).toEqual({
      provider: 'spotify',
      type: 'album',
      id: 'ALB1',
      name: 'Silver Harbour',
      image: 'http://b/covers/c1/640x640bb.svg',
    });
    // Authorization comes from the fake authHeaders; Content-Type is added on the way to send. The
    // URI joins the type and the item id, so album and ALB1 give spotify:album:ALB1.
    expect(d.backend.send).toHaveBeenCalledWith(
      '/api/spotify/play-from-context',
      'PUT',
      { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
      { context_uri: 'spotify:album:ALB1', position: 2 },
    );
    expect(steps).toEqual(['store kivo:currentContext', 'send /api/spotify/play-from-context', 'go /kivo']);
  });

  it('plays a playlist as "spotify:playlist:" with the context type playlist', async () => {
    const { deps: d, stored } = deps();
    await playFromTrack(d, spotifyRequest('lists'));
    expect(vi.mocked(d.backend.send).mock.calls[0]![3]).toEqual({
      context_uri: 'spotify:playlist:ALB1',
      position: 2,
    });
    expect(stored.get('kivo:currentContext')).toMatchObject({ type: 'playlist' });
  });

  // playFromTrack stores the context before it calls library.play, so that is the one step left
  // when there are no headers.
  it('without a stored token the context is saved, nothing is sent and the screen stays', async () => {
    const { deps: d, steps } = deps({ authHeaders: () => undefined });
    await playFromTrack(d, spotifyRequest());
    expect(steps).toEqual(['store kivo:currentContext']);
  });

  it('a request that gets no answer is logged and the screen stays', async () => {
    const failure = new Error('Failed to fetch');
    const { deps: d, steps } = deps({ backend: { send: vi.fn().mockRejectedValue(failure) } });
    await playFromTrack(d, spotifyRequest());
    expect(d.log).toHaveBeenCalledWith('Error reproduciendo:', failure);
    expect(steps).not.toContain('go /kivo');
  });

  // The guard returns ahead of the context store, so steps stays empty rather than holding that
  // first store.
  it('does nothing without a selected id or a provider', async () => {
    const { deps: d, steps } = deps();
    await playFromTrack(d, { ...spotifyRequest(), item: { ...spotifyAlbum, id: '' } });
    await playFromTrack(d, { ...spotifyRequest(), provider: '' });
    expect(steps).toEqual([]);
  });
});

const appleAlbum: LibraryItem = {
  id: 'l.ALB',
  name: 'Golden Static',
  images: [{ url: '/kivoDefault.png' }],
  artwork: null,
  provider: 'apple_music',
};

/**
 * The outer name and duration are left blank while the details sit in raw, so a stored "Morning
 * Light" can only have come from raw.attributes.
 */
function appleRow(attributes: Record<string, unknown>, id = 'i.SONG'): TrackItem {
  return { id, name: '', duration_ms: 0, provider: 'apple_music', raw: { id, attributes } };
}

/**
 * The catalogue id holds a space and a slash so that its encoding shows in the song page: 12 34/5
 * becomes 12%2034%2F5. The artwork address is a template whose placeholders become 600, 600 and
 * jpg.
 */
const fullRow = appleRow({
  name: 'Morning Light',
  artistName: 'Mara Vale',
  durationInMillis: 187_000,
  artwork: { url: 'https://a/{w}x{h}bb.{f}' },
  playParams: { id: 'i.SONG', catalogId: '12 34/5' },
});

function appleRequest(track: TrackItem): PlayRequest {
  return { provider: 'apple_music', library: appleLibrary, tab: 'albums', item: appleAlbum, index: 2, track };
}

/**
 * Calls are recorded in the caller's own array, not the one deps() returns, so those expectations
 * list SDK calls alone. With withIndex false the method is absent altogether.
 */
function fakeInstance(steps: string[], withIndex = true): MusicKitInstance {
  return {
    setQueue: vi.fn(async (options: unknown) => void steps.push(`setQueue ${JSON.stringify(options)}`)),
    ...(withIndex
      ? { changeToMediaAtIndex: vi.fn(async (i: number) => void steps.push(`changeTo ${i}`)) }
      : {}),
  } as unknown as MusicKitInstance;
}

describe('playing from an Apple Music row, web build', () => {
  it('stores the tapped track, sets the queue, moves to row i, then goes to the player', async () => {
    const steps: string[] = [];
    const { deps: d, stored } = deps({ getMusicInstance: async () => fakeInstance(steps) });
    await playFromTrack(d, appleRequest(fullRow));
    expect(stored.get('kivo:appleLastTrack')).toEqual({
      id: 'i.SONG',
      name: 'Morning Light',
      artists: ['Mara Vale'],
      image: 'https://a/600x600bb.jpg',
      duration_ms: 187_000,
    });
    expect(stored.get('kivo:currentContext')).toMatchObject({
      type: 'album',
      id: 'l.ALB',
      image: '/kivoDefault.png',
    });
    expect(steps).toEqual(['setQueue {"album":"l.ALB"}', 'changeTo 2']);
    expect(d.navigate).toHaveBeenCalledWith('/kivo');
  });

  it('without changeToMediaAtIndex it only sets the queue (a playlist here)', async () => {
    const steps: string[] = [];
    const { deps: d } = deps({ getMusicInstance: async () => fakeInstance(steps, false) });
    await playFromTrack(d, { ...appleRequest(fullRow), tab: 'lists' });
    expect(steps).toEqual(['setQueue {"playlist":"l.ALB"}']);
    expect(d.navigate).toHaveBeenCalledWith('/kivo');
  });

  // A missing instance has to surface as an Error too, not as a silent stop, because log is
  // expected to receive one in both cases.
  it.each([
    ['no instance', async () => undefined],
    [
      'an SDK failure',
      async () =>
        ({
          setQueue: vi.fn().mockRejectedValue(new Error('setQueue failed')),
        }) as unknown as MusicKitInstance,
    ],
  ])('%s is logged and the screen stays', async (_, getMusicInstance) => {
    const { deps: d, stored } = deps({ getMusicInstance });
    await playFromTrack(d, appleRequest(fullRow));
    expect(d.log).toHaveBeenCalledWith('Error reproduciendo:', expect.any(Error));
    expect(d.navigate).not.toHaveBeenCalled();
    expect(stored.has('kivo:appleLastTrack')).toBe(true);
  });
});

describe('playing from an Apple Music row, Android build', () => {
  // Each row lacks the id preferred before it. In the second, i.PLAY differs from the row's own
  // i.SONG, so the address tells which of the two was used.
  it.each([
    ['the catalogue id, encoded', fullRow, 'https://music.example/song/12%2034%2F5'],
    ['else the play id', appleRow({ playParams: { id: 'i.PLAY' } }), 'https://music.example/song/i.PLAY'],
    ['else the entry id', appleRow({}, 'i.ENTRY'), 'https://music.example/song/i.ENTRY'],
  ])('opens the song page with %s, then goes to the player', async (_, row, url) => {
    const { deps: d, steps } = deps({ isAndroidApp: true });
    await playFromTrack(d, appleRequest(row));
    expect(steps).toEqual([
      'store kivo:currentContext',
      'store kivo:appleLastTrack',
      `open ${url}`,
      'go /kivo',
    ]);
  });

  // No page is opened for an empty id, but the start still counts as done, so navigation follows.
  it('with no song id at all it still goes to the player; the stored track has defaults', async () => {
    const { deps: d, steps, stored } = deps({ isAndroidApp: true });
    await playFromTrack(d, appleRequest(appleRow({}, '')));
    expect(steps).toEqual(['store kivo:currentContext', 'store kivo:appleLastTrack', 'go /kivo']);
    expect(stored.get('kivo:appleLastTrack')).toEqual({
      id: '',
      name: '',
      artists: [],
      image: '/kivoDefault.png',
      duration_ms: 0,
    });
  });
});
