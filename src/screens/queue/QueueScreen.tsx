/*
 * Puts the queue page together: the provider state feeds useQueue, whose state is turned into a
 * view and handed to QueueContent. A pressed row goes the other way, as an index to the
 * controller's jump, and the outcome returns through the state as the skipping overlay or the
 * offline line. The theme setting decides colours, tone and backdrop, and under the "cover" theme
 * a separate refresh keeps the backdrop's image current. The title and the queue wait until the
 * provider is ready; backdrop and navigation do not.
 */
import { useEffect, useRef, useState } from 'react';
import { AnimatedLogo } from '../shared/AnimatedLogo';
import { queueView } from '../../queue/queueState';
import { DEFAULT_COVER } from '../../music/artwork';
import { useProviderState, type ProviderState, type ProviderStateDeps } from '../../providers/ProviderState';
import { createCoverRefresh, realCoverRefreshDeps, type CoverRefresh } from '../../theme/coverRefresh';
import { elementColor, readLastCover, readScreenTheme, themeLook } from '../../theme/themes';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { useOutsideSetting } from '../../shared/useOutsideSetting';
import { useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { ScreenNav } from '../shared/ScreenNav';
import { SessionEndedLine } from '../shared/SessionEndedLine';
import { ThemeBackdrop } from '../shared/ThemeBackdrop';
import { useArrowNav } from '../shared/useArrowNav';
import { QueueContent } from './QueueContent';
import { realQueueOutside, useQueue, type QueueOutside } from './useQueue';
import './QueueScreen.css';

/**
 * Not passed through the translator, so it reads the same in every language.
 */
const SKIPPING_LABEL = 'Skipping';

export interface QueueScreenProps {
  /** Replaces parts of the outside world in tests; read on the first render only. */
  deps?: { outside?: Partial<QueueOutside>; provider?: Partial<ProviderStateDeps> };
}

/**
 * Keeps the backdrop's cover current under the "cover" theme. The queue's current track stands in
 * for an item without artwork, so a change of it restarts the refresh.
 */
function useCoverBackdrop(
  provider: ProviderState,
  theme: string,
  lastTrackImage: string,
  outside: QueueOutside,
) {
  // Starts from the stored cover, so the backdrop has an image to show before the first refresh
  // answers.
  const [cover, setCover] = useState(() => readLastCover(settings));
  const [sessionEnded, setSessionEnded] = useState(false);
  const providerRef = useRef(provider);
  const imageRef = useRef(lastTrackImage);
  const refreshRef = useRef<CoverRefresh | null>(null);
  // Without a dependency list this runs after every render, so the refresh reads the latest
  // provider without being rebuilt for it. It stands before the effect that creates the refresh
  // because effects run in order, and the ref must be current by then.
  useEffect(() => {
    providerRef.current = provider;
  });

  const { ready, provider: id } = provider;
  useEffect(() => {
    // Depends on the provider's readiness and id, not on the object, so a new object with the same
    // values leaves a running refresh alone. When the theme changes away from "cover", the cleanup
    // stops the old refresh and this line keeps a new one from starting.
    if (!ready || id === '' || themeLook(theme).choice !== 'cover') return;
    const refresh = createCoverRefresh({
      kind: 'queue',
      deps: {
        ...realCoverRefreshDeps(() => providerRef.current),
        backend: outside.backend,
        scheduler: outside.scheduler,
        isAppVisible: outside.isAppVisible,
      },
      initialCover: readLastCover(settings),
      onCover: setCover,
      onSessionEnded: () => setSessionEnded(true),
      lastTrackImage: () => imageRef.current,
    });
    refreshRef.current = refresh;
    refresh.start();
    return () => {
      refresh.stop();
      refreshRef.current = null;
    };
  }, [ready, id, theme, outside]);

  useEffect(() => {
    // The ref starts with the first image, so mounting causes no restart. It is updated before the
    // restart because the refresh reads the image through it. With no refresh running only the ref
    // changes, and the next refresh picks the value up.
    if (imageRef.current === lastTrackImage) return;
    imageRef.current = lastTrackImage;
    refreshRef.current?.restart();
  }, [lastTrackImage]);

  return { cover, sessionEnded };
}

/** "/kivo-queue": what plays now and what follows, with a jump to any of the following tracks. */
export function QueueScreen({ deps }: QueueScreenProps) {
  const { t, tOr } = useTranslation();
  const navigation = useNavigation();
  // Built once and kept, since this object is a dependency of the cover effect: a new one at each
  // render would stop and recreate the refresh every time.
  const [outside] = useState<QueueOutside>(() => ({ ...realQueueOutside(), ...deps?.outside }));
  // A replaced backend serves the provider check too, unless the provider's own replacements name
  // another. With none given the key is left out altogether.
  const [providerDeps] = useState(() => ({
    ...(deps?.outside?.backend ? { backend: deps.outside.backend } : {}),
    ...deps?.provider,
  }));
  const provider = useProviderState(providerDeps);
  const [theme, setTheme] = useState(() => readScreenTheme(settings));
  useOutsideSetting(Keys.selectedBg, () => setTheme(readScreenTheme(settings)));
  const { controller, state } = useQueue(provider, navigation, outside);
  // The placeholder of a track without artwork never replaces a real cover, as on the player.
  const lastImage = state.current?.image ?? '';
  // The default cover counts as no image, so going from no track to one without artwork passes ''
  // both times and restarts nothing.
  const backdrop = useCoverBackdrop(provider, theme, lastImage === DEFAULT_COVER ? '' : lastImage, outside);
  const { cover } = backdrop;

  const view = queueView(provider.ready, provider.session?.queue, state);
  const look = themeLook(theme);
  const colors = { title: elementColor('queueTitle', theme), list: elementColor('trackList', theme) };

  // ↑/↓ move through the rows; Enter on a row jumps to it.
  const root = useRef<HTMLElement>(null);
  // The selector relies on the class NumberedRow takes from its block name. Placeholder rows share
  // the class but are not buttons, so the arrows pass them by.
  useArrowNav(root, 'button.queue-row');

  // The body is inert during a jump, which keeps a second row from being pressed meanwhile; the
  // overlay lies outside it and stays exposed to screen readers. Three sources can report an ended
  // session, and together they give a single line.
  return (
    // The base colour under the backdrop too, so that contrast checks see what lies behind the text.
    <main
      ref={root}
      className={`queue-screen queue-screen--${look.tone}`}
      data-theme={theme}
      style={{ backgroundColor: look.base }}
    >
      <ThemeBackdrop theme={theme} cover={cover} />
      <ScreenNav current="queue" tone={look.tone} />
      {provider.ready && (
        <div className="queue-screen__body" inert={state.skipping}>
          <h1 className="queue-screen__title" style={{ color: colors.title }}>
            {tOr('Queue.QueueTitle', 'Queue')}
          </h1>
          {(state.sessionEnded || backdrop.sessionEnded || provider.sessionEnded === true) && (
            <SessionEndedLine
              className="queue-screen__error"
              color={elementColor('playerErrorLine', theme)}
            />
          )}
          {state.jumpOffline && (
            <p
              className="queue-screen__error"
              role="alert"
              style={{ color: elementColor('playerErrorLine', theme) }}
            >
              {t('kivo.connectionLost')}
            </p>
          )}
          <QueueContent
            view={view}
            state={state}
            colors={colors}
            onPress={(index) => void controller.jump(index)}
          />
        </div>
      )}
      {state.skipping && (
        <div className="queue-skipping" role="status" aria-label={SKIPPING_LABEL}>
          <AnimatedLogo width={140} />
        </div>
      )}
    </main>
  );
}
