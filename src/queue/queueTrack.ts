/** The queue's track records, and the stored last track it opens with. */
import { normaliseTrackRecord } from '../providers/trackRecord';
import type { QueueTrack } from '../providers/records';

export type { QueueNow, QueueRow, QueueTrack } from '../providers/records';

/** The stored last Apple Music track; none when missing or unreadable. */
export function readStoredTrack(stored: unknown): QueueTrack | null {
  const track = normaliseTrackRecord(stored);
  return track && { ...track, artists: track.artists ?? [] };
}
