import type { PlaybackContext } from '../settings/keys';
import { isStoredProviderId, Keys } from '../settings/keys';
import type { SettingsStore } from '../settings/SettingsStore';
import { idOf, isRecord } from '../shared/json';

/** The stored playback context, field by field; none when missing or not a record. */
export function readContext(stored: unknown): Partial<PlaybackContext> | null {
  if (!isRecord(stored)) return null;
  const out: Partial<PlaybackContext> = {};
  if (isStoredProviderId(stored.provider)) out.provider = stored.provider;
  if (stored.type === 'album' || stored.type === 'playlist') out.type = stored.type;
  const id = idOf(stored.id);
  if (id !== '') out.id = id;
  if (typeof stored.name === 'string') out.name = stored.name;
  if (typeof stored.image === 'string') out.image = stored.image;
  return out;
}

/** The album or playlist playback was last started from, when the stored context names one. */
export function storedTarget(
  settings: Pick<SettingsStore, 'getJson'>,
): { type: 'album' | 'playlist'; id: string } | null {
  const context = readContext(settings.getJson(Keys.currentContext));
  return context?.id && context.type ? { type: context.type, id: context.id } : null;
}

/** The SDK's queue for an album or playlist. */
export function queueOptions(target: { type: 'album' | 'playlist'; id: string }): {
  album?: string;
  playlist?: string;
} {
  return target.type === 'album' ? { album: target.id } : { playlist: target.id };
}
