/*
 * Plays, pauses, skips and reads through a MusicKit instance that is asked for anew on every call,
 * so a change of provider takes effect at the next one. Commands get theirs from
 * instanceForCommand, which may first queue the stored album or playlist, then act on the SDK and
 * write the result to the shared store. Both commands keep `appleCommandInFlight` up while they
 * act, and read the track back through the core's freshRead after a settling wait.
 */
import type { MusicKitInstance } from '../../music/types';
import { Keys, type PlaybackContext } from '../../settings/keys';
import type { EngineCore } from '../engineCore';
import { normaliseApple } from '../normalize';
import { START_ANGLE } from '../physics';
import type { PlayerPatch } from '../playerStore';
import { APPLE_PAUSE_WAIT_MS, playWithRetry } from '../playWithRetry';
import type { NowPlaying } from '../types';
import { armToStartIfEngaged, readAfterSkip, SKIP_SETTLE_MS, type PlayerSource } from './source';

const PLAY_READ_MS = 250;

export interface AppleMusicSource extends PlayerSource {
  /** The instance for a command, with the last album or playlist queued when nothing is loaded. */
  instanceForCommand: () => Promise<MusicKitInstance | null>;
  /** The read of the SDK's events: an instance that cannot be obtained fails it instead of reading as none. */
  readOrFail: () => Promise<NowPlaying | null>;
}

/** Apple Music through the MusicKit instance of the screen's ProviderState. */
export function appleMusicSource(core: EngineCore): AppleMusicSource {
  const { deps, store, wait } = core;

  // Gives null when another provider is selected. A failure to get the instance passes through,
  // and the callers differ in what they make of it: `read` turns it into null, readOrFail and the
  // commands let it out.
  async function instance(): Promise<MusicKitInstance | null | undefined> {
    const view = deps.provider();
    return view.provider === 'apple_music' ? view.getMusicInstance() : null;
  }

  async function read(): Promise<NowPlaying | null> {
    try {
      return normaliseApple(await instance());
    } catch {
      return null;
    }
  }

  // Null only when there is no instance. With an item loaded the kit comes back untouched;
  // otherwise a stored { type: 'album', id: 'al1' } leads to stop() and then setQueue({ album:
  // 'al1' }). Failures of those two calls are swallowed.
  async function instanceForCommand(): Promise<MusicKitInstance | null> {
    const kit = await instance();
    if (!kit) return null;
    if (kit.nowPlayingItem) return kit;
    // Stored JSON can have any shape, hence the checks on the next line and the String() around
    // the id below.
    const context = deps.settings.getJson<Partial<PlaybackContext>>(Keys.currentContext);
    if (!context || typeof context !== 'object' || !context.id || !context.type) return kit;
    try {
      await kit.stop();
    } catch {
      // Nothing to stop.
    }
    try {
      if (context.type === 'album') await kit.setQueue({ album: String(context.id) });
      else if (context.type === 'playlist') await kit.setQueue({ playlist: String(context.id) });
    } catch {
      // The command goes on with whatever the SDK has.
    }
    return kit;
  }

  /** Polls and the SDK's events read nothing while a command is half done. */
  async function commanding(steps: () => Promise<void>): Promise<void> {
    store.set({ appleCommandInFlight: true });
    try {
      // An early return and a failure inside `steps` both reach the finally block; the failure
      // still goes on to the caller.
      await steps();
    } finally {
      store.set({ appleCommandInFlight: false });
    }
  }

  return {
    read,
    readOrFail: async () => normaliseApple(await instance()),
    instanceForCommand,
    async playPause() {
      await commanding(async () => {
        const kit = await instanceForCommand();
        if (!kit) return;
        if (kit.isPlaying) {
          await kit.pause();
          await wait(APPLE_PAUSE_WAIT_MS);
          // Reached only after a successful pause, so a failing one leaves the record turning.
          store.set({ running: false, pauseIconShown: false });
          return;
        }
        await playWithRetry(kit, wait);
        store.set({ running: true, pauseIconShown: true });
        await wait(PLAY_READ_MS);
        // Waits for a read already out and then starts its own, so the answer cannot date from
        // before the play.
        const record = await core.freshRead(read);
        if (!record) return;
        const id = record.track?.id;
        const patch: PlayerPatch = { nowPlaying: record };
        if (record.track) core.saveAppleLastTrack(record.track);
        // Only a new track sends the arm back: 'old' followed by 'song1' resets the angle, while
        // resuming the same song keeps the arm where it was.
        if (id && id !== store.get().lastTrackId) {
          patch.lastTrackId = id;
          patch.armAngle = START_ANGLE;
        }
        store.set(patch);
      });
      return false;
    },
    async skip(direction) {
      // Does not go through `commanding`, because the flag has to fall halfway, before the read
      // that follows the skip. A rejected skip leaves here with the flag still up, and the engine
      // lowers it when it handles the failure.
      store.set({ appleCommandInFlight: true });
      const kit = await instanceForCommand();
      if (!kit) {
        store.set({ appleCommandInFlight: false });
        return;
      }
      await (direction === 'next' ? kit.skipToNextItem() : kit.skipToPreviousItem());
      await wait(SKIP_SETTLE_MS);
      store.set({ appleCommandInFlight: false });
      armToStartIfEngaged(core);
      await readAfterSkip(core, read, true);
    },
  };
}
