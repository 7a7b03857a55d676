/** What follows on Spotify: the first entry of the back end's queue. */
import { endpoints } from '../../backend/endpoints';
import { DEFAULT_COVER } from '../../music/artwork';
import { isRecord, list, text } from '../../shared/json';
import type { UpNext, UpNextRead } from '../types';
import { spotifyEntryArtists, spotifyEntryImage } from './mapping';

/** The queue answer's first entry; none when the queue is empty or missing. */
export function spotifyUpNext(body: unknown): UpNext | null {
  if (!isRecord(body)) return null;
  const first = list(body.queue)[0];
  if (!isRecord(first)) return null;
  return {
    name: text(first.name),
    artists: spotifyEntryArtists(first),
    image: spotifyEntryImage(first) || DEFAULT_COVER,
  };
}

export const readSpotifyUpNext: UpNextRead = async (context, signal) =>
  spotifyUpNext(await context.backend.callPlayer(endpoints.spotify.queue, 'GET', signal));
