import type { MusicKitPlayback } from '../../music/musicKit';
import { failureStreak } from '../../shared/failureStreak';
import { NOW_PLAYING_FAILURE, readAfterSkip, SKIP_SETTLE_MS } from '../commands';
import { queueOptions, storedTarget } from '../playbackContext';
import type { NowPlaying } from '../records';
import type { PlayerContext, PlayerSource } from '../types';
import type { WithPlayback } from './session';
import { normaliseApple } from './mapping';
import { APPLE_PAUSE_WAIT_MS, playWithRetry } from './playWithRetry';

const PLAY_READ_MS = 250;

export interface AppleMusicSource extends PlayerSource {
  /** The read of the SDK's events: an instance that cannot be obtained fails it instead of reading as none. */
  readOrFail: () => Promise<NowPlaying | null>;
}

/** The instance for a command, with the last album or playlist queued when nothing is loaded. */
export async function instanceForCommand(
  context: WithPlayback<Pick<PlayerContext, 'settings'>>,
): Promise<MusicKitPlayback | null> {
  const kit = await context.musicInstance();
  if (!kit) return null;
  if (kit.nowPlaying()?.item) return kit;
  const target = storedTarget(context.settings);
  if (target === null) return kit;
  try {
    await kit.stop();
  } catch {
    // Nothing to stop.
  }
  try {
    await kit.playCollection(queueOptions(target));
  } catch {
    // The command goes on with whatever the SDK has.
  }
  return kit;
}

/** Apple Music through the MusicKit instance of the session. */
export function appleMusicSource(context: WithPlayback<PlayerContext>): AppleMusicSource {
  const { wait, report } = context;
  const streak = failureStreak(context.log, NOW_PLAYING_FAILURE);

  async function read(): Promise<NowPlaying | null> {
    try {
      const playing = normaliseApple(await context.musicInstance());
      streak.succeeded();
      return playing;
    } catch (failure) {
      streak.failed(failure);
      return null;
    }
  }

  /** Polls and the SDK's events read nothing while a command is half done. */
  async function commanding(steps: () => Promise<void>): Promise<void> {
    report({ kind: 'commanding', inFlight: true });
    try {
      await steps();
    } finally {
      report({ kind: 'commanding', inFlight: false });
    }
  }

  return {
    read,
    readOrFail: async () => normaliseApple(await context.musicInstance()),
    async playPause() {
      await commanding(async () => {
        const kit = await instanceForCommand(context);
        if (!kit) return;
        if (kit.isPlaying()) {
          await kit.pause();
          await wait(APPLE_PAUSE_WAIT_MS);
          report({ kind: 'paused' });
          return;
        }
        await playWithRetry(kit, wait);
        report({ kind: 'started', fromStart: false });
        await wait(PLAY_READ_MS);
        const record = await context.freshRead(read);
        if (record) report({ kind: 'read', record, remember: true, newTrackFromStart: true });
      });
      return false;
    },
    async skip(direction) {
      let sent = false;
      // The flag is this command's own: it drops whichever way the command ends.
      await commanding(async () => {
        const kit = await instanceForCommand(context);
        if (!kit) return;
        await kit.skip(direction);
        await wait(SKIP_SETTLE_MS);
        sent = true;
      });
      if (!sent) return;
      report({ kind: 'skipped' });
      await readAfterSkip(context, read, true);
    },
  };
}
