import { useId, useState } from 'react';
import { logout } from '../../music/logout';
import { useNavigation } from '../../shared/navigation';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import { createConnectFlow, type ConnectDeps } from './connectFlow';
import './ConnectScreen.css';

const COMING_SOON = 'Coming soon';

export interface ConnectScreenProps {
  /** Replaces the outside world in tests; read when the screen is shown. */
  deps?: Partial<ConnectDeps>;
}

/** "/home": forwards to the player when a provider is connected, else offers to connect Apple Music. */
export function ConnectScreen({ deps }: ConnectScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [checking, setChecking] = useState(true);
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState('');
  const ids = useId();
  const flowRef = useScreenFlow((signal) => {
    const flow = createConnectFlow(navigation, { setChecking, setError, setConnecting }, signal, deps);
    flow.start();
    return flow;
  });

  if (checking) return null;

  return (
    <main className="connect-screen">
      {/* A way out for a user who can connect nothing: the one-session rule would otherwise
          keep the account locked on every other device. */}
      <button
        type="button"
        className="connect-screen__sign-out"
        onClick={() => void logout({ navigation, ...(deps?.backend ? { backend: deps.backend } : {}) })}
      >
        {t('session.signOut')}
      </button>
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
