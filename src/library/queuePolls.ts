/**
 * One poll of each provider. A poll writes to the store only while its ticket is current, so a
 * late answer (after leaving the screen or a restart) is dropped and leaves the loading flag alone.
 */
import { isSessionEnded, type JsonRecord } from '../backend/ApiError';
import type { Method, RawAnswer } from '../backend/BackendClient';
import { endpoints } from '../backend/endpoints';
import type { MusicKitInstance } from '../music/types';
import { Keys } from '../settings/keys';
import type { PollTicket } from './queuePolling';
import type { QueueState, QueueStore } from './queueState';
import {
  appleContextTarget,
  appleEntryToTrack,
  appleTrackList,
  readContext,
  sameList,
  sameTrack,
  spotifyCurrent,
  spotifyRows,
} from './queueTrack';

export const QUEUE_POLL_FAILURE = 'Queue poll error:';

export interface QueuePollDeps {
  backend: {
    send(path: string, method: Method, headers: Record<string, string>, body?: unknown): Promise<RawAnswer>;
    call(path: string, method?: Method): Promise<JsonRecord>;
  };
  /** "Authorization" (and "Accept" where it belongs) with the stored token; undefined without one. */
  authHeaders: (path: string) => Record<string, string> | undefined;
  getMusicInstance: () => Promise<MusicKitInstance | null | undefined>;
  settings: {
    getJson<T = unknown>(key: string): T | undefined;
    setJson(key: string, record: unknown): void;
  };
  log: (prefix: string, failure?: unknown) => void;
}

/**
 * The ticket is checked at every write, not once here, so a poll that goes stale during an await
 * loses its remaining writes.
 */
function writer(store: QueueStore, ticket: PollTicket) {
  return (patch: Partial<QueueState>) => {
    if (ticket.current) store.set(patch);
  };
}

/**
 * A 401 raises sessionEnded, and another failing status changes only the loading flag, so the rows
 * of the last good poll stay in the store. A good answer clears sessionEnded again.
 */
export async function pollSpotify(deps: QueuePollDeps, store: QueueStore, ticket: PollTicket): Promise<void> {
  const write = writer(store, ticket);
  try {
    const headers = deps.authHeaders(endpoints.spotify.queue);
    // No request is made without a token, yet the finally block still ends the loading state.
    if (headers === undefined) return;
    const answer = await deps.backend.send(endpoints.spotify.queue, 'GET', headers);
    if (!answer.ok) {
      if (answer.status === 401) write({ sessionEnded: true });
      return;
    }
    // Read after the await, so the comparison uses what the store holds now.
    const s = store.get();
    const current = spotifyCurrent(answer.json);
    const rows = spotifyRows(answer.json);
    // Equal content keeps the old object and array, so their identity changes only with their
    // content. A null current is written as it is, which clears an item that is no longer playing.
    write({
      spotifyCurrent:
        current && s.spotifyCurrent && sameCurrent(current, s.spotifyCurrent) ? s.spotifyCurrent : current,
      spotifyRows: sameList(rows, s.spotifyRows, sameRow) ? s.spotifyRows : rows,
      sessionEnded: false,
    });
  } catch (failure) {
    if (ticket.current) deps.log(QUEUE_POLL_FAILURE, failure);
  } finally {
    write({ loading: false });
  }
}

export async function pollApple(deps: QueuePollDeps, store: QueueStore, ticket: PollTicket): Promise<void> {
  const write = writer(store, ticket);
  try {
    const instance = await deps.getMusicInstance();
    // The writer guards the store but not settings.setJson below. No await separates this check
    // from that call, so a stale poll cannot overwrite the stored track.
    if (!ticket.current) return;
    const item = instance?.nowPlayingItem ?? null;
    const context = readContext(deps.settings.getJson(Keys.currentContext));
    write({ context });
    // With nothing playing, the last track stays in the store.
    if (item) {
      const track = appleEntryToTrack(item);
      // Unchanged, it is already what the store holds (read at entry, or written by an earlier poll).
      if (!sameTrack(track, store.get().appleLastTrack)) {
        write({ appleLastTrack: track });
        try {
          deps.settings.setJson(Keys.appleLastTrack, track);
        } catch {
          // The store refused: the screen keeps the track all the same.
        }
      }
    }
    const target = appleContextTarget(context);
    if (target === null) {
      write({ appleRows: [] });
      return;
    }
    const body = await deps.backend.call(
      target.type === 'album' ? endpoints.apple.album(target.id) : endpoints.apple.playlist(target.id),
    );
    const rows = appleTrackList(body).map(appleEntryToTrack);
    const before = store.get().appleRows;
    write({ appleRows: sameList(rows, before, sameTrack) ? before : rows, sessionEnded: false });
  } catch (failure) {
    // An ended session is recognised here from the rejection of call, whereas pollSpotify reads
    // the status of the raw answer. Other failures leave the rows and the flag as they were.
    if (isSessionEnded(failure)) write({ sessionEnded: true });
    if (ticket.current) deps.log(QUEUE_POLL_FAILURE, failure);
  } finally {
    write({ loading: false });
  }
}

/**
 * Artists are compared by position: the same names in another order count as a change.
 */
function sameCurrent(
  a: NonNullable<QueueState['spotifyCurrent']>,
  b: NonNullable<QueueState['spotifyCurrent']>,
) {
  return a.name === b.name && a.image === b.image && sameList(a.artists, b.artists, (x, y) => x === y);
}

/**
 * The id alone would not do: a missing one is read as an empty string, so two such rows can differ
 * only by name or duration.
 */
function sameRow(a: QueueState['spotifyRows'][number], b: QueueState['spotifyRows'][number]) {
  return a.id === b.id && a.name === b.name && a.duration_ms === b.duration_ms;
}
