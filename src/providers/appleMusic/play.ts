import { Keys } from '../../settings/keys';
import type { PlayContext, PlayFrom } from '../types';
import { appleQueueTrack, appleSongId, songPageUrl } from './mapping';
import { queueOptions } from '../playbackContext';

/** Apple Music from a tapped row: through the SDK in the web build, Apple's song page on the phone. */
export async function playOnAppleMusic(
  context: PlayContext,
  { track, tab, item, index }: PlayFrom,
): Promise<boolean> {
  try {
    context.settings.setJson(Keys.appleLastTrack, appleQueueTrack(track?.raw));
  } catch {
    // The player then starts from what it finds.
  }
  if (context.isAndroidApp) {
    const songId = appleSongId(track?.raw);
    if (songId !== undefined) context.openExternalUrl(songPageUrl(context.appleMusicSiteUrl, songId));
    return true;
  }
  const instance = await context.getMusicInstance();
  if (instance === null || instance === undefined) throw new Error('No Apple Music instance');
  await instance.setQueue(queueOptions({ type: tab === 'albums' ? 'album' : 'playlist', id: item.id }));
  if (typeof instance.changeToMediaAtIndex === 'function') await instance.changeToMediaAtIndex(index);
  return true;
}
