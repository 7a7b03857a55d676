/** Apple Music: MusicKit JS in the web build, Apple's song pages in the phone build. */
import { resolveAppleArtwork } from '../../music/artwork';
import { endpoints } from '../../backend/endpoints';
import { isRecord, type JsonRecord } from '../../backend/ApiError';
import type { MusicKitInstance } from '../../music/types';
import type { LibraryReads, Outside, ProviderModule, ProviderSession } from '../types';
import { startAppleEvents } from './appleEvents';
import { appleConnect } from './connect';
import { keepLastTrack, openingQueueTrack, openingRecord } from './lastTrack';
import { appleMusicSource } from './player';
import { COLLECTION_MAPPING } from '../collectionMapping';
import { appleTracks } from './mapping';
import { appleJump, pollApple, type AppleQueueRows } from './queue';
import { playOnAppleMusic } from './play';
import { appleInstance, realAppleBridge, type AppleBridge, type AppleInstance } from './session';
import { appleUpNext } from './upNext';

export const APPLE_QUEUE_POLL_MS = 3000;
export const APPLE_NO_ARTISTS = 'Start playback from Kivo to see Apple Music here.';
const APPLE_COVER_SIZE = 1200;
const LABEL = 'Apple Music';

/**
 * Narrows an unknown value to a record or undefined, so that lookups can be chained with `?.` and
 * stop quietly at the first level that is not a record.
 */
const record = (value: unknown): JsonRecord | undefined => (isRecord(value) ? value : undefined);

const library: LibraryReads = {
  collectionPath: (tab) => (tab === 'albums' ? endpoints.apple.albums : endpoints.apple.playlists),
  tracksPath: (tab, id) => (tab === 'albums' ? endpoints.apple.album(id) : endpoints.apple.playlist(id)),
  collection: COLLECTION_MAPPING.apple_music,
  // The tab is not needed: `appleTracks` reads album and playlist answers by the same rule,
  // `data[0]`'s tracks first, then the body's own.
  tracks: (_tab, body) => appleTracks(body),
};

/** An Apple Music session, with the SDK's instance for the provider state's `getMusicInstance`. */
export interface AppleSession extends ProviderSession {
  /**
   * This is the SDK's own instance; the session's player, library and queue use the `playback`
   * wrapper from the same `AppleInstance` instead.
   */
  readonly instance: () => Promise<MusicKitInstance>;
}

/** The SDK's waits run on the app's timers. */
const bridgeOf = (outside: Outside): AppleBridge => ({
  ...realAppleBridge,
  // Going through the scheduler rather than the global timer lets whoever supplies `outside`
  // control these waits.
  delay: (ms) => new Promise((resolve) => outside.scheduler.setTimeout(resolve, ms)),
});

/** `sdk` replaces the instance cache over the real SDK (tests hand in one instance). */
export function openAppleSession(
  outside: Outside,
  sdk: AppleInstance = appleInstance(outside, bridgeOf(outside)),
): AppleSession {
  // Player, library, queue and cover all obtain the SDK through this one function, so they share
  // the session's instance.
  const musicInstance = sdk.playback;
  const { settings } = outside;
  // Shared by the queue's two halves: `poll` hands this object to `pollApple`, and `jump` looks
  // rows up in it. It belongs to one session and starts empty, so a new session offers no jump
  // until rows have been put in.
  const kept: AppleQueueRows = { rows: [] };

  return {
    instance: sdk.instance,
    dispose: sdk.dispose,
    player: {
      poll: { firstDelay: 1500, interval: 2000 },
      // `musicInstance` comes after the spread, so the session's own function wins over one
      // already in the context.
      source: (context) => appleMusicSource({ ...context, musicInstance }),
      seek: {
        id: 'apple_music',
        offered: (context) => !context.isPhoneBuild,
        async send(_context, positionMs) {
          const playback = await musicInstance();
          // A missing instance and one that cannot seek end the same way: the command rejects
          // before `seekTo` is reached.
          if (!playback?.canSeek()) throw new Error('No se pudo inicializar Apple Music');
          // The app counts in milliseconds and `seekTo` is given seconds, so 90500 becomes 90.5.
          await playback.seekTo(positionMs / 1000);
        },
        // The SDK reports the new position itself, through its progress event.
        reportsPosition: true,
      },
      events: (context, onRecord) => startAppleEvents({ ...context, musicInstance }, onRecord),
      remembersTrack: true,
      keepTrack: (track) => keepLastTrack(settings, track),
      noArtistsText: APPLE_NO_ARTISTS,
      upNext: async () => appleUpNext(await musicInstance()),
    },
    library: {
      ...library,
      play: (context, from) =>
        playOnAppleMusic(
          { ...context, musicInstance, settings, siteUrl: outside.config.appleMusicSiteUrl },
          from,
        ),
    },
    queue: {
      pollMs: APPLE_QUEUE_POLL_MS,
      poll: (context, target) => pollApple({ ...context, musicInstance, settings }, target, kept),
      // The row is looked up when the jump is requested, not when the returned function runs, so a
      // later change of `kept.rows` does not alter which row is passed on. An index without a row
      // gives null.
      jump(context, _fields, index) {
        const row = kept.rows[index];
        return row ? () => appleJump(index, row, { ...context, musicInstance, settings }) : null;
      },
      view: {
        kind: 'context',
        label: LABEL,
        noArtists: {
          key: 'Queue.AppleMusicStartPlayback',
          fallback: 'Start playback from Kivo to see the current track.',
        },
        noRows: {
          key: 'Queue.AppleMusicNoQueue',
          fallback: 'Queue unavailable for the current Apple Music playback.',
        },
      },
      opening: () => openingQueueTrack(settings),
    },
    async cover(context, screen) {
      // The phone build's library plays through Apple's pages, whose covers it cannot read.
      if (screen.kind === 'library' && context.isAndroidApp) return null;
      // Only the queue screen supplies a last track's image; it is a function, called only when
      // the current item has no usable artwork address.
      const fallback = screen.kind === 'queue' ? screen.lastTrackImage : () => '';
      const playback = await musicInstance();
      // Any missing level, from no instance to an item without artwork, ends as undefined and
      // leads to the fallback below.
      const artwork = record(record(record(playback?.nowPlaying()?.item)?.attributes)?.artwork);
      const url = artwork?.url;
      if (typeof url !== 'string' || url === '') return fallback();
      return resolveAppleArtwork({ url }, APPLE_COVER_SIZE, APPLE_COVER_SIZE);
    },
  };
}

export const appleMusic = {
  label: LABEL,
  icon: '/AppleMusic.png',
  menu: { switchable: true },
  connect: appleConnect(bridgeOf),
  library,
  // Passing only `outside` leaves `sdk` at its default, which is evaluated on each call, so every
  // opened session gets its own instance cache.
  open: (outside) => openAppleSession(outside),
  keptRecord: openingRecord,
} satisfies ProviderModule;
