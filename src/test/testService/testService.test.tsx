/*
 * The contract of a provider module: a fourth provider, put in a table of its own, drives the
 * player, the library and the queue with nothing but its folder, its texts and its stand-in.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../backend/BackendClient';
import { installShell } from '../../platform';
import { createWebShell } from '../../platform/webShell';
import { createProviderStore, ProviderStoreContext } from '../../providers/ProviderState';
import { LibraryScreen } from '../../screens/library/LibraryScreen';
import { PlayerScreen } from '../../screens/player/PlayerScreen';
import { QueueScreen } from '../../screens/queue/QueueScreen';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { NavigationContext } from '../../shared/navigation';
import { translator } from '../../translations/Translator';
import { connected, fakeBackend } from '../fakeBackend';
import { TEST_SERVICE, testService } from '.';

const standIn = () =>
  fakeBackend({
    [TEST_SERVICE.status]: connected(true),
    [TEST_SERVICE.now]: { status: 200, body: { playing: true, track: { id: 'n1', name: 'Stand-in Song' } } },
    [TEST_SERVICE.albums]: { status: 200, body: { items: [{ id: 'a1', name: 'Stand-in Album' }] } },
    [TEST_SERVICE.queue]: {
      status: 200,
      body: {
        now: { id: 'n1', name: 'Stand-in Song' },
        next: { items: [{ id: 'q1', name: 'Next Up', ms: 61_000 }] },
      },
    },
  });

/** The screen under a provider store whose table holds the test service alone. */
function mount(ui: ReactNode, fake: ReturnType<typeof standIn>) {
  const store = createProviderStore({ backend: fake, table: { testService } });
  const navigation = { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <ProviderStoreContext.Provider value={store}>{ui}</ProviderStoreContext.Provider>
    </NavigationContext.Provider>,
  );
}

beforeEach(() => {
  installShell(createWebShell());
  settings.clear();
  settings.set(Keys.token, 'session');
  translator.changeLanguage('en');
});
afterEach(() => vi.restoreAllMocks());

describe('a fourth provider, from its folder and a row of the table', () => {
  it('the player shows what its stand-in plays, with its own text for a track without artists', async () => {
    const fake = standIn();
    // The engine reads through the app's client, as every source does.
    vi.spyOn(backend, 'callPlayer').mockImplementation((...args) => fake.callPlayer(...args));
    mount(<PlayerScreen />, fake);
    await waitFor(() => expect(screen.getByTestId('track-title').textContent).toBe('Stand-in Song'));
    expect(screen.getByTestId('track-artists').textContent).toBe('Test Service has no artists for this one');
    expect(fake.paths()).toContain(TEST_SERVICE.status);
  });

  it('the library lists its albums', async () => {
    const fake = standIn();
    mount(
      <LibraryScreen
        deps={{
          library: {
            // The library reads collections by the provider's id (off the page, in a worker);
            // the test reads its own through its module's reads.
            collections: async (_id, tab, signal) =>
              testService.library.collection(
                tab,
                await fake.call(testService.library.collectionPath(tab), 'GET', {}, undefined, signal),
              ),
            backend: fake,
            authHeaders: () => ({ Authorization: 'Bearer session' }),
            settings,
            isAndroidApp: false,
            openExternalUrl: vi.fn(),
            log: vi.fn(),
          },
        }}
      />,
      fake,
    );
    expect(await screen.findByRole('button', { name: 'Stand-in Album' })).toBeTruthy();
    expect(fake.paths()).toContain(TEST_SERVICE.albums);
  });

  it('the queue shows what plays and what follows, through its reports', async () => {
    const fake = standIn();
    // Handed a back end, the queue screen checks the provider over it, here with the test's table.
    mount(
      <QueueScreen
        deps={{ outside: { backend: fake }, provider: { backend: fake, table: { testService } } }}
      />,
      fake,
    );
    const now = await screen.findByRole('heading', { name: 'Stand-in Song' });
    expect(now).toBeTruthy();
    const rows = await screen.findAllByRole('button', { name: /Next Up/ });
    expect(rows).toHaveLength(1);
    expect(within(document.querySelector('.queue-view') as HTMLElement).getByText('1:01')).toBeTruthy();
  });
});
