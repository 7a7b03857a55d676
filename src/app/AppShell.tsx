import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BrowserRouter, Route, Routes, useLocation, useNavigate, type Location } from 'react-router';
import { NavigationContext, paths, type Navigation } from '../shared/navigation';
import { PageTransition } from './PageTransition';
import { SplashOverlay } from './SplashOverlay';
import { SessionHeartbeat } from './SessionHeartbeat';
import { ScreenBoundary } from './ScreenBoundary';
import { guardRedirect, type Guard } from './guards';
import { routeTable, type RouteRow } from './routeTable';
import { followReducedMotion } from '../shared/ambient';
import { dismissErrors } from '../shared/toast';
import './global.css';
import './focusRing.css';
import './reducedMotion.css';

export type RestartHandler = (path: string, options?: { replace?: boolean }) => void;

// The guard decides when its route is shown, not on every render: a screen that signs in and
// moves on must still fade out, not vanish because its guard would now refuse it.
function useGuard(guard: Guard): boolean {
  const [allowed] = useState(() => guardRedirect(guard) === null);
  return allowed;
}

/** Shows its screen only when the session guard lets it (the route display has already redirected). */
export function SessionGuard({ children }: { children: ReactNode }) {
  return useGuard('session') ? children : null;
}

export function GuestGuard({ children }: { children: ReactNode }) {
  return useGuard('guest') ? children : null;
}

function guarded(row: RouteRow): ReactNode {
  const screen = <row.Screen />;
  if (row.guard === 'session') return <SessionGuard>{screen}</SessionGuard>;
  if (row.guard === 'guest') return <GuestGuard>{screen}</GuestGuard>;
  return screen;
}

// One navigation object for the life of the shell: screens' effects depend on it, and a new
// identity on every change of path would restart their processes while they fade out.
function NavigationProvider({ onRestart, children }: { onRestart: RestartHandler; children: ReactNode }) {
  const navigate = useNavigate();
  const latest = useRef({ navigate, onRestart });
  useLayoutEffect(() => {
    latest.current = { navigate, onRestart };
  });
  const [navigation] = useState<Navigation>(() => ({
    go: (path, carried) => void latest.current.navigate(path, { state: carried }),
    replace: (path) => void latest.current.navigate(path, { replace: true }),
    restart: (path, options) => latest.current.onRestart(path, options),
  }));
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

function redirectFor(routes: readonly RouteRow[], path: string): string | null {
  const row = routes.find((r) => r.path === path);
  // An address the app does not know (an old bookmark, a typo) goes to the landing screen rather
  // than an empty page.
  if (row === undefined) return path === paths.landing ? null : paths.landing;
  return guardRedirect(row.guard);
}

function RouteDisplay({ routes }: { routes: readonly RouteRow[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const redirect = redirectFor(routes, location.pathname);

  // Layout effect: the guard replaces the location before anything is painted.
  useLayoutEffect(() => {
    if (redirect !== null) void navigate(redirect, { replace: true });
  }, [redirect, navigate, location.key]);

  useLayoutEffect(() => {
    if (redirect === null) routes.find((r) => r.path === location.pathname)?.onEnter?.();
    // Once per entry: the location's key, not the table or the redirect, marks a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  const render = (shown: Location) => (
    <ScreenBoundary key={shown.pathname}>
      <Suspense fallback={null}>
        <Routes location={shown}>
          {routes.map((r) => (
            <Route key={r.path} path={r.path} element={guarded(r)} />
          ))}
          {/* Only for the frame before the redirect to the landing screen. */}
          <Route path="*" element={null} />
        </Routes>
      </Suspense>
    </ScreenBoundary>
  );
  return <PageTransition target={redirect === null ? location : null} render={render} />;
}

function Splash() {
  const path = useLocation().pathname;
  // An error notice is about the screen it came from: it goes with that screen.
  useEffect(() => dismissErrors(), [path]);
  return <SplashOverlay path={path} />;
}

function reloadAt(path: string, options?: { replace?: boolean }) {
  if (options?.replace) window.location.replace(path);
  else window.location.assign(path);
}

/** The frame every screen runs in: routes and guards, transitions, splash, notices and heartbeat. */
export function AppShell({
  routes = routeTable,
  onRestart = reloadAt,
}: {
  routes?: readonly RouteRow[];
  onRestart?: RestartHandler;
}) {
  // The first location is guarded before the router reads it, so its first draw is already right.
  useState(() => {
    const redirect = redirectFor(routes, window.location.pathname);
    if (redirect !== null) window.history.replaceState(window.history.state, '', redirect);
  });
  useEffect(() => followReducedMotion(), []);
  return (
    <BrowserRouter>
      <NavigationProvider onRestart={onRestart}>
        <RouteDisplay routes={routes} />
        <Splash />
        <SessionHeartbeat />
      </NavigationProvider>
    </BrowserRouter>
  );
}
