/** The benches' accounts: fresh ones on simulated Spotify, with something loaded to play. */
import { post } from './benchHttp';

async function get(url: string, token: string): Promise<unknown> {
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer.json();
}

interface Paged<T> {
  items: T[];
}

/**
 * The album and index of the catalogue's track with the shortest title and artists line. The
 * proxy hands the app only what it shows, so the tracks' artists are read from simulated Spotify.
 */
async function shortestTrack(backend: string, email: string): Promise<{ albumId: string; index: number }> {
  const access = await fetch(`${backend}/api/dev/spotify/access-token?email=${encodeURIComponent(email)}`);
  if (!access.ok) throw new Error(`the access token answered ${access.status}`);
  const { access_token: token } = (await access.json()) as { access_token: string };
  const api = `${backend}/sim/spotify/v1`;
  const albums = (await get(`${api}/me/albums?limit=50`, token)) as Paged<{ album: { id: string } }>;
  let best = { albumId: '', index: 0, length: Infinity };
  for (const { album } of albums.items) {
    const tracks = (await get(`${api}/albums/${album.id}/tracks?limit=50`, token)) as Paged<{
      name: string;
      artists: { name: string }[];
    }>;
    tracks.items.forEach((track, index) => {
      const length = Math.max(track.name.length, track.artists.map((a) => a.name).join(', ').length);
      if (length < best.length) best = { albumId: album.id, index, length };
    });
  }
  if (best.albumId === '') throw new Error('the catalogue has no tracks');
  return best;
}

/**
 * A fresh account on simulated Spotify with an active device and an album loaded; its token.
 * `shortTitle` loads the track whose title and artists fit their lines, so that no marquee runs.
 */
export async function benchAccount(
  backend: string,
  state: 'playing' | 'paused' = 'paused',
  options: { shortTitle?: boolean } = {},
): Promise<{ token: string; email: string }> {
  const { token, email } = await spotifyAccount(backend);
  const at = options.shortTitle ? await shortestTrack(backend, email) : { index: 0 };
  await post(`${backend}/api/dev/spotify/player`, { email, state, position: 30_000, ...at });
  return { token, email };
}

/** A fresh account with simulated Spotify connected and its device active, nothing loaded. */
export async function spotifyAccount(backend: string): Promise<{ token: string; email: string }> {
  const email = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const login = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/device`, { email, active: true });
  return { token: login.token, email };
}
