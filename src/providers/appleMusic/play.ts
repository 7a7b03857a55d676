import { Keys } from '../../settings/keys';
import type { PlayContext, PlayFrom } from '../types';
import { appleQueueTrack, appleSongId, songPageUrl } from './mapping';
import { queueOptions } from '../playbackContext';

/** Apple Music from a tapped row: through the SDK in the web build, Apple's song page on the phone. */
export async function playOnAppleMusic(
  context: PlayContext,
  { track, tab, item, index }: PlayFrom,
): Promise<boolean> {
  context.settings.setJson(Keys.appleLastTrack, appleQueueTrack(track?.raw));
  if (context.isAndroidApp) {
    const songId = appleSongId(track?.raw);
    if (songId !== undefined) context.openExternalUrl(songPageUrl(context.appleMusicSiteUrl, songId));
    return true;
  }
  const playback = await context.getMusicInstance();
  if (playback === null) throw new Error('No Apple Music instance');
  await playback.playCollection(
    queueOptions({ type: tab === 'albums' ? 'album' : 'playlist', id: item.id }),
    index,
  );
  return true;
}
