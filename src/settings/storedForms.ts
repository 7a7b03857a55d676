import { Keys, STORED_PROVIDER_IDS, VINYL_SKINS, type PlaybackContext } from './keys';

/*
 * The forms a stored value may take. Storage can hold anything (older versions, hand edits,
 * other scripts on the origin), so a value outside its key's form reads as missing and the
 * reader's default applies.
 */

type Check = (value: unknown) => boolean;

const oneOf =
  (...allowed: readonly string[]): Check =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * An image the app may load: a web address, an inline image, or one of the app's own files.
 * Browsers drop tabs and line breaks from addresses and read "//host" and "/\host" as another
 * site, so a path may neither hold control characters nor start so.
 */
export function isImageRef(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (/^data:image\//iu.test(value)) return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/u.test(value)) return false;
  return /^https?:\/\/[^/\\]/iu.test(value) || /^\/(?![/\\])/u.test(value);
}

/** Each field is optional, as older records lack some; a field that is there must be of its form. */
const fields =
  (form: Record<string, Check>): Check =>
  (value) =>
    isObject(value) &&
    Object.entries(form).every(([name, check]) => value[name] === undefined || check(value[name]));

const isId: Check = (value) =>
  (isText(value) && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The last Apple Music track, as stored; older records lack some fields. */
export interface StoredTrackRecord {
  id?: string | number;
  name?: string;
  artists?: readonly string[] | null;
  album?: string;
  image?: string;
  duration_ms?: number;
}

/** The playback context, as stored; older records lack some fields. */
export type StoredPlaybackContext = Partial<PlaybackContext>;

/** The record each JSON key holds, as its form below checks it. */
export interface StoredRecords {
  [Keys.appleLastTrack]: StoredTrackRecord;
  [Keys.currentContext]: StoredPlaybackContext;
}

export type RecordKey = keyof StoredRecords;

const isTrackRecord = fields({
  id: (value) => isText(value) || isId(value),
  name: isText,
  artists: (value) => value === null || (Array.isArray(value) && value.every(isText)),
  album: isText,
  // A track without artwork may be stored with an empty image.
  image: (value) => value === '' || isImageRef(value),
  duration_ms: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
});

const isPlaybackContext = fields({
  provider: oneOf(...STORED_PROVIDER_IDS),
  type: oneOf('album', 'playlist'),
  id: isId,
  name: isText,
  image: (value) => value === '' || isImageRef(value),
});

/** Text keys with a fixed set of values or a fixed form. Keys not listed take any text. */
const TEXT_FORMS: ReadonlyMap<string, Check> = new Map<string, Check>([
  [Keys.lang, oneOf('en', 'es')],
  [Keys.musicProvider, oneOf(...STORED_PROVIDER_IDS)],
  [Keys.selectedVinyl, oneOf(...VINYL_SKINS)],
  [Keys.selectedBg, oneOf('white', 'gray', 'yellow', 'black', 'cover')],
  [Keys.albumsTab, oneOf('albums', 'lists')],
  [Keys.albumsView, oneOf('grid', 'list')],
  [Keys.reduceMotion, oneOf('true', 'false')],
  [Keys.keepScreenOn, oneOf('true', 'false')],
  [Keys.showUpNext, oneOf('true', 'false')],
  [Keys.lastCoverUrl, isImageRef],
]);

/** Keys holding JSON records, with the record's shape. */
const RECORD_FORMS: ReadonlyMap<string, Check> = new Map<RecordKey, Check>([
  [Keys.appleLastTrack, isTrackRecord],
  [Keys.currentContext, isPlaybackContext],
]);

export function isValidText(key: string, value: string): boolean {
  return TEXT_FORMS.get(key)?.(value) ?? true;
}

export function isValidRecord(key: string, record: unknown): boolean {
  return RECORD_FORMS.get(key)?.(record) ?? true;
}
