import { render } from '@testing-library/react';
import { vi, type Mock } from 'vitest';
import type { ReactElement } from 'react';
import { backend, type RawAnswer } from '../../backend/BackendClient';
import { NavigationContext, type Navigation } from '../../shared/navigation';
import { setToastSink, type ToastNotice } from '../../shared/toast';
import { installShell } from '../../platform';
import { createWebShell } from '../../platform/webShell';

export const answer = (status: number, json?: unknown): RawAnswer => ({
  status,
  ok: status >= 200 && status < 300,
  text: json === undefined ? '' : JSON.stringify(json),
  json,
});
export const htmlAnswer = (status: number): RawAnswer => ({
  status,
  ok: status >= 200 && status < 300,
  text: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
  json: undefined,
});
/** A network failure, as BackendClient raises it. */
export const NO_ANSWER = new Error('Network error');

type Reply = RawAnswer | Error;

/** Answers by path (without the query); unlisted paths answer 404. Records every call. */
export function fakeBackend(replies: Record<string, Reply | (() => Reply)>): Mock<typeof backend.send> {
  return vi.spyOn(backend, 'send').mockImplementation(async (path) => {
    const entry = replies[path.split('?')[0] ?? path];
    const reply = typeof entry === 'function' ? entry() : (entry ?? answer(404, {}));
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

export interface FakeNavigation {
  go: Mock<(path: string) => void>;
  replace: Mock<(path: string) => void>;
  restart: Mock<(path: string, options?: { replace?: boolean }) => void>;
}

export function fakeNavigation(): FakeNavigation {
  return { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
}

export function recordToasts(): ToastNotice[] {
  const notices: ToastNotice[] = [];
  setToastSink((notice) => notices.push(notice));
  return notices;
}

export function useAndroid(android: boolean) {
  const web = createWebShell();
  installShell(
    android ? { ...web, kind: 'capacitor', isNativeApp: true, isAndroidApp: true, platform: 'android' } : web,
  );
}

export function renderScreen(screen: ReactElement, navigation: Navigation = fakeNavigation()) {
  return render(<NavigationContext.Provider value={navigation}>{screen}</NavigationContext.Provider>);
}
