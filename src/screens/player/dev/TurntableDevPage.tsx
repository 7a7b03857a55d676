/*
 * Runs the turntable on the real player engine, beside a panel of controls and a readout of the
 * player's state. The page shows a login form until the settings hold a token, then mounts the
 * player, which builds the engine and hands its turntable feed to a memoized stage. Commit
 * counters, the frame meter and the live motion are kept at module level: React callbacks write
 * them and the probe on `window` reads them without causing a render.
 */
import { memo, Profiler, useCallback, useEffect, useState, type ProfilerOnRenderCallback } from 'react';
import { storeSignIn } from '../../../shared/signIn';
import { backend, JSON_HEADERS } from '../../../backend/BackendClient';
import { displayText } from '../../../backend/ApiError';
import { useProviderState } from '../../../providers/ProviderState';
import { settings } from '../../../settings/SettingsStore';
import { Keys } from '../../../settings/keys';
import { VINYL_SKINS } from '../../../settings/keys';
import type { PlayerStore, TurntableFeed } from '../../../player/playerStore';
import { Turntable } from '../Turntable';
import type { TurntableMotion } from '../../../player/turntable';
import { usePlayerEngine, usePlayerState } from '../../../player/usePlayerEngine';
import { meteredFrames } from './frameMeter';
import { installTurntableProbe } from './probe';
import './TurntableDevPage.css';
import { endpoints } from '../../../backend/endpoints';

// A development tool: its own labels are not part of the app's texts.

// The demo account's address and password are build settings, never written into the code.
const env = import.meta.env as Record<string, string | undefined>;
/**
 * One meter for the life of the module: the turntable rebuilds its motion whenever its frame
 * source changes identity, and the probe must read costs from the same ring that the loop fills.
 */
const frames = meteredFrames();
let motion: TurntableMotion | null = null;
/**
 * Plain variables, since counting in React state would cause further commits. Nothing here resets
 * them, so they run on across a remount of the player.
 */
let turntableCommits = 0;
let pageCommits = 0;
const countTurntable: ProfilerOnRenderCallback = () => {
  turntableCommits++;
};
const countPage: ProfilerOnRenderCallback = () => {
  pageCommits++;
};

/**
 * The motion and the counters go in as getters, so each probe call reads the current value and not
 * the one at installation. Returns the function that removes the probe.
 */
function installProbe(store: PlayerStore): () => void {
  return installTurntableProbe({
    store,
    motion: () => motion,
    frames,
    commits: () => turntableCommits,
    pageCommits: () => pageCommits,
  });
}

/**
 * Called with the motion after the turntable mounts and with null when it goes, so the probe never
 * holds a disposed one.
 */
const onMotion = (m: TurntableMotion | null) => {
  motion = m;
};

/** The turntable behind a memo boundary, so that the panel's renders never reach it. */
const Stage = memo(function Stage(props: {
  /**
   * The memo compares these four props shallowly. The caller must keep the feed and the callback
   * stable between renders, or every state change in the panel would render the turntable and
   * raise its commit count.
   */
  store: TurntableFeed;
  onPlayPause: () => void;
  skin: string;
  label: string;
}) {
  return (
    <Profiler id="turntable" onRender={countTurntable}>
      <Turntable
        store={props.store}
        onPlayPause={props.onPlayPause}
        skin={props.skin}
        labelImage={props.label}
        frames={frames}
        onMotion={onMotion}
      />
    </Profiler>
  );
});

function DemoLogin({ onSignedIn }: { onSignedIn: () => void }) {
  const [email, setEmail] = useState(env.VITE_DEMO_EMAIL ?? '');
  const [password, setPassword] = useState(env.VITE_DEMO_PASSWORD ?? '');
  const [error, setError] = useState('');
  const login = async () => {
    setError('');
    try {
      const answer = await backend.send(endpoints.account.login, 'POST', JSON_HEADERS, {
        email,
        password,
        device_name: 'turntable dev page',
      });
      const json = answer.json as { token?: unknown; user?: unknown } | undefined;
      // An ok answer without a string token also counts as a failure, so a 200 can show "Login
      // failed (200)".
      if (!answer.ok || typeof json?.token !== 'string') {
        setError(`Login failed (${answer.status})`);
        return;
      }
      // Must come before onSignedIn, which renders the page again and makes it read the token from
      // the settings.
      storeSignIn(settings, json.token, json.user);
      onSignedIn();
    } catch (failure) {
      setError(displayText(failure, 'Login failed'));
    }
  };
  return (
    <form
      className="tt-dev__row"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void login();
      }}
    >
      <input
        aria-label="E-mail"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        placeholder="demo e-mail"
      />
      <input
        aria-label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        placeholder="password"
      />
      <button type="submit">Log in as demo</button>
      {error !== '' && <span className="tt-dev__error">{error}</span>}
    </form>
  );
}

function Player() {
  const provider = useProviderState();
  const engine = usePlayerEngine(provider);
  // Subscribes the panel to the player's state, so this component renders on its changes while the
  // stage stays put.
  const state = usePlayerState(engine.store);
  // The saved skin is only the starting value; the panel's buttons change this state and leave the
  // setting alone.
  const [skin, setSkin] = useState<string>(() => settings.get(Keys.selectedVinyl) ?? VINYL_SKINS[0]);
  // A new engine removes the old probe first and installs one over its own store.
  useEffect(() => installProbe(engine.store), [engine]);
  // Keeps one identity per engine, which the stage's memo relies on.
  const playPause = useCallback(() => void engine.playPause(), [engine]);

  const track = state.nowPlaying?.track ?? null;
  // Uses || so that an empty image string falls back to the icon as well as a missing track.
  const label = track?.image || '/icon-512.png';
  // Display values only: the arm angle keeps one decimal, so 12.34 becomes 123.4, rounds to 123
  // and shows as 12.3.
  const readout = {
    provider: provider.ready ? provider.provider || '(none)' : '(resolving)',
    playing: state.playing,
    armEngaged: state.armEngaged,
    armAngle: Math.round(state.armAngle * 10) / 10,
    pauseIconShown: state.pauseIconShown,
    progress_ms: Math.round(state.nowPlaying?.progress_ms ?? 0),
    playPauseBusy: state.playPauseBusy,
    backoffUntil: state.backoffUntil,
  };
  return (
    <>
      <div className="tt-dev__stage">
        <Stage store={engine.turntable} onPlayPause={playPause} skin={skin} label={label} />
      </div>
      <div className="tt-dev__panel">
        <p className="tt-dev__title">{track ? track.name || '(untitled)' : 'Nothing playing'}</p>
        <span>{track?.artists?.join(', ') ?? ''}</span>
        <div className="tt-dev__row">
          <button type="button" onClick={playPause} data-testid="dev-play-pause">
            {state.pauseIconShown ? 'Pause' : 'Play'}
          </button>
          <button type="button" onClick={() => void engine.previous()}>
            Previous
          </button>
          <button type="button" onClick={() => void engine.next()}>
            Next
          </button>
        </div>
        <div className="tt-dev__row">
          {VINYL_SKINS.map((s, i) => (
            <button key={s} type="button" aria-pressed={s === skin} onClick={() => setSkin(s)}>
              {i + 1}
            </button>
          ))}
        </div>
        {state.errorLine !== '' && <span className="tt-dev__error">{state.errorLine}</span>}
        {state.alertMessage !== '' && <span className="tt-dev__error">{state.alertMessage}</span>}
        <pre className="tt-dev__state" data-testid="dev-state">
          {JSON.stringify(readout, null, 1).replace(/[{}"]/g, '').trim()}
        </pre>
      </div>
    </>
  );
}

/** The turntable driven by the real engine against the back end (development builds only). */
export function TurntableDevPage() {
  // The token is read during render and nothing here subscribes to it, so signing in raises this
  // number to force a new render. As the player's key, it also gives each sign-in a fresh player.
  const [session, setSession] = useState(0);
  const signedIn = (settings.get(Keys.token) ?? '') !== '';
  return (
    <Profiler id="page" onRender={countPage}>
      <div className="tt-dev">
        {signedIn ? (
          <Player key={session} />
        ) : (
          <div className="tt-dev__panel">
            <p className="tt-dev__title">Turntable</p>
            <DemoLogin onSignedIn={() => setSession((n) => n + 1)} />
          </div>
        )}
      </div>
    </Profiler>
  );
}
