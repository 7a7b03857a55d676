/** The ambient benchmark's world: free ports and a playing account on the stand-in back end. */
import { post } from './benchHttp';

export { freePort } from './benchTrace';

/** A fresh account whose simulated Spotify plays; returns its session token. */
export async function playingAccount(backend: string): Promise<string> {
  const email = `bench-ambient-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@kivo.test`;
  const password = `bench-${Math.random().toString(36).slice(2)}-pass`;
  await post(`${backend}/api/register`, { name: 'Bench', email, password });
  const { token } = (await post(`${backend}/api/login`, { email, password, device_name: 'bench' })) as {
    token: string;
  };
  await post(`${backend}/api/dev/spotify/connect`, { email, connected: true });
  await post(`${backend}/api/dev/spotify/device`, { email, active: true });
  await post(`${backend}/api/dev/spotify/player`, { email, state: 'playing', position: 20_000 });
  return token;
}
