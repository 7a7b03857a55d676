/** Apple Music: MusicKit JS in the web build, Apple's song pages in the phone build. */
import { resolveAppleArtwork } from '../../music/artwork';
import { endpoints } from '../../backend/endpoints';
import { isRecord, type JsonRecord } from '../../backend/ApiError';
import { Keys } from '../../settings/keys';
import type { ProviderModule } from '../types';
import { startAppleEvents } from './appleEvents';
import { appleMusicSource } from './player';
import { COLLECTION_MAPPING } from '../collectionMapping';
import { appleTracks } from './mapping';
import { appleJump, pollApple } from './queue';
import { playOnAppleMusic } from './play';
import { readAppleUpNext } from './upNext';

export const APPLE_QUEUE_POLL_MS = 3000;
export const APPLE_NO_ARTISTS = 'Start playback from Kivo to see Apple Music here.';
const APPLE_COVER_SIZE = 1200;

const record = (value: unknown): JsonRecord | undefined => (isRecord(value) ? value : undefined);

export const appleMusic = {
  // Connected through the SDK, the app keeps its own mark of it.
  connection: { markedConnected: (settings) => settings.get(Keys.appleMusicConnected) === 'true' },
  label: 'Apple Music',
  icon: '/AppleMusic.png',
  menu: { switchable: true },
  player: {
    poll: { firstDelay: 1500, interval: 2000 },
    source: appleMusicSource,
    seek: {
      id: 'apple_music',
      offered: (context) => !context.isPhoneBuild,
      async send(context, positionMs) {
        const playback = await context.musicInstance();
        if (!playback?.canSeek()) throw new Error('No se pudo inicializar Apple Music');
        await playback.seekTo(positionMs / 1000);
      },
      // The SDK reports the new position itself, through its progress event.
      reportsPosition: true,
    },
    events: startAppleEvents,
    remembersTrack: true,
    noArtistsText: APPLE_NO_ARTISTS,
    upNext: readAppleUpNext,
  },
  library: {
    collectionPath: (tab) => (tab === 'albums' ? endpoints.apple.albums : endpoints.apple.playlists),
    tracksPath: (tab, id) => (tab === 'albums' ? endpoints.apple.album(id) : endpoints.apple.playlist(id)),
    collection: COLLECTION_MAPPING.apple_music,
    tracks: (_tab, body) => appleTracks(body),
    play: playOnAppleMusic,
  },
  queue: {
    pollMs: APPLE_QUEUE_POLL_MS,
    poll: pollApple,
    jump(context, fields, index) {
      const row = fields.appleRows[index];
      return row ? () => appleJump(index, row, context) : null;
    },
    view: 'apple',
    hasContent: (fields) => fields.appleLastTrack !== null,
  },
  async cover(context, screen) {
    // The phone build's library plays through Apple's pages, whose covers it cannot read.
    if (screen.kind === 'library' && context.isAndroidApp) return null;
    const fallback = screen.kind === 'queue' ? screen.lastTrackImage : () => '';
    const playback = await context.getMusicInstance();
    const artwork = record(record(record(playback?.nowPlaying()?.item)?.attributes)?.artwork);
    const url = artwork?.url;
    if (typeof url !== 'string' || url === '') return fallback();
    return resolveAppleArtwork({ url }, APPLE_COVER_SIZE, APPLE_COVER_SIZE);
  },
} satisfies ProviderModule;
