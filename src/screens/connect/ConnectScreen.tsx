import { useEffect, useId, useRef, useState } from 'react';
import { useNavigation } from '../../shared/navigation';
import { shell } from '../../platform';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { useTranslation } from '../../translations/Translator';
import { createConnectFlow, type ConnectDeps, type ConnectFlow } from './connectFlow';
import './ConnectScreen.css';

const COMING_SOON = 'Coming soon';

export interface ConnectScreenProps {
  /** Replaces the outside world in tests; keep it the same object across renders. */
  deps?: Partial<ConnectDeps>;
}

/** "/home": forwards to the player when a provider is connected, else offers to connect Apple Music. */
export function ConnectScreen({ deps }: ConnectScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [checking, setChecking] = useState(true);
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState('');
  const flowRef = useRef<ConnectFlow | null>(null);
  const ids = useId();

  useEffect(() => {
    let shown = true;
    const leaving = new AbortController();
    const flow = createConnectFlow(
      navigation,
      { setError, setConnecting, isShown: () => shown, signal: leaving.signal },
      deps,
    );
    flowRef.current = flow;
    // When the check has gone on to the player, the screen stays blank through its fade-out.
    void flow.checkConnection().then((forwarded) => {
      if (shown && !forwarded) setChecking(false);
    });
    const deepLinks = shell().onDeepLink((url) => {
      void flow.handleDeepLink(url);
    });
    return () => {
      shown = false;
      leaving.abort();
      flowRef.current = null;
      deepLinks.remove();
    };
  }, [navigation, deps]);

  if (checking) return null;

  return (
    <main className="connect-screen">
      <LanguageSwitch className="connect-screen__language" />
      <section className="connect-screen__content" aria-labelledby="connect-title">
        <h1 id="connect-title" className="connect-screen__title">
          {t('connect.title')}
        </h1>
        <p className="connect-screen__subtitle">{t('connect.subtitle')}</p>
        {error !== '' && (
          <p className="connect-screen__error" role="alert">
            {error}
          </p>
        )}
        <div className="connect-screen__providers">
          <button
            type="button"
            className="connect-provider connect-provider--apple"
            disabled={connecting}
            aria-busy={connecting}
            aria-labelledby={`${ids}-apple`}
            onClick={() => void flowRef.current?.startAppleMusicConnect()}
          >
            <img className="connect-provider__icon" src="/AppleMusic.png" alt="Apple Music" />
            <span id={`${ids}-apple`} className="connect-provider__label">
              {connecting ? t('connect.loading') : 'Apple Music'}
            </span>
            {connecting && <span className="connect-provider__spinner" aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="connect-provider connect-provider--spotify"
            disabled
            title={COMING_SOON}
            aria-labelledby={`${ids}-spotify ${ids}-soon`}
          >
            <img className="connect-provider__icon" src="/spotify.png" alt="Spotify" />
            <span id={`${ids}-spotify`} className="connect-provider__label">
              Spotify
            </span>{' '}
            <span id={`${ids}-soon`} className="connect-provider__badge">
              {COMING_SOON}
            </span>
          </button>
        </div>
      </section>
      <div className="connect-screen__records" aria-hidden="true">
        <img className="connect-screen__record connect-screen__record--left" src="/leftVinyl.svg" alt="" />
        <img
          className="connect-screen__record connect-screen__record--center"
          src="/centerVinyl.svg"
          alt=""
        />
        <img className="connect-screen__record connect-screen__record--right" src="/rightVinyl.svg" alt="" />
      </div>
    </main>
  );
}
