import { useEffect } from 'react';
import { authHeaders, backend } from '../backend/BackendClient';
import { endpoints } from '../backend/endpoints';

export const HEARTBEAT_MS = 300_000;

export interface Heartbeat {
  start(): void;
  stop(): void;
}

/**
 * Tells the back end the session is alive: at start and then on a fixed period. The token is read
 * at each beat; without one nothing is sent. Answers and failures are ignored.
 */
export function createHeartbeat(options: { url?: string; periodMs?: number } = {}): Heartbeat {
  const url = options.url ?? endpoints.account.heartbeat;
  const periodMs = options.periodMs ?? HEARTBEAT_MS;
  let timer: ReturnType<typeof setInterval> | null = null;
  const beat = () => {
    const headers = authHeaders(endpoints.account.heartbeat);
    if (headers === undefined) return;
    backend.send(url, 'POST', headers).catch(() => undefined);
  };
  return {
    start() {
      if (timer !== null) return;
      beat();
      timer = setInterval(beat, periodMs);
    },
    stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}

/** Runs the heartbeat for as long as the shell lives; a restart of the app starts it afresh. */
export function SessionHeartbeat({ url }: { url?: string }) {
  useEffect(() => {
    const heartbeat = createHeartbeat({ url });
    heartbeat.start();
    return () => heartbeat.stop();
  }, [url]);
  return null;
}
