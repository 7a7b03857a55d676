/*
 * Shows the connect screen for tests with its back end, navigation, log and scheduler replaced,
 * and hands the replacements back, so that a test can check what the screen did with them.
 */
import { screen } from '@testing-library/react';
import { vi } from 'vitest';
import { fakeBackend, type ScriptEntry } from '../../test/fakeBackend';
import { fakeNavigation, renderScreen } from '../../test/screen';
import { ConnectScreen } from './ConnectScreen';
import type { ConnectDeps } from './connectFlow';
import { instantScheduler } from '../../test/sessions';

export { instantScheduler };

export const APPLE = '/api/apple-music/status';
export const SPOTIFY = '/api/spotify/status';

/** The connect screen over a scripted back end, with a log spy and timers that run at once. */
export function showConnect(script: Record<string, ScriptEntry>, scheduler = instantScheduler().scheduler) {
  const backend = fakeBackend(script);
  const navigation = fakeNavigation();
  const deps: Partial<ConnectDeps> = { backend, log: vi.fn(), scheduler };
  const view = renderScreen(<ConnectScreen deps={deps} />, navigation);
  return { backend, navigation, deps, view };
}

/**
 * Matches the label at rest and while connecting, in English or Spanish, so the button is found in
 * either state.
 */
export const appleButton = () =>
  screen.getByRole('button', { name: /^(Apple Music|Connecting|Conectando)$/ });
