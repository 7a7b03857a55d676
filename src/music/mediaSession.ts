/**
 * The app's own native plugin for the phone's media sessions. Present only inside the native
 * shell; answers are checked field by field, so a missing or wrongly typed field reads as absent.
 */
import { isRecord, optionalFinite as finiteNumber, optionalText as text } from '../shared/json';
import { isNativeApp, shell } from '../platform';
import type { NativeShell } from '../platform';
import {
  forwardableImage,
  MEDIA_SESSION_FAILURE_CODES,
  type MediaSessionFailureCode,
  type MediaSessionPlugin,
  type NativeNowPlaying,
  type NativeQueue,
  type NativeQueueItem,
  type NativeTrack,
} from '../platform/mediaSessionTypes';

export const MEDIA_SESSION_PLUGIN = 'MediaSessionPlugin';

/** Keeps only the fields that are present with their documented type. */
function pick<T extends object>(entries: [keyof T, unknown][]): T {
  const out: Partial<T> = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value as T[keyof T];
  return out as T;
}

/** An image the WebView can show, else none (the default cover shows). */
const image = (raw: unknown) => forwardableImage(text(raw));

/**
 * The code a plugin rejection carries (Capacitor passes it beside the message); undefined for
 * anything else. Callers read the code, never the words.
 */
export function mediaSessionFailureCode(failure: unknown): MediaSessionFailureCode | undefined {
  const code =
    isRecord(failure) || failure instanceof Error ? (failure as { code?: unknown }).code : undefined;
  return MEDIA_SESSION_FAILURE_CODES.find((known) => known === code);
}

export function normaliseNativeTrack(raw: unknown): NativeTrack | undefined {
  if (!isRecord(raw)) return undefined;
  return pick<NativeTrack>([
    ['name', text(raw.name)],
    ['artist', text(raw.artist)],
    ['album', text(raw.album)],
    ['image', image(raw.image)],
    ['imageKey', text(raw.imageKey)],
    ['duration_ms', finiteNumber(raw.duration_ms)],
  ]);
}

export function normaliseNowPlaying(raw: unknown): NativeNowPlaying {
  if (!isRecord(raw)) return {};
  return pick<NativeNowPlaying>([
    ['track', normaliseNativeTrack(raw.track)],
    ['is_playing', typeof raw.is_playing === 'boolean' ? raw.is_playing : undefined],
    ['progress_ms', finiteNumber(raw.progress_ms)],
    ['packageName', text(raw.packageName)],
    ['canSeek', typeof raw.canSeek === 'boolean' ? raw.canSeek : undefined],
  ]);
}

/**
 * The image of the last answer that carried one, by its key: the plugin sends a track's image
 * once, and from then on only its key while the caller names it as known.
 */
function imageHolder() {
  let held: { key: string; image: string } | null = null;
  return {
    known: () => held?.key,
    fill(answer: NativeNowPlaying): NativeNowPlaying {
      const track = answer.track;
      if (!track || track.imageKey === undefined) return answer;
      if (track.image !== undefined) {
        held = { key: track.imageKey, image: track.image };
        return answer;
      }
      // A key without its image names the one held; any other key has nothing to show.
      return held?.key === track.imageKey ? { ...answer, track: { ...track, image: held.image } } : answer;
    },
  };
}

/** The queue's entries, each with its checked fields; an entry that is no record is dropped. */
export function normaliseQueue(raw: unknown): NativeQueue {
  const items = isRecord(raw) && Array.isArray(raw.items) ? (raw.items as unknown[]) : [];
  const entries = items.flatMap((item): NativeQueueItem[] =>
    isRecord(item)
      ? [
          pick<NativeQueueItem>([
            ['name', text(item.name)],
            ['artist', text(item.artist)],
            ['image', image(item.image)],
          ]),
        ]
      : [],
  );
  const active = isRecord(raw) ? raw.activeIndex : undefined;
  const activeIndex =
    typeof active === 'number' && Number.isInteger(active) && active >= 0 && active < items.length
      ? active
      : -1;
  // Dropped entries before the active one move it down with them.
  const dropped = activeIndex < 0 ? 0 : items.slice(0, activeIndex).filter((i) => !isRecord(i)).length;
  return {
    items: entries,
    activeIndex: activeIndex < 0 || !isRecord(items[activeIndex]) ? -1 : activeIndex - dropped,
  };
}

function fieldOf(raw: unknown, name: string): unknown {
  return isRecord(raw) ? raw[name] : undefined;
}

/**
 * The raw plugin with every answer normalised. Optional operations are kept only where `has` says
 * the plugin implements them, so that callers can offer them or not.
 */
export function normalisedPlugin(
  raw: MediaSessionPlugin,
  has: (method: string) => boolean = (method) =>
    typeof (raw as unknown as Record<string, unknown>)[method] === 'function',
): MediaSessionPlugin {
  const images = imageHolder();
  return {
    ...(typeof raw.seekTo === 'function' && has('seekTo')
      ? {
          seekTo: async (options: { position_ms: number }) => {
            await raw.seekTo?.({ position_ms: options.position_ms });
          },
        }
      : {}),
    ...(typeof raw.getQueue === 'function' && has('getQueue')
      ? { getQueue: async () => normaliseQueue(await raw.getQueue?.()) }
      : {}),
    getNowPlaying: async () => {
      const known = images.known();
      return images.fill(
        normaliseNowPlaying(await raw.getNowPlaying(known === undefined ? {} : { knownImageKey: known })),
      );
    },
    play: async () => {
      await raw.play();
    },
    pause: async () => {
      await raw.pause();
    },
    next: async () => {
      await raw.next();
    },
    previous: async () => {
      await raw.previous();
    },
    hasPermission: async () => {
      const granted = fieldOf(await raw.hasPermission(), 'granted');
      return typeof granted === 'boolean' ? { granted } : {};
    },
    requestPermission: async () => {
      await raw.requestPermission();
    },
    getAppIcon: async (options) => {
      const icon = text(fieldOf(await raw.getAppIcon(options), 'icon'));
      return icon === undefined ? {} : { icon };
    },
    getAppName: async (options) => {
      const name = text(fieldOf(await raw.getAppName(options), 'name'));
      return name === undefined ? {} : { name };
    },
    openApp: async (options) => {
      await raw.openApp(options);
    },
  };
}

// One registration per shell (tests install fresh shells).
const registered = new WeakMap<NativeShell, MediaSessionPlugin | null>();

/** The plugin in the phone build; null in the web build and when registration fails. */
export function mediaSessionPlugin(): MediaSessionPlugin | null {
  if (!isNativeApp()) return null;
  const current = shell();
  const known = registered.get(current);
  if (known !== undefined) return known;
  let plugin: MediaSessionPlugin | null = null;
  try {
    const raw = current.registerPlugin<MediaSessionPlugin>(MEDIA_SESSION_PLUGIN);
    const lists = current.pluginHasMethod?.bind(current);
    plugin =
      raw === null
        ? null
        : normalisedPlugin(raw, lists ? (method) => lists(MEDIA_SESSION_PLUGIN, method) : undefined);
  } catch {
    plugin = null;
  }
  registered.set(current, plugin);
  return plugin;
}
