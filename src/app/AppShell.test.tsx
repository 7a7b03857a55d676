import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { AppShell } from './AppShell';
import type { RouteRow } from './routeTable';
import { FADE_MS } from './PageTransition';
import { SPLASH_MS, SPLASH_OPAQUE, SPLASH_TRANSLUCENT } from './SplashOverlay';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { installShell } from '../platform';
import { createWebShell } from '../platform/webShell';
import { initTranslations } from '../translations/Translator';
import { LanguageSwitch } from '../translations/LanguageSwitch';
import { useNavigation } from '../shared/navigation';
import { backend } from '../backend/BackendClient';

/**
 * Names are pushed during render, not in an effect, so even a screen that is rendered and replaced
 * at once leaves a trace. A re-render pushes the name again, so tests ask only whether a name is
 * present, not how often.
 */
const mounted: string[] = [];
function screenFor(name: string) {
  return function Screen() {
    mounted.push(name);
    const navigation = useNavigation();
    return (
      <div data-testid={`screen-${name}`}>
        {name}
        <button onClick={() => navigation.go('/kivo-albums')}>albums</button>
      </div>
    );
  };
}

/**
 * A "session" route without a token leads to "/login", and a "guest" route with one leads to
 * "/home"; "none" lets both in.
 */
const routes: RouteRow[] = [
  { path: '/', guard: 'none', Screen: screenFor('landing') },
  { path: '/login', guard: 'guest', Screen: screenFor('login') },
  { path: '/register', guard: 'guest', Screen: screenFor('register') },
  { path: '/home', guard: 'session', Screen: screenFor('home') },
  { path: '/kivo', guard: 'session', Screen: screenFor('kivo') },
  { path: '/kivo-albums', guard: 'session', Screen: screenFor('albums') },
];

function openAt(path: string) {
  window.history.replaceState(null, '', path);
  // Taken after replaceState, which adds no entry, and before the render, so an entry pushed by a
  // redirect would show as a longer history.
  const before = window.history.length;
  render(<AppShell routes={routes} onRestart={() => undefined} />);
  return before;
}

// act with a synchronous callback has done its work when it returns.
const sync = (fn: () => void) => void act(fn);
/**
 * Timers fire inside act, so the state they change is already rendered when the next check runs.
 */
const advance = (ms: number) => sync(() => vi.advanceTimersByTime(ms));
const splash = () => screen.getByTestId('splash');

beforeEach(() => {
  // The heartbeat has its own test against a real server; here it must not reach out.
  vi.spyOn(backend, 'send').mockResolvedValue({ status: 200, ok: true, text: '', json: undefined });
  // Must come before the render, or the shell's timers would be real. Only these two functions are
  // faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installShell(createWebShell());
  // The store outlives a test, so a token left by one would change what the guards decide in the
  // next.
  settings.remove(Keys.token);
  mounted.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('guards', () => {
  // The last row shows that an empty token counts as no token. Rows with undefined leave the key
  // removed, as beforeEach left it.
  it.each([
    { from: '/kivo', token: undefined, to: '/login', shown: 'login', never: 'kivo' },
    { from: '/home', token: undefined, to: '/login', shown: 'login', never: 'home' },
    { from: '/login', token: 'abc', to: '/home', shown: 'home', never: 'login' },
    { from: '/register', token: 'abc', to: '/home', shown: 'home', never: 'register' },
    { from: '/kivo', token: '', to: '/login', shown: 'login', never: 'kivo' },
  ])('$from with token $token ends on $to, replacing the entry', ({ from, token, to, shown, never }) => {
    if (token !== undefined) settings.set(Keys.token, token);
    const before = openAt(from);
    expect(window.location.pathname).toBe(to);
    expect(window.history.length).toBe(before);
    expect(screen.getByTestId(`screen-${shown}`)).toBeTruthy();
    expect(mounted).not.toContain(never);
  });

  it('going to a guarded path without a token replaces that entry with "/login", never mounting its screen', () => {
    const before = openAt('/');
    sync(() => screen.getByRole('button', { name: 'albums' }).click());
    expect(window.location.pathname).toBe('/login');
    // One entry for the click, and none for the redirect, which replaces it; a pushed redirect
    // would give `before + 2` and let Back return to the refused path.
    expect(window.history.length).toBe(before + 1);
    // The landing screen fades out first, so the login screen isn't there until this time has
    // passed.
    advance(FADE_MS);
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    expect(mounted).not.toContain('albums');
  });

  describe("a route's work for its entry", () => {
    const withEnter = () => {
      const onEnter = vi.fn();
      // Copies the one row it changes, so the shared `routes` stay without `onEnter` for the other
      // tests.
      const rows = routes.map((r) => (r.path === '/kivo-albums' ? { ...r, onEnter } : r));
      return { onEnter, rows };
    };

    it('does not start where the guard refuses the route', () => {
      const { onEnter, rows } = withEnter();
      window.history.replaceState(null, '', '/');
      render(<AppShell routes={rows} onRestart={() => undefined} />);
      sync(() => screen.getByRole('button', { name: 'albums' }).click());
      expect(window.location.pathname).toBe('/login');
      expect(onEnter).not.toHaveBeenCalled();
    });

    it('starts once per entry, as soon as the route is known', () => {
      const { onEnter, rows } = withEnter();
      settings.set(Keys.token, 'abc');
      window.history.replaceState(null, '', '/kivo');
      render(<AppShell routes={rows} onRestart={() => undefined} />);
      sync(() => screen.getByRole('button', { name: 'albums' }).click());
      expect(window.location.pathname).toBe('/kivo-albums');
      // Checked before any time passes: the work has started while the old screen is still fading
      // and the new one isn't mounted. The second check comes after the fade and the splash, to
      // show that mounting doesn't start it again.
      expect(onEnter).toHaveBeenCalledTimes(1);
      advance(FADE_MS + SPLASH_MS);
      expect(onEnter).toHaveBeenCalledTimes(1);
    });
  });

  it('a path that matches no route is replaced by the landing screen', () => {
    const before = openAt('/nowhere');
    advance(SPLASH_MS + 400);
    expect(window.location.pathname).toBe('/');
    expect(window.history.length).toBe(before);
    expect(screen.getByTestId('screen-landing')).toBeTruthy();
  });
});

describe('page transition', () => {
  it('fades the old screen out for 0.4 s before the new one enters', () => {
    settings.set(Keys.token, 'abc');
    openAt('/kivo');
    sync(() => screen.getByRole('button', { name: 'albums' }).click());
    // The old screen is still there, leaving.
    expect(screen.getByTestId('screen-kivo').parentElement?.className).toContain('page--leaving');
    expect(screen.queryByTestId('screen-albums')).toBeNull();
    // Stopping 1 ms short and then adding that 1 ms pins the switch to exactly FADE_MS; the two
    // screens are never shown together.
    advance(FADE_MS - 1);
    expect(screen.queryByTestId('screen-albums')).toBeNull();
    advance(1);
    expect(screen.queryByTestId('screen-kivo')).toBeNull();
    expect(screen.getByTestId('screen-albums').parentElement?.className).toContain('page--entering');
  });
  // Once the token is stored, the guest guard would refuse "/login" itself. The page that is
  // leaving must not be judged again, or the button would vanish before its fade is over.
  it('a guarded screen that signs in still fades out before the next one enters', () => {
    const signIn: RouteRow[] = [
      ...routes.filter((r) => r.path !== '/login'),
      {
        path: '/login',
        guard: 'guest',
        Screen: function Login() {
          const navigation = useNavigation();
          return (
            <button
              onClick={() => {
                // Stored before the navigation, because the guard of "/home" reads the token and
                // would otherwise lead back to "/login".
                settings.set(Keys.token, 'fresh');
                navigation.go('/home');
              }}
            >
              sign in
            </button>
          );
        },
      },
    ];
    window.history.replaceState(null, '', '/login');
    render(<AppShell routes={signIn} onRestart={() => undefined} />);
    sync(() => screen.getByRole('button', { name: 'sign in' }).click());
    expect(window.location.pathname).toBe('/home');
    advance(FADE_MS - 1);
    expect(screen.getByRole('button', { name: 'sign in' }).parentElement?.className).toContain(
      'page--leaving',
    );
    expect(screen.queryByTestId('screen-home')).toBeNull();
    advance(1);
    expect(screen.queryByRole('button', { name: 'sign in' })).toBeNull();
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });
  it('a leaving screen does not run its start-up work again while it fades out', () => {
    const starts: string[] = [];
    const counting: RouteRow[] = [
      ...routes.filter((r) => r.path !== '/kivo'),
      {
        path: '/kivo',
        guard: 'session',
        Screen: function Counting() {
          const navigation = useNavigation();
          // Runs again if the screen is mounted anew or receives a different navigation object, so
          // a second "start" would reveal either one during the fade.
          useEffect(() => {
            starts.push('start');
          }, [navigation]);
          return <button onClick={() => navigation.go('/kivo-albums')}>leave</button>;
        },
      },
    ];
    settings.set(Keys.token, 'abc');
    window.history.replaceState(null, '', '/kivo');
    render(<AppShell routes={counting} onRestart={() => undefined} />);
    advance(FADE_MS);
    expect(starts).toEqual(['start']);
    sync(() => screen.getByRole('button', { name: 'leave' }).click());
    advance(FADE_MS - 1);
    expect(screen.getByRole('button', { name: 'leave' })).toBeTruthy();
    expect(starts).toEqual(['start']);
  });
});

describe('splash', () => {
  it('stays up until 800 ms after the last of three quick changes of path', () => {
    settings.set(Keys.token, 'abc');
    openAt('/kivo');
    expect(splash().dataset.visible).toBe('true');
    advance(SPLASH_MS + 10);
    expect(splash().dataset.visible).toBe('false');
    // Three changes within 500 ms.
    sync(() => window.history.pushState(null, '', '/kivo-albums'));
    // pushState fires no popstate event of its own, so the event is dispatched by hand to make the
    // shell read the new path.
    sync(() => window.dispatchEvent(new PopStateEvent('popstate')));
    advance(250);
    sync(() => window.history.back());
    sync(() => window.dispatchEvent(new PopStateEvent('popstate')));
    advance(250);
    sync(() => window.history.pushState(null, '', '/home'));
    sync(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(window.location.pathname).toBe('/home');
    expect(splash().dataset.visible).toBe('true');
    // The changes come at 0, 250 and 500 ms, so the splash must last until 1300 ms. A countdown
    // still running from the first change would hide it at 800 ms, only 300 ms after the last one.
    advance(SPLASH_MS - 1);
    expect(splash().dataset.visible).toBe('true');
    advance(1);
    expect(splash().dataset.visible).toBe('false');
  });

  it.each([
    { path: '/kivo-albums', background: SPLASH_TRANSLUCENT, translucent: 'true' },
    { path: '/kivo', background: SPLASH_TRANSLUCENT, translucent: 'true' },
    { path: '/login', background: SPLASH_OPAQUE, translucent: 'false' },
    { path: '/', background: SPLASH_OPAQUE, translucent: 'false' },
  ])('on $path the background is $background', ({ path, background, translucent }) => {
    // Without a token the guard would move these paths to "/login", whose splash is opaque, and
    // the row would test the wrong screen.
    if (path.startsWith('/kivo')) settings.set(Keys.token, 'abc');
    openAt(path);
    expect(splash().dataset.translucent).toBe(translucent);
    // The DOM may rewrite a colour when it is assigned, so the expected value goes through the
    // same parsing before the two are compared.
    const reference = document.createElement('div');
    reference.style.background = background;
    // A colour the DOM can't parse reads back as an empty string; without this check two rejected
    // values would count as equal.
    expect(reference.style.background).not.toBe('');
    expect(splash().style.background).toBe(reference.style.background);
  });
});

describe('translations at start-up', () => {
  it('"lang" holding "fr" reads as missing: English with the knob on EN; a tap changes to "es", the next to "en"', async () => {
    // Set before initTranslations, so the unsupported value is already stored when the language is
    // chosen.
    settings.set(Keys.lang, 'fr');
    await initTranslations();
    render(<LanguageSwitch />);
    const pill = screen.getByRole('button');
    expect(pill.dataset.language).toBe('en');
    sync(() => pill.click());
    expect(pill.dataset.language).toBe('es');
    // A tap must change the stored setting as well as the pill, so both are checked after each
    // one.
    expect(settings.get(Keys.lang)).toBe('es');
    sync(() => pill.click());
    expect(pill.dataset.language).toBe('en');
    expect(settings.get(Keys.lang)).toBe('en');
  });
});
