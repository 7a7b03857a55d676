/** What follows on Apple Music: the item after the one playing in the SDK's queue. */
import type { MusicKitPlayback } from '../../music/musicKit';
import type { UpNext } from '../types';
import { appleTrack } from './mapping';

/** None without a queue, while nothing is the current item, and after the last one. */
export function appleUpNext(playback: MusicKitPlayback | null): UpNext | null {
  if (!playback?.nowPlaying()?.item) return null;
  const queue = playback.queue();
  if (!queue || queue.position < 0) return null;
  const entry = queue.items[queue.position + 1];
  if (entry === undefined || entry === null) return null;
  const { name, artists, image } = appleTrack(entry);
  return { name, artists: artists ?? [], image };
}
