import type { PlayContext, PlayFrom } from '../types';
import { keepLastTrack } from './lastTrack';
import { appleQueueTrack, appleSongId, songPageUrl } from './mapping';
import { queueOptions } from '../playbackContext';
import type { SettingsStore } from '../../settings/SettingsStore';
import type { WithPlayback } from './session';

export type ApplePlayContext = WithPlayback<PlayContext> & {
  /** Apple Music's public site, without a trailing slash. */
  siteUrl: string;
  settings: Pick<SettingsStore, 'setJson'>;
};

/** Apple Music from a tapped row: through the SDK in the web build, Apple's song page on the phone. */
export async function playOnAppleMusic(
  context: ApplePlayContext,
  { track, tab, item, index }: PlayFrom,
): Promise<boolean> {
  keepLastTrack(context.settings, appleQueueTrack(track?.raw));
  if (context.isAndroidApp) {
    const songId = appleSongId(track?.raw);
    if (songId !== undefined) context.openExternalUrl(songPageUrl(context.siteUrl, songId));
    return true;
  }
  const playback = await context.musicInstance();
  if (playback === null) throw new Error('No Apple Music instance');
  await playback.playCollection(
    queueOptions({ type: tab === 'albums' ? 'album' : 'playlist', id: item.id }),
    index,
  );
  return true;
}
