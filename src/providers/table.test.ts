/*
 * Checks the provider table from the caller's side: each module is opened as a session, and the
 * player part chosen for a build is compared with the session's own. On the web the session's part
 * is used as it is; on the phone build the media session's part replaces it, unless the plugin is
 * absent. Expected values are written out by hand, so a change to a provider's timing, paths or
 * abilities has to be made here too.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../player/testKit';
import { config } from '../config';
import { testSession } from '../test/sessions';
import { ENTRY_CHECK_ORDER, playerPart, PROVIDER_IDS, PROVIDERS } from './table';
import type { Provider, ProviderId, SeekContext } from './types';

/**
 * The web build without a plugin, unless a test overrides it.
 */
const seekContext = (over: Partial<SeekContext> = {}): SeekContext => ({
  isPhoneBuild: false,
  plugin: null,
  ...over,
});

/** A session over a back end with a seek path. */
const sessionOf = (id: Provider) =>
  testSession(id, { outside: { config: { ...config, spotifySeekPath: '/api/spotify/seek' } } });

describe('what each provider module offers', () => {
  it.each<{
    id: ProviderId;
    label: string;
    icon: string;
    poll: { firstDelay: number; interval: number };
    queuePollMs: number;
    view: 'service' | 'context';
    seeks: boolean;
    events: boolean;
    remembersTrack: boolean;
    switchable: boolean;
    library: string;
  }>([
    {
      id: 'spotify',
      label: 'Spotify',
      icon: '/spotify.png',
      poll: { firstDelay: 0, interval: 8000 },
      queuePollMs: 5000,
      view: 'service',
      seeks: true,
      events: false,
      remembersTrack: false,
      switchable: false,
      library: '/api/spotify/',
    },
    {
      id: 'apple_music',
      label: 'Apple Music',
      icon: '/AppleMusic.png',
      poll: { firstDelay: 1500, interval: 2000 },
      queuePollMs: 3000,
      view: 'context',
      seeks: true,
      events: true,
      remembersTrack: true,
      switchable: true,
      library: '/api/apple-music/me/library/',
    },
  ])('$id', (row) => {
    const module = PROVIDERS[row.id];
    // Only the empty id can leave this without a session, and the rows hold real ids.
    const session = sessionOf(row.id)!;
    expect(module.label).toBe(row.label);
    expect(module.icon).toBe(row.icon);
    // The leading slash does no harm: join puts '/spotify.png' under the public folder instead of
    // starting again at the root.
    expect(existsSync(join(import.meta.dirname, '../../public', module.icon))).toBe(true);
    expect(module.menu.switchable).toBe(row.switchable);
    const web = playerPart({ isPhoneBuild: false, plugin: null }, session);
    // Identity, not equality: off the phone build the session's part is handed on without a copy.
    expect(web).toBe(session.player);
    expect(web.poll).toEqual(row.poll);
    // A part without a seek counts as not offering one.
    expect(web.seek?.offered(seekContext()) ?? false).toBe(row.seeks);
    expect(web.seek?.id).toBe(row.id);
    expect(web.events !== undefined).toBe(row.events);
    expect(web.remembersTrack).toBe(row.remembersTrack);
    for (const tab of ['albums', 'lists'] as const) {
      expect(session.library.collectionPath(tab)).toMatch(new RegExp(`^${row.library}`));
      // The id holds a space so that a path built without encoding fails: 'x 1' must arrive as
      // 'x%201'.
      expect(session.library.tracksPath(tab, 'x 1')).toMatch(new RegExp(`^${row.library}.*x%201`));
    }
    expect(session.queue.pollMs).toBe(row.queuePollMs);
    expect(session.queue.view.kind).toBe(row.view);
  });

  // The first check compares order as well, the second only membership. Both lists are copied
  // before sorting, because sort works in place and would reorder the shared arrays; an id listed
  // twice would still fail on length.
  it('the table holds every provider, in the menu order; the connect screen checks each once', () => {
    expect(PROVIDER_IDS).toEqual(['apple_music', 'spotify']);
    expect([...ENTRY_CHECK_ORDER].sort()).toEqual([...PROVIDER_IDS].sort());
  });
});

describe('on the phone build the media session answers the player for every provider', () => {
  const withSeekTo = { ...fakePlugin({}), seekTo: vi.fn(async () => undefined) };
  // The empty id stands for no provider at all, where the phone's part must serve just the same.
  it.each([...PROVIDER_IDS, ''] as const)('%j', (id) => {
    const session = sessionOf(id);
    for (const plugin of [fakePlugin({}), withSeekTo]) {
      const part = playerPart({ isPhoneBuild: true, plugin }, session);
      expect(part.poll).toEqual({ firstDelay: 500, interval: 2000 });
      // The engine makes one source per maker: the session's must be the same at every poll.
      expect(playerPart({ isPhoneBuild: true, plugin }, session).source).toBe(part.source);
      // These hold for Apple Music too, whose own part has events and remembers its track, so
      // nothing of that leaks through the phone's part.
      expect(part.events).toBeUndefined();
      expect(part.remembersTrack).toBe(false);
      // Seeking depends on the plugin having seekTo, whichever provider is active.
      expect(part.seek?.offered(seekContext({ isPhoneBuild: true, plugin })) ?? false).toBe(
        plugin === withSeekTo,
      );
    }
  });

  // With a null plugin the provider's own source comes back. Seeking then differs by provider:
  // Spotify still offers it on the phone build, while Apple Music, which offers it on the web,
  // does not.
  it('without the plugin, the provider still serves, seeking where it can on the phone', () => {
    const context = seekContext({ isPhoneBuild: true });
    const spotifySession = sessionOf('spotify')!;
    const spotify = playerPart({ isPhoneBuild: true, plugin: null }, spotifySession);
    expect(spotify.source).toBe(spotifySession.player.source);
    expect(spotify.seek?.offered(context)).toBe(true);
    const appleSession = sessionOf('apple_music')!;
    const apple = playerPart({ isPhoneBuild: true, plugin: null }, appleSession);
    expect(apple.source).toBe(appleSession.player.source);
    expect(apple.seek?.offered(context)).toBe(false);
  });
});
