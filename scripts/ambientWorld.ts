/** The ambient benchmark's world: free ports and a playing account on the stand-in back end. */
import { createServer } from 'node:net';

export async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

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
