/*
 * Draws the player and wires it up: the provider state goes into the engine, the engine's store
 * supplies the track, icon and error lines, and button, key and record presses go back to the
 * engine. The deck and its side column are built as one view that is portalled into a carrier
 * element, which sits in this page or in a floating window. Until the provider is ready just the
 * alert can show, though the hooks run from the first render on. Commit probes are mounted when
 * `PLAYER_PROBE` is on.
 */
import { Profiler, useCallback, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { AlertBox } from '../shared/AlertBox';
import { mediaSessionPlugin } from '../../music/mediaSession';
import { useProviderState } from '../../providers/ProviderState';
import { artistsLine, trackTitle } from '../../player/display';
import { closePlayerAlert } from '../../player/permission';
import { elementColor, themeLook } from '../../theme/themes';
import { realPlayerDeps, usePlayerEngine, usePlayerState } from '../../player/usePlayerEngine';
import { useSeeker } from '../../player/useSeeker';
import { useUpNext } from '../../player/useUpNext';
import { isNativeApp } from '../../platform';
import { useTranslation } from '../../translations/Translator';
import {
  countScreenCommit,
  countTurntableCommit,
  installPlayerProbe,
  onPlayerMotion,
  PLAYER_PROBE,
  playerFrames,
} from './dev/playerProbe';
import { ScreenNav } from '../shared/ScreenNav';
import { SessionEndedLine } from '../shared/SessionEndedLine';
import { ThemeBackdrop } from '../shared/ThemeBackdrop';
import { useAmbientOption, useReducedMotion } from '../../shared/useAmbient';
import { seenInFloatingWindow, turntableFrames } from './floating/floatingWindow';
import { useFloatingPlayer } from './floating/useFloatingPlayer';
import { useViewCarrier } from './floating/useViewCarrier';
import { PlayerMenu } from './menu/PlayerMenu';
import { PlayerControls } from './PlayerControls';
import { usePlayerKeys } from './usePlayerKeys';
import { usePlayerLook } from './usePlayerLook';
import { usePlayerOpening, usePlayingApp } from './usePlayerOpening';
import { useScreenAwake } from './useScreenAwake';
import { EmptyState, TrackInfo } from './TrackInfo';
import { Turntable } from './Turntable';
import { UpNextSleeve } from './UpNextSleeve';
import './PlayerScreen.css';
import './PlayerLayout.css';

/**
 * Made at module level so the frame source and the deps function keep one identity over all
 * renders; new ones per render could make their receivers start over.
 */
const frames = playerFrames(turntableFrames);
const engineDeps: typeof realPlayerDeps = (provider) => seenInFloatingWindow(realPlayerDeps(provider));

/** "/kivo": the record of the track that plays, its title and artists, and the controls. */
export function PlayerScreen() {
  const { t, tOr } = useTranslation();
  // Asked once per mount, so the plugin and the empty texts below go by the same answer.
  const [phone] = useState(isNativeApp);
  const [plugin] = useState(() => (phone ? mediaSessionPlugin() : null));
  const provider = useProviderState();
  const engine = usePlayerEngine(provider, engineDeps);
  const seeker = useSeeker(engine, provider);
  const state = usePlayerState(engine.store);
  const { nowPlaying } = state;
  const track = nowPlaying?.track ?? null;
  const packageName = nowPlaying?.packageName;
  const { skin, setSkin, theme, selectBg, label, cover } = usePlayerLook(nowPlaying, phone);
  const showUpNext = useAmbientOption('showUpNext');
  // Active only with a resolved provider and the option on; the hook itself is still called, as
  // hook order may not vary.
  const upNext = useUpNext(engine, provider.ready && showUpNext, provider.provider);
  usePlayerOpening(engine, phone, plugin);
  const app = usePlayingApp(plugin, packageName);

  useEffect(() => (PLAYER_PROBE ? installPlayerProbe(engine.store) : undefined), [engine]);

  // `void` drops the promise, so callers get a plain handler, and the identity changes only with
  // the engine.
  const playPause = useCallback(() => void engine.playPause(), [engine]);
  const previous = useCallback(() => void engine.previous(), [engine]);
  const next = useCallback(() => void engine.next(), [engine]);
  const floating = useFloatingPlayer();
  const floatingWindow = floating.open?.win ?? null;
  // Key events of another window do not reach this document, so the floating window's document is
  // passed along while it is open.
  usePlayerKeys({ playPause, previous, next }, floatingWindow?.document);
  const { view, stage, placed } = useViewCarrier(floatingWindow);
  const still = useReducedMotion();
  useScreenAwake(engine.store);
  // Closing goes through the permission helper, with the engine's own close passed in as a step,
  // because on the phone the same press may also ask for notification access.
  const closeAlert = useCallback(() => closePlayerAlert(() => engine.closeAlert(), plugin), [engine, plugin]);

  // The base colour under the backdrop too, so that contrast checks see what lies behind the text.
  const look = themeLook(theme);
  // Shared by the page and the floating frame, so the text has the same colours in either window.
  const textColors = { color: elementColor('playerText', theme), backgroundColor: look.base };
  const turntable = (
    <Turntable
      store={engine.turntable}
      onPlayPause={playPause}
      skin={skin}
      labelImage={label}
      frames={frames}
      still={still}
      onMotion={PLAYER_PROBE ? onPlayerMotion : undefined}
      seeker={seeker}
    />
  );
  // The side column shows at most one message: an ended session hides the rest, then an error
  // text, then the lost connection. With `errorLine` set and `offline` true, for example, the
  // error text is shown. The pause icon needs a track, so a player that reports playing without
  // one still offers play.
  const playerView = (
    <>
      <div className="player-screen__deck">
        {PLAYER_PROBE ? (
          <Profiler id="turntable" onRender={countTurntableCommit}>
            {turntable}
          </Profiler>
        ) : (
          turntable
        )}
      </div>
      <section className="player-screen__side">
        {track ? (
          <TrackInfo
            title={trackTitle(track, tOr)}
            artists={artistsLine(track, provider.session, tOr)}
            nowPlaying={nowPlaying}
          />
        ) : (
          <EmptyState
            title={t(phone ? 'kivo.EmptyPlayerTitleNative' : 'kivo.EmptyPlayerTitle')}
            text={t(phone ? 'kivo.EmptyPlayerNative' : 'kivo.EmptyPlayer')}
          />
        )}
        {state.sessionEnded || provider.sessionEnded === true ? (
          <SessionEndedLine className="player-screen__error" color={elementColor('playerErrorLine', theme)} />
        ) : (
          (state.errorLine !== '' || state.offline) && (
            <p
              className="player-screen__error"
              role="alert"
              style={{ color: elementColor('playerErrorLine', theme) }}
            >
              {state.errorLine !== '' ? state.errorLine : t('kivo.connectionLost')}
            </p>
          )
        )}
        <PlayerControls
          showPause={track !== null && state.pauseIconShown}
          onPlayPause={playPause}
          onPrevious={previous}
          onNext={next}
        />
        {/* The floating window shows the deck alone, and the tab only its placeholder. */}
        {track && showUpNext && floating.open === null && <UpNextSleeve store={upNext} still={still} />}
      </section>
    </>
  );
  // The view is portalled once `placed` says its carrier is in position. Floating is offered to
  // the menu just while no window is open, and the placeholder takes its turn when one is.
  const screen = (
    <main
      className={`player-screen${track ? '' : ' player-screen--empty'}`}
      style={textColors}
      data-tone={look.tone}
      data-theme={theme}
    >
      <ThemeBackdrop theme={theme} cover={cover} />
      <ScreenNav current="player" tone={look.tone} />
      <PlayerMenu
        selectedVinyl={skin}
        onSelectVinyl={setSkin}
        selectedBg={theme}
        onSelectBg={selectBg}
        cover={cover}
        nowPlayingPackage={packageName ?? null}
        appIcon={app.icon}
        appName={app.name}
        onFloat={floating.offered && floating.open === null ? floating.float : undefined}
      />
      {/* The view goes in here, or into the floating window: nothing of React's own. */}
      <div className="player-screen__stage" ref={stage} />
      {floating.open && <floating.open.ui.FloatingPlaceholder onBringBack={floating.bringBack} />}
      {placed && createPortal(playerView, view)}
    </main>
  );
  // Null while no window is open. It gets the same `view` element that the portal above fills, and
  // the theme and colours that the page's `main` has as well.
  const floatingFrame = floating.open && (
    <floating.open.ui.FloatingFrame
      win={floating.open.win}
      view={view}
      theme={theme}
      cover={cover}
      style={textColors}
      tone={look.tone}
      empty={track === null}
    />
  );
  // Nothing of the screen until the provider is resolved; the alert keeps its place either way.
  return (
    <>
      {!provider.ready ? null : PLAYER_PROBE ? (
        <Profiler id="player" onRender={countScreenCommit}>
          {screen}
        </Profiler>
      ) : (
        screen
      )}
      {provider.ready && floatingFrame}
      <AlertBox message={state.alertMessage} onClose={closeAlert} />
    </>
  );
}
