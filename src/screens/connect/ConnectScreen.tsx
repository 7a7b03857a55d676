/*
 * Shows nothing while a connect flow checks which providers are already connected, then offers a
 * button for each provider. The component holds only what is drawn: whether it is checking, which
 * provider is connecting and the error line. The flow gets the setters for these along with the
 * navigation and a signal, and does the requests and the forwarding. Clicks on an offered provider
 * go back to the flow through its ref, while signing out bypasses it and calls logout directly.
 */
import { useId, useState } from 'react';
import { PROVIDER_IDS, PROVIDERS } from '../../providers/table';
import type { ProviderId } from '../../providers/types';
import { logout } from '../../music/logout';
import { useNavigation } from '../../shared/navigation';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import { createConnectFlow, type ConnectDeps } from './connectFlow';
import './ConnectScreen.css';

/**
 * A fixed text outside the translations, so it reads the same in each language.
 */
const COMING_SOON = 'Coming soon';

export interface ConnectScreenProps {
  /** Replaces the outside world in tests; read when the screen is shown. */
  deps?: Partial<ConnectDeps>;
}

/** "/home": forwards to the player when a provider is connected, else offers to connect one. */
export function ConnectScreen({ deps }: ConnectScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // Starts true so that the first render draws nothing; the screen appears only when the flow sets
  // it to false.
  const [checking, setChecking] = useState(true);
  // The provider being connected, or '' for none. Only one can be under way at a time.
  const [connecting, setConnecting] = useState<ProviderId | ''>('');
  const [error, setError] = useState('');
  // A prefix unique to this instance, so that the element ids used by aria-labelledby don't clash
  // with others on the page.
  const ids = useId();
  const flowRef = useScreenFlow((signal) => {
    const flow = createConnectFlow(navigation, { setChecking, setError, setConnecting }, signal, deps);
    // The entry check starts with the flow itself and needs no action from the user.
    flow.start();
    return flow;
  });

  // Has to stay below the hooks, because React needs the same hooks to run on every render.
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
          {PROVIDER_IDS.map((id) => {
            const { label, icon, connect } = PROVIDERS[id];
            const busy = connecting === id;
            // A provider not on offer gets a disabled button without a click handler. Its
            // accessible name is put together from two spans, as in "Spotify Coming soon".
            if (!connect.offered)
              return (
                <button
                  key={id}
                  type="button"
                  className="connect-provider connect-provider--soon"
                  disabled
                  title={COMING_SOON}
                  aria-labelledby={`${ids}-${id} ${ids}-soon-${id}`}
                >
                  <img className="connect-provider__icon" src={icon} alt={label} />
                  <span id={`${ids}-${id}`} className="connect-provider__label">
                    {label}
                  </span>{' '}
                  <span id={`${ids}-soon-${id}`} className="connect-provider__badge">
                    {COMING_SOON}
                  </span>
                </button>
              );
            // While one provider is connecting, all the offered buttons are disabled, but only
            // that provider's own button shows the loading text and the spinner.
            return (
              <button
                key={id}
                type="button"
                className="connect-provider connect-provider--offered"
                disabled={connecting !== ''}
                aria-busy={busy}
                aria-labelledby={`${ids}-${id}`}
                onClick={() => void flowRef.current?.startConnect(id)}
              >
                <img className="connect-provider__icon" src={icon} alt={label} />
                <span id={`${ids}-${id}`} className="connect-provider__label">
                  {busy ? t('connect.loading') : label}
                </span>
                {busy && <span className="connect-provider__spinner" aria-hidden="true" />}
              </button>
            );
          })}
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
