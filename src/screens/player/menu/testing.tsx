import { render, screen } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { backend, type RawAnswer } from '../../../backend/BackendClient';
import { installShell, type NativeShell } from '../../../platform';
import { createWebShell } from '../../../platform/webShell';
import type { MediaSessionPlugin } from '../../../platform/mediaSessionTypes';
import { NavigationContext } from '../../../shared/navigation';
import { settings } from '../../../settings/SettingsStore';
import { Keys } from '../../../settings/keys';
import { PlayerMenu, type PlayerMenuProps } from './PlayerMenu';

export const json = (status: number, body?: unknown): RawAnswer => ({
  status,
  ok: status >= 200 && status < 300,
  text: body === undefined ? '' : JSON.stringify(body),
  json: body,
});

/** Settings and status answers under which the menu's own provider state resolves to `provider`. */
export function resolveTo(provider: '' | 'spotify' | 'apple_music') {
  settings.set(Keys.token, 'session-1');
  if (provider !== '') settings.set(Keys.musicProvider, provider);
  return vi.spyOn(backend, 'send').mockImplementation(async (path) => {
    if (path === '/api/apple-music/status') return json(200, { connected: provider === 'apple_music' });
    if (path === '/api/spotify/status') return json(200, { connected: provider === 'spotify' });
    return json(404, {});
  });
}

/** The web shell, or the phone build's with a media-session plugin whose `openApp` is given. */
export function installBuild(build: 'web' | 'phone', openApp = vi.fn(async () => undefined)) {
  const web = createWebShell();
  const shell: NativeShell =
    build === 'web'
      ? web
      : {
          ...web,
          kind: 'android-sim',
          isNativeApp: true,
          isAndroidApp: true,
          platform: 'android',
          registerPlugin: <T extends object>(): T | null => ({ openApp }) as unknown as T,
        };
  installShell(shell);
  return { openApp: openApp as unknown as MediaSessionPlugin['openApp'] & typeof openApp };
}

export const baseProps = (): PlayerMenuProps => ({
  selectedVinyl: '/vinyl-1-1.png',
  onSelectVinyl: vi.fn(),
  selectedBg: 'yellow',
  onSelectBg: vi.fn(),
  cover: 'https://covers.example/a.jpg',
  nowPlayingPackage: null,
  appIcon: null,
  appName: '',
});

/** The menu inside a router, beside a stand-in for the rest of the player. */
export function renderMenu(overrides: Partial<PlayerMenuProps> = {}) {
  const props = { ...baseProps(), ...overrides };
  const navigation = { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
  const view = render(
    <MemoryRouter initialEntries={['/kivo']}>
      <NavigationContext.Provider value={navigation}>
        <main data-testid="player-area">
          <p>Now playing</p>
          <PlayerMenu {...props} />
        </main>
      </NavigationContext.Provider>
    </MemoryRouter>,
  );
  return { ...view, props, navigation, user };
}

// While a modal is open the rest of the page is hidden from assistive technology.
export const vinylButton = () =>
  screen.getByRole('button', { name: /^(Vinyl Styles|Estilo del vinilo)$/, hidden: true });
export const optionsButton = () => screen.getByRole('button', { name: 'Options', hidden: true });

/**
 * happy-dom computes no `transform`, which the sheet reads when a pointer is released; a browser
 * reports "none" for an element without one.
 */
export function computeTransforms(): void {
  const original = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = original(element, pseudo);
    return new Proxy(style, {
      get(target, property) {
        if (property === 'transform') return target.transform || 'none';
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  });
}
