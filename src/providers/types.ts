/**
 * What a provider module offers. Each part holds what differs by provider; the callers (the
 * player's engine, the seeker, the library, the queue, the cover refresh, the menu) take the part
 * from the table and run it without asking which provider it is.
 */
import type { JsonRecord } from '../backend/ApiError';
import type { BackendClient, Method, RawAnswer } from '../backend/BackendClient';
import type { MusicKitPlayback } from '../music/musicKit';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import type { PlaybackContext } from '../settings/keys';
import type { Scheduler } from '../shared/scheduler';
import type {
  LibraryItem,
  LibraryTab,
  NowPlaying,
  QueueTrack,
  SpotifyCurrent,
  SpotifyRow,
  TrackItem,
} from './records';

import type { ProviderId, SettingsKey } from '../settings/keys';
import type { SettingsStore } from '../settings/SettingsStore';

export type { ProviderId };
/** Empty: none, or not resolved yet. */
export type Provider = '' | ProviderId;
export type SkipDirection = 'next' | 'previous';
export type Log = (prefix: string, failure?: unknown) => void;
/** Apple Music's playback (the bridge's operations) for the screen's provider state; none for any other provider. */
export type MusicInstance = () => Promise<MusicKitPlayback | null>;

// ---- The player ----------------------------------------------------------------------------

/**
 * What a command, a read or a seek did, as the adapter reports it. The engine turns each into
 * the player state's fields; no adapter writes them.
 */
export type PlayerHappening =
  /** Playback was paused: the arm lifts and the play icon shows. */
  | { kind: 'paused' }
  /** Playback was started: the arm lowers (to the start of the record when `fromStart`). */
  | { kind: 'started'; fromStart: boolean }
  /**
   * A read after a command. `remember`: kept as the last track; `newTrackFromStart`: a track
   * other than the last one seen sends the arm to the start.
   */
  | { kind: 'read'; record: NowPlaying; remember?: boolean; newTrackFromStart?: boolean }
  /** A skip was sent: an engaged arm goes back to the start of the record. */
  | { kind: 'skipped' }
  /** The provider has no device to play on. */
  | { kind: 'noDevice' }
  /** The phone has no music app with a session. */
  | { kind: 'noMusicApp' }
  /** A command is half done: polls and the SDK's events read nothing meanwhile. */
  | { kind: 'commanding'; inFlight: boolean };

/** What the engine reads of its state on an adapter's behalf. */
export interface PlayerStateRead {
  armEngaged: boolean;
  appleCommandInFlight: boolean;
}

/** What the engine hands an adapter. */
export interface PlayerContext {
  backend: {
    callPlayer(path: string, method?: Method, signal?: AbortSignal): Promise<JsonRecord | undefined>;
  };
  settings: Pick<SettingsStore, 'getJson'>;
  musicInstance: MusicInstance;
  scheduler: Scheduler;
  log: Log;
  /** Resolves after `ms` on the engine's timers; never once the engine is closed. */
  wait: (ms: number) => Promise<void>;
  /** Runs a read as the engine's only one, after any read already out has settled. */
  freshRead: <T>(read: (signal: AbortSignal) => Promise<T>) => Promise<T>;
  state: () => PlayerStateRead;
  /** Hands what happened to the engine, which applies it at once. */
  report: (happening: PlayerHappening) => void;
}

/** One place that plays: its now-playing read and its commands. */
export interface PlayerSource {
  /** What plays now as this source reports it; none when nothing does. `signal` ends a request past its time. */
  read(signal?: AbortSignal): Promise<NowPlaying | null>;
  /** The play/pause command; resolves true when its busy guard is to be released at once. */
  playPause(): Promise<boolean>;
  skip(direction: SkipDirection): Promise<void>;
}

/** What a seek needs of the outside. */
export interface SeekContext {
  isPhoneBuild: boolean;
  plugin: MediaSessionPlugin | null;
  musicInstance: MusicInstance;
  /** The back end's Spotify seek path; "" when it has none. */
  spotifySeekPath: string;
  backend: { send(path: string, method: 'PUT', headers: Record<string, string>): Promise<RawAnswer> };
  authHeaders: (path: string) => Record<string, string> | undefined;
}

export interface SeekPart {
  /** Who seeks: the phone's media session or the provider. */
  id: 'phone' | ProviderId;
  /** Whether this build can seek here now. */
  offered(context: SeekContext): boolean;
  /** Sends one seek; rejects with the provider's failure. */
  send(context: SeekContext, positionMs: number): Promise<void>;
  /** The provider reports the new position itself, so no read follows a seek. */
  reportsPosition: boolean;
}

/** The SDK's own playback events, read beside the polls. */
export type PlayerEvents = (
  context: PlayerContext,
  onRecord: (record: NowPlaying | null) => void,
) => () => void;

export interface PlayerPart {
  /** First poll delay and interval, in ms. */
  poll: { firstDelay: number; interval: number };
  source: (context: PlayerContext) => PlayerSource;
  /** Absent where the provider cannot seek. */
  seek?: SeekPart;
  /** Absent where the provider has no events. */
  events?: PlayerEvents;
  /** Every record read is kept as the last track, for the next screen to open with. */
  remembersTrack: boolean;
  /** The second line of the player when a track has no artists. */
  noArtistsText: string;
  /** What follows the track that plays; absent where the source can't say. */
  upNext?: UpNextRead;
}

// ---- What plays next -----------------------------------------------------------------------

/** The track that follows the one playing, as the player's sleeve shows it. */
export interface UpNext {
  name: string;
  artists: string[];
  /** Its cover; the default cover when the source gives none. */
  image: string;
}

export interface UpNextContext {
  backend: PlayerContext['backend'];
  musicInstance: MusicInstance;
}

/** One read of what follows; null when nothing does. Rejects when the read fails. */
export type UpNextRead = (context: UpNextContext, signal?: AbortSignal) => Promise<UpNext | null>;

// ---- The library ---------------------------------------------------------------------------

export interface PlayContext {
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: { setJson(key: SettingsKey, record: unknown): unknown };
  isAndroidApp: boolean;
  openExternalUrl: (url: string) => void;
  /** Apple Music's public site, without a trailing slash. */
  appleMusicSiteUrl: string;
  getMusicInstance: MusicInstance;
  log: Log;
}

export interface PlayFrom {
  tab: LibraryTab;
  item: LibraryItem;
  index: number;
  track: TrackItem | undefined;
}

export interface LibraryPart {
  collectionPath(tab: LibraryTab): string;
  tracksPath(tab: LibraryTab, id: string): string;
  collection(tab: LibraryTab, body: unknown): LibraryItem[];
  tracks(tab: LibraryTab, body: unknown): TrackItem[];
  /**
   * Starts playback at a tapped row (the context is already saved). Resolves true when the user
   * goes on to the player; rejects on failure.
   */
  play(context: PlayContext, from: PlayFrom): Promise<boolean>;
}

// ---- The queue -----------------------------------------------------------------------------

/** The queue screen's state fields that the providers' polls fill. */
export interface QueueFields {
  loading: boolean;
  spotifyCurrent: SpotifyCurrent | null;
  spotifyRows: SpotifyRow[];
  appleLastTrack: QueueTrack | null;
  appleRows: QueueTrack[];
  context: Partial<PlaybackContext> | null;
  /** The back end answered 401: the error line says the session has ended. */
  sessionEnded: boolean;
}

export interface QueueContext {
  backend: Pick<BackendClient, 'send' | 'call'>;
  /** "Authorization" (and "Accept" where it belongs) with the stored token; undefined without one. */
  authHeaders: (path: string) => Record<string, string> | undefined;
  getMusicInstance: MusicInstance;
  settings: Pick<SettingsStore, 'getJson' | 'setJson'>;
  log: Log;
}

/** A poll's view of the queue: what it holds now, and a write that holds while the poll is current. */
export interface QueuePollTarget {
  get(): QueueFields;
  write: (patch: Partial<QueueFields>) => void;
  readonly current: boolean;
  /** Aborts when the poll is no longer current: its requests stop with it. */
  readonly signal: AbortSignal;
}

/** "go": on to the player (with the row to store as the last track); "stay": overlay down. */
export type JumpOutcome =
  | { kind: 'go'; lastTrack?: QueueTrack }
  /** `offline`: the jump got no answer, so the screen says the connection is lost. */
  | { kind: 'stay'; offline?: boolean };

export interface QueuePart {
  pollMs: number;
  poll(context: QueueContext, target: QueuePollTarget): Promise<void>;
  /** The jump for row `index` of the provider's rows; null when there is no such row. */
  jump(context: QueueContext, fields: QueueFields, index: number): (() => Promise<JumpOutcome>) | null;
  /**
   * Which of the queue screen's two views shows this provider's queue: "spotify", what plays and
   * what comes next as the service reports it; "apple", the album or playlist playback was
   * started from.
   */
  view: 'spotify' | 'apple';
  /** The provider shows its queue once it has this much (or while loading). */
  hasContent(fields: QueueFields): boolean;
}

// ---- The cover refresh ---------------------------------------------------------------------

export interface CoverContext {
  isAndroidApp: boolean;
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  getMusicInstance: MusicInstance;
}

/** Which screen refreshes; the queue's Apple read falls back to its last track's image. */
export type CoverScreen = { kind: 'library' } | { kind: 'queue'; lastTrackImage: () => string };

/**
 * The cover of what plays now; null when a tick finds nothing to take (or is not for this build).
 * `signal` aborts when the refresh stops.
 */
export type CoverRead = (
  context: CoverContext,
  screen: CoverScreen,
  signal?: AbortSignal,
) => Promise<string | null>;

// ---- The whole module ----------------------------------------------------------------------

/** How a provider's connection is told, beside the back end's status answer. */
export interface ConnectionPart {
  /** The app holds its own mark of a connection, which stands even when the status check fails. */
  markedConnected(settings: Pick<SettingsStore, 'get'>): boolean;
}

export interface ProviderModule {
  connection: ConnectionPart;
  /** The name the menu shows (a product name, the same in every language). */
  label: string;
  /** The menu's icon, an app-relative path. */
  icon: string;
  /** Whether the menu offers switching to it; else the row is shown disabled, with its hint. */
  menu: { switchable: true } | { switchable: false; hint: string };
  player: PlayerPart;
  library: LibraryPart;
  queue: QueuePart;
  cover: CoverRead;
}
