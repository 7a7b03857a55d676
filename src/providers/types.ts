/**
 * What a provider module offers. Each part holds what differs by provider; the callers (the
 * player's engine, the seeker, the library, the queue, the cover refresh, the menu) take the part
 * from the table and run it without asking which provider it is.
 */
import type { JsonRecord } from '../backend/ApiError';
import type { BackendClient, Method } from '../backend/BackendClient';
import type { AppConfig } from '../config';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import type { PlaybackContext } from '../settings/keys';
import type { Scheduler } from '../shared/scheduler';
import type { LookupKey } from '../translations/Translator';
import type { LibraryItem, LibraryTab, NowPlaying, QueueNow, QueueRow, Track, TrackItem } from './records';

import type { ProviderId } from '../settings/keys';
import type { SettingsStore } from '../settings/SettingsStore';

export type { ProviderId, QueueNow, QueueRow };
/** Empty: none, or not resolved yet. */
export type Provider = '' | ProviderId;
export type SkipDirection = 'next' | 'previous';
export type Log = (prefix: string, failure?: unknown) => void;

/**
 * What a provider's session reaches of the app. Nothing in it names a provider: each module takes
 * what it needs (its paths, its SDK, its settings) from here or from its own folder.
 */
export interface Outside {
  backend: Pick<BackendClient, 'send' | 'call'>;
  /** "Authorization" (and "Accept" where it belongs) with the stored token; undefined without one. */
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: Pick<SettingsStore, 'get' | 'set' | 'remove' | 'getJson' | 'setJson'>;
  shell: {
    /** Runs inside the phone's native shell (the real or the simulated one). */
    isPhoneBuild: boolean;
    isAndroidApp: boolean;
    openExternalUrl(url: string): void;
    openInAppBrowser(url: string): Promise<void>;
  };
  config: AppConfig;
  scheduler: Scheduler;
  log: Log;
}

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

/** What a seek needs of the build; the rest the session holds. */
export interface SeekContext {
  isPhoneBuild: boolean;
  plugin: MediaSessionPlugin | null;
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
  /** Keeps a track read as the last one; absent where the provider keeps none. */
  keepTrack?: (track: Track) => void;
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
}

/** One read of what follows; null when nothing does. Rejects when the read fails. */
export type UpNextRead = (context: UpNextContext, signal?: AbortSignal) => Promise<UpNext | null>;

// ---- The library ---------------------------------------------------------------------------

export interface PlayContext {
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  isAndroidApp: boolean;
  openExternalUrl: (url: string) => void;
  log: Log;
}

export interface PlayFrom {
  tab: LibraryTab;
  item: LibraryItem;
  index: number;
  track: TrackItem | undefined;
}

/**
 * The library's reads: paths and the mapping of their answers. They need no SDK handle, so they
 * stand on the module and are reached by the provider's id (the collection worker, the read
 * started before the screen).
 */
export interface LibraryReads {
  collectionPath(tab: LibraryTab): string;
  tracksPath(tab: LibraryTab, id: string): string;
  collection(tab: LibraryTab, body: unknown): LibraryItem[];
  tracks(tab: LibraryTab, body: unknown): TrackItem[];
}

export interface LibraryPart extends LibraryReads {
  /**
   * Starts playback at a tapped row (the context is already saved). Resolves true when the user
   * goes on to the player; rejects on failure.
   */
  play(context: PlayContext, from: PlayFrom): Promise<boolean>;
}

// ---- The queue -----------------------------------------------------------------------------

/** The queue screen's model, which the queue's writer fills from the providers' reports. */
export interface QueueFields {
  loading: boolean;
  /** What plays (or, for a provider that keeps one, the last track read). */
  current: QueueNow | null;
  /** What follows: the service's queue, or the tracks of the album or playlist played from. */
  rows: QueueRow[];
  context: Partial<PlaybackContext> | null;
  /** The back end answered 401: the error line says the session has ended. */
  sessionEnded: boolean;
}

/** What a queue poll found; the queue's writer turns each into the model's fields. */
export type QueueHappening =
  | { kind: 'current'; current: QueueNow | null }
  | { kind: 'rows'; rows: QueueRow[] }
  | { kind: 'context'; context: Partial<PlaybackContext> | null }
  | { kind: 'session'; ended: boolean }
  | { kind: 'loaded' };

export interface QueueContext {
  backend: Pick<BackendClient, 'send' | 'call'>;
  /** "Authorization" (and "Accept" where it belongs) with the stored token; undefined without one. */
  authHeaders: (path: string) => Record<string, string> | undefined;
  settings: Pick<SettingsStore, 'getJson'>;
  log: Log;
}

/** A poll's view of the queue: what it holds now, and its reports, which count while the poll is current. */
export interface QueuePollTarget {
  get(): QueueFields;
  report: (happening: QueueHappening) => void;
  readonly current: boolean;
  /** Aborts when the poll is no longer current: its requests stop with it. */
  readonly signal: AbortSignal;
}

/** A text of the queue screen: its translation key and the text shown where the table has none. */
export interface QueueText {
  key: LookupKey;
  fallback: string;
}

/** "go": on to the player; "stay": overlay down (`offline`: the jump got no answer, so the screen says the connection is lost). */
export type JumpOutcome = { kind: 'go' } | { kind: 'stay'; offline?: boolean };

export interface QueuePart {
  pollMs: number;
  poll(context: QueueContext, target: QueuePollTarget): Promise<void>;
  /** The jump for row `index` of the provider's rows; null when there is no such row. */
  jump(context: QueueContext, fields: QueueFields, index: number): (() => Promise<JumpOutcome>) | null;
  /**
   * Which of the queue screen's two views shows this provider's queue: "service", what plays and
   * what comes next as the service reports it; "context", the album or playlist playback was
   * started from, with the texts it shows where it has no artists or no rows.
   */
  view: { kind: 'service' } | { kind: 'context'; label: string; noArtists: QueueText; noRows: QueueText };
  /** The model a queue screen opens with (the kept last track); none where the provider keeps none. */
  opening?: () => QueueNow | null;
}

// ---- The cover refresh ---------------------------------------------------------------------

export interface CoverContext {
  isAndroidApp: boolean;
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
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

/**
 * Who asks for a connection: the connect screen (`signal` aborts when it goes) or the options
 * menu's switch; each words the failures of the same steps its own way.
 */
export interface ConnectRequest {
  from: 'screen' | 'menu';
  signal?: AbortSignal;
  /** A random text of the screen's, which a hand-off page hands back on the deep link. */
  state?: string;
}

/** How a provider is connected, told and let go of. Its connection keys are written here only. */
export interface ConnectPart {
  /** The back end's status path: connected when it answers `{connected: true}`. */
  statusPath: string;
  /** The app holds its own mark of a connection, which stands even when the status check fails. */
  markedConnected(settings: Pick<SettingsStore, 'get'>): boolean;
  /** The status check found the provider connected: the module keeps its mark, if it has one. */
  confirmed(settings: Pick<SettingsStore, 'set'>): void;
  /**
   * Connects the provider (its sign-in, the back end's record). Resolves "connected", or
   * "handedOff" when the connection goes on outside the app (a deep link brings the answer back);
   * rejects with a text to show.
   */
  connect(outside: Outside, request: ConnectRequest): Promise<'connected' | 'handedOff'>;
  /** The provider is not connected any more: its own marks and credentials go. */
  forget(settings: Pick<SettingsStore, 'remove'>): void;
  /** Loads what the first connect or session will need (an SDK script), once the app is idle. */
  warmUp?(): Promise<void>;
  /** Whether the connect screen offers it now; else its button shows disabled, with the badge. */
  offered: boolean;
}

/** One provider bound to the app: its parts close over its SDK handle, its cache and its sign-in. */
export interface ProviderSession {
  player: PlayerPart;
  library: LibraryPart;
  queue: QueuePart;
  cover: CoverRead;
  /** Lets go of the SDK handle and its cache; the parts do nothing useful afterwards. */
  dispose(): void;
}

export interface ProviderModule {
  /** The name the menu and the connect screen show (a product name, the same in every language). */
  label: string;
  /** The menu's icon, an app-relative path. */
  icon: string;
  /** Whether the menu offers switching to it; else the row is shown disabled, with its hint. */
  menu: { switchable: true } | { switchable: false; hint: string };
  connect: ConnectPart;
  library: LibraryReads;
  open(outside: Outside): ProviderSession;
  /**
   * The record the player opens with, before anything is read and whatever the provider: the
   * last track this module kept, not playing. Absent where the module keeps none.
   */
  keptRecord?(settings: Pick<SettingsStore, 'getJson'>): NowPlaying | null;
}
