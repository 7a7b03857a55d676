/** Fakes for the music-service tests: a scripted back end and a MusicKit SDK on `window`. */
import { vi } from 'vitest';
import { ApiError, isRecord } from '../backend/ApiError';
import type { RawAnswer } from '../backend/BackendClient';
import type { MusicKitInstance, MusicKitNamespace } from './types';

/** A scripted answer: status and body, or "fail" for a request that gets no answer. */
export type Scripted = { status: number; body?: unknown } | 'fail';

export const connected = (yes: boolean): Scripted => ({ status: 200, body: { connected: yes } });

export interface SentRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** Answers by path; a list answers call by call and repeats its last entry. */
export function fakeBackend(script: Record<string, Scripted | Scripted[]>) {
  const sent: SentRequest[] = [];
  const answerFor = (path: string): Scripted => {
    const entry = script[path];
    if (entry === undefined) return { status: 404, body: { message: 'not scripted' } };
    if (!Array.isArray(entry)) return entry;
    return (entry.length > 1 ? entry.shift() : entry[0]) ?? { status: 404 };
  };
  const send = vi.fn(
    async (
      path: string,
      method: string,
      headers: Record<string, string>,
      body?: unknown,
    ): Promise<RawAnswer> => {
      sent.push({ path, method, headers, body });
      await Promise.resolve();
      const answer = answerFor(path);
      if (answer === 'fail') throw ApiError.local('Failed to fetch');
      const text =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      let json: unknown;
      try {
        json = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        json = undefined;
      }
      return { status: answer.status, ok: answer.status >= 200 && answer.status < 300, text, json };
    },
  );
  /** The generic convention on top of the same script. */
  const call = vi.fn(
    async (path: string, method: string = 'GET', headers: Record<string, string> = {}, body?: unknown) => {
      const answer = await send(path, method, headers, body);
      const record = isRecord(answer.json) ? answer.json : {};
      if (!answer.ok) throw ApiError.fromBody(answer.status, record);
      return record;
    },
  );
  return { send, call, sent, paths: () => sent.map((r) => r.path) };
}

export interface FakeInstance extends MusicKitInstance {
  musicUserToken?: string;
}

export function fakeInstance(overrides: Partial<MusicKitInstance> = {}): FakeInstance {
  return {
    isAuthorized: false,
    isPlaying: false,
    currentPlaybackTime: 0,
    nowPlayingItem: null,
    authorize: vi.fn(async () => 'music-user-token'),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    skipToNextItem: vi.fn(async () => undefined),
    skipToPreviousItem: vi.fn(async () => undefined),
    setQueue: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Puts a fake SDK on `window.MusicKit`: `getInstance` yields `before` until `configure` has
 * settled, then `after`.
 */
export function installFakeSdk(options: {
  before?: MusicKitInstance;
  after?: MusicKitInstance;
  configure?: () => unknown;
  getInstanceThrows?: boolean;
}) {
  let configured = false;
  const ns = {
    configure: vi.fn((_options: Parameters<MusicKitNamespace['configure']>[0]) => {
      const result = options.configure ? options.configure() : Promise.resolve();
      void Promise.resolve(result).then(
        () => {
          configured = true;
        },
        () => undefined,
      );
      return result;
    }),
    getInstance: vi.fn(() => {
      if (options.getInstanceThrows) throw new Error('not configured');
      return configured ? (options.after ?? options.before) : options.before;
    }),
  };
  window.MusicKit = ns;
  return ns;
}

export function removeFakeSdk(): void {
  delete window.MusicKit;
}
