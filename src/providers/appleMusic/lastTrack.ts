/**
 * The last Apple Music track the app saw, kept so that the player and the queue open with it (the
 * SDK has nothing to say before its instance is there). This module is its only writer.
 */
import { Keys } from '../../settings/keys';
import type { SettingsStore } from '../../settings/SettingsStore';
import type { NowPlaying, QueueTrack, Track } from '../records';
import { normaliseTrackRecord } from '../trackRecord';

type Reads = Pick<SettingsStore, 'getJson'>;

/** The kept track; none when missing or unreadable. */
function readLastTrack(settings: Reads): Track | null {
  return normaliseTrackRecord(settings.getJson(Keys.appleLastTrack));
}

/** The kept track as the player opens with it: not playing, at its start. */
export function openingRecord(settings: Reads): NowPlaying | null {
  const track = readLastTrack(settings);
  return track === null ? null : { is_playing: false, progress_ms: 0, track };
}

/** The kept track as the queue shows it. */
export function openingQueueTrack(settings: Reads): QueueTrack | null {
  const track = readLastTrack(settings);
  return track && { ...track, artists: track.artists ?? [] };
}

export function keepLastTrack(settings: Pick<SettingsStore, 'setJson'>, track: Track | QueueTrack): void {
  settings.setJson(Keys.appleLastTrack, track);
}
