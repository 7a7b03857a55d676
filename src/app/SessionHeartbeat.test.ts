/*
 * Runs createHeartbeat against a real HTTP server on the loopback address and checks when beats
 * are sent and what they carry. Each test sets the token and the server's answer, starts the
 * heartbeat, then moves a faked interval clock forward. The requests travel in real time, so the
 * tests wait for them through beats(), which reads the list the server handler fills. That list,
 * the answer mode and the token are shared by the tests and reset before each one.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHeartbeat, HEARTBEAT_MS, type Heartbeat } from './SessionHeartbeat';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';

interface Seen {
  method: string;
  authorization?: string;
  accept?: string;
  body: string;
}

let server: Server;
let url = '';
const seen: Seen[] = [];
const hanging: ServerResponse[] = [];
let answer: 'ok' | '401' | 'html500' | 'hang' = 'ok';

function cors(res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Accept, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'POST');
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    cors(res);
    // A preflight is answered before anything is recorded, so it never counts as a beat.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        authorization: req.headers.authorization,
        accept: req.headers.accept,
        body,
      });
      if (answer === 'hang') return void hanging.push(res);
      if (answer === '401')
        return void res
          .writeHead(401, { 'Content-Type': 'application/json' })
          .end('{"error":"unauthorized"}');
      if (answer === 'html500')
        return void res.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>oops</h1>');
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/heartbeat`;
});

afterAll(async () => {
  // Responses left open would keep their connections alive, and the close below calls back only
  // after those have ended.
  hanging.forEach((res) => res.destroy());
  await new Promise((resolve) => server.close(resolve));
});

// Only the heartbeat's period is faked; the network keeps real time.
const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function beats(count: number) {
  // Polls for at most 40 × 10 ms, so a test that expects fewer beats than it asks for waits the
  // full 400 ms.
  for (let i = 0; i < 40 && seen.filter((s) => s.method === 'POST').length < count; i++) await realWait(10);
  await realWait(30); // and nothing more arrives
  return seen.filter((s) => s.method === 'POST');
}

let heartbeat: Heartbeat;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  seen.length = 0;
  answer = 'ok';
  settings.remove(Keys.token);
  heartbeat = createHeartbeat({ url });
});
afterEach(() => {
  // Stopped while the fake clock is still installed, because the interval's id belongs to that
  // clock.
  heartbeat.stop();
  vi.useRealTimers();
});

describe('session heartbeat', () => {
  it('beats at start and again after exactly 300 s, with the token and no body', async () => {
    settings.set(Keys.token, 'tok-1');
    heartbeat.start();
    expect(await beats(1)).toEqual([
      { method: 'POST', authorization: 'Bearer tok-1', accept: 'application/json', body: '' },
    ]);
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(await beats(2)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await beats(2)).toHaveLength(2);
  });

  it('sends nothing without a token, and keeps its fixed period when a token appears', async () => {
    heartbeat.start();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(await beats(1)).toHaveLength(0);
    settings.set(Keys.token, 'tok-late');
    // The token came at 300,000 ms, right after an empty beat; the next is due at 600,000 ms, so
    // 599,999 ms must still show none.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(await beats(1)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect((await beats(1)).map((s) => s.authorization)).toEqual(['Bearer tok-late']);
  });

  it.each(['401', 'html500', 'hang'] as const)('an answer of kind %s changes nothing', async (kind) => {
    answer = kind;
    settings.set(Keys.token, 'tok-2');
    heartbeat.start();
    expect(await beats(1)).toHaveLength(1);
    expect(settings.get(Keys.token)).toBe('tok-2');
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // In the hang case the first request is still unanswered here: the interval does not wait for
    // it.
    expect(await beats(2)).toHaveLength(2);
    expect(settings.get(Keys.token)).toBe('tok-2');
  });

  it('stops beating once stopped', async () => {
    settings.set(Keys.token, 'tok-3');
    heartbeat.start();
    await beats(1);
    heartbeat.stop();
    // Two periods would bring two more beats if the interval were still running.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(await beats(2)).toHaveLength(1);
  });
});
