/**
 * Starting playback from a tapped row: the context is saved first; then the provider starts it
 * (Spotify through the back end, Apple Music through the SDK or Apple's song page).
 */
import { playbackFrom } from '../music/musicKit';
import type { MusicKitInstance } from '../music/types';
import { PROVIDERS } from '../providers/table';
import type { PlayContext, ProviderId } from '../providers/types';
import { Keys, type PlaybackContext } from '../settings/keys';
import { paths, type AppPath } from '../shared/navigation';
import { coverOf } from './mapping';
import type { LibraryItem, LibraryTab, TrackItem } from './types';

export const PLAY_FAILURE_PREFIX = 'Error reproduciendo:';

export interface PlayDeps extends Omit<PlayContext, 'getMusicInstance'> {
  /** The screen's Apple Music instance (from its ProviderState); the provider gets its operations. */
  getMusicInstance: () => Promise<MusicKitInstance | null | undefined>;
  navigate: (path: AppPath) => void;
}

export interface PlayRequest {
  provider: ProviderId | '';
  tab: LibraryTab;
  item: LibraryItem | null;
  index: number;
  track: TrackItem | undefined;
}

export function playbackContext(provider: ProviderId, tab: LibraryTab, item: LibraryItem): PlaybackContext {
  return {
    provider,
    type: tab === 'albums' ? 'album' : 'playlist',
    id: item.id,
    name: item.name,
    image: coverOf(item),
  };
}

/**
 * Runs the whole start. Failures are logged, never thrown: the user stays on the screen. Resolves
 * when the start has ended, whichever way.
 */
export async function playFromTrack(deps: PlayDeps, request: PlayRequest): Promise<void> {
  const { provider, tab, item, index, track } = request;
  if (item === null || item.id === '' || provider === '') return;
  // First, for every provider, also when a later step stops early.
  deps.settings.setJson(Keys.currentContext, playbackContext(provider, tab, item));
  try {
    const context = { ...deps, getMusicInstance: playbackFrom(deps.getMusicInstance) };
    if (await PROVIDERS[provider].library.play(context, { tab, item, index, track }))
      deps.navigate(paths.player);
  } catch (error) {
    deps.log(PLAY_FAILURE_PREFIX, error);
  }
}
