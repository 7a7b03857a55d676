import type { MediaSessionPlugin } from '../../platform/mediaSessionTypes';
import type { EngineCore } from '../engineCore';
import { normaliseNative } from '../normalize';
import { START_ANGLE } from '../physics';
import { armToStartIfEngaged, type PlayerSource } from './source';

const SKIP_READ_MS = 500;

/** The phone's media session through MediaSessionPlugin: whatever music app plays. */
export function phoneSource(core: EngineCore, plugin: MediaSessionPlugin): PlayerSource {
  const { store } = core;
  // The commands ask the session first; their failure is the command's failure.
  const ask = () => core.freshRead(() => plugin.getNowPlaying());

  function noMusicApp(): void {
    store.set({ alertMessage: core.deps.translate('kivo.noMusicApp') });
  }

  async function read() {
    // The media session is the only source here, with no fall-back to the provider.
    try {
      return normaliseNative(await plugin.getNowPlaying());
    } catch {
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
        store.set({ running: false, pauseIconShown: false });
      } else {
        await plugin.play();
        store.set({ running: true, pauseIconShown: true, armAngle: START_ANGLE });
      }
      return false;
    },
    async skip(direction) {
      if (!normaliseNative(await ask())) {
        noMusicApp();
        return;
      }
      await (direction === 'next' ? plugin.next() : plugin.previous());
      armToStartIfEngaged(core);
      await core.wait(SKIP_READ_MS);
      const record = await core.freshRead(read);
      if (record) store.set({ nowPlaying: record });
    },
  };
}
