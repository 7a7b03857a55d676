import { ApiError } from '../../backend/ApiError';
import type { EngineCore } from '../engineCore';
import { START_ANGLE } from '../physics';
import type { NowPlaying } from '../types';

export type SkipDirection = 'next' | 'previous';

/** One place that plays: the phone's media session, Spotify through the back end, or MusicKit. */
export interface PlayerSource {
  /** What plays now as this source reports it; none when nothing does. `signal` ends a request past its time. */
  read(signal?: AbortSignal): Promise<NowPlaying | null>;
  /** The play/pause command; resolves true when its busy guard is to be released at once. */
  playPause(): Promise<boolean>;
  skip(direction: SkipDirection): Promise<void>;
}

/** The web build without a provider: every control does nothing and nothing is read. */
export const silentSource: PlayerSource = {
  read: async () => null,
  playPause: async () => false,
  skip: async () => undefined,
};

/** Spotify's and Apple Music's settling time after a skip, before the track is read. */
export const SKIP_SETTLE_MS = 300;

/** Shows the "no active device" text for that failure; false for any other failure. */
export function showNoDevice(core: EngineCore, failure: unknown): boolean {
  if (!(failure instanceof ApiError) || failure.code !== 'no_active_device') return false;
  core.store.set({ errorLine: core.deps.translate('connectDevice.noDevice') });
  return true;
}

/** A skip sends an engaged arm back to the start of the record; a lifted arm stays at rest. */
export function armToStartIfEngaged(core: EngineCore): void {
  if (core.store.get().armEngaged) core.store.set({ armAngle: START_ANGLE });
}

/** The read after a Spotify or Apple Music skip; a failed read counts as none. */
export async function readAfterSkip(
  core: EngineCore,
  read: () => Promise<NowPlaying | null>,
  saveTrack: boolean,
): Promise<void> {
  await core.wait(SKIP_SETTLE_MS);
  let record: NowPlaying | null = null;
  try {
    record = await core.freshRead(read);
  } catch {
    // Counts as none.
  }
  if (!record) return;
  core.store.set({ nowPlaying: record });
  if (saveTrack && record.track) core.saveAppleLastTrack(record.track);
}
