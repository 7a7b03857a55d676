import type { MediaSessionPlugin } from '../../platform/mediaSessionTypes';
import { failureStreak } from '../../shared/failureStreak';
import { NOW_PLAYING_FAILURE } from '../commands';
import type { PlayerContext, PlayerSource } from '../types';
import { normaliseNative } from './mapping';

const SKIP_READ_MS = 500;

/** The phone's media session through MediaSessionPlugin: whatever music app plays. */
export function phoneSource(context: PlayerContext, plugin: MediaSessionPlugin): PlayerSource {
  const { report } = context;
  // The commands ask the session first; their failure is the command's failure.
  const ask = () => context.freshRead(() => plugin.getNowPlaying());
  const noMusicApp = () => report({ kind: 'noMusicApp' });
  const streak = failureStreak(context.log, NOW_PLAYING_FAILURE);

  async function read() {
    // The media session is the only source here, with no fall-back to the provider.
    try {
      const playing = normaliseNative(await plugin.getNowPlaying());
      streak.succeeded();
      return playing;
    } catch (failure) {
      streak.failed(failure);
      return null;
    }
  }

  return {
    read,
    async playPause() {
      const answer = await ask();
      if (!normaliseNative(answer)) {
        noMusicApp();
        return true;
      }
      if (answer.is_playing === true) {
        await plugin.pause();
        report({ kind: 'paused' });
      } else {
        await plugin.play();
        report({ kind: 'started', fromStart: true });
      }
      return false;
    },
    async skip(direction) {
      if (!normaliseNative(await ask())) {
        noMusicApp();
        return;
      }
      await (direction === 'next' ? plugin.next() : plugin.previous());
      report({ kind: 'skipped' });
      await context.wait(SKIP_READ_MS);
      const record = await context.freshRead(read);
      if (record) report({ kind: 'read', record });
    },
  };
}
