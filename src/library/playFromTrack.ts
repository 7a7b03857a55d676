/**
 * Starting playback from a tapped row: the context is saved first; then the provider starts it
 * (each through its session's library part).
 */
import type { LibraryPart, PlayContext, ProviderId } from '../providers/types';
import { Keys, type PlaybackContext, type SettingsKey } from '../settings/keys';
import { paths, type AppPath } from '../shared/navigation';
import { coverOf } from './mapping';
import type { LibraryItem, LibraryTab, TrackItem } from './types';

export const PLAY_FAILURE_PREFIX = 'Error reproduciendo:';

export interface PlayDeps extends PlayContext {
  settings: { setJson(key: SettingsKey, record: unknown): unknown };
  navigate: (path: AppPath) => void;
}

export interface PlayRequest {
  provider: ProviderId | '';
  /** The provider's session's library part, which starts playback. */
  library: LibraryPart | null;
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
  const { provider, library, tab, item, index, track } = request;
  if (item === null || item.id === '' || provider === '' || library === null) return;
  // First, for every provider, also when a later step stops early.
  deps.settings.setJson(Keys.currentContext, playbackContext(provider, tab, item));
  try {
    if (await library.play(deps, { tab, item, index, track })) deps.navigate(paths.player);
  } catch (error) {
    deps.log(PLAY_FAILURE_PREFIX, error);
  }
}
