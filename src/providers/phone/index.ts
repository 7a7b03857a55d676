/**
 * The phone build's media session. On the phone it answers the player for every provider: the
 * now-playing read, the commands, seeking and the poll timing are the session's, whichever
 * service the library and the queue talk to.
 */
import type { MediaSessionPlugin } from '../../platform/mediaSessionTypes';
import { silentSource } from '../commands';
import type { PlayerPart, SeekPart } from '../types';
import { phoneSource } from './player';
import { phoneUpNextRead } from './upNext';

export const PHONE_POLL = { firstDelay: 500, interval: 2000 };
const silent: PlayerPart['source'] = () => silentSource;

const phoneSeek: SeekPart = {
  id: 'phone',
  offered: (context) => context.plugin?.seekTo !== undefined,
  async send(context, positionMs) {
    if (!context.plugin?.seekTo) throw new Error('seekTo is not available');
    await context.plugin.seekTo({ position_ms: positionMs });
  },
  reportsPosition: false,
};

// One source maker per plugin, so that the engine makes the session's source once.
const sessions = new WeakMap<MediaSessionPlugin, PlayerPart['source']>();
function sessionSource(plugin: MediaSessionPlugin): PlayerPart['source'] {
  let make = sessions.get(plugin);
  if (make === undefined) {
    make = (context) => phoneSource(context, plugin);
    sessions.set(plugin, make);
  }
  return make;
}

/**
 * The player part of the phone build over `base`, the provider's own. Without the plugin (its
 * registration failed) the provider's source still serves, and its seek where that works on the
 * phone.
 */
export function phonePlayer(plugin: MediaSessionPlugin | null, base: PlayerPart | null): PlayerPart {
  const part: PlayerPart = {
    poll: PHONE_POLL,
    source: plugin ? sessionSource(plugin) : (base?.source ?? silent),
    remembersTrack: false,
    noArtistsText: base?.noArtistsText ?? '',
  };
  if (base?.keepTrack) part.keepTrack = base.keepTrack;
  const seek = plugin ? phoneSeek : base?.seek;
  if (seek) part.seek = seek;
  const upNext = plugin ? phoneUpNextRead(plugin) : base?.upNext;
  if (upNext) part.upNext = upNext;
  return part;
}
