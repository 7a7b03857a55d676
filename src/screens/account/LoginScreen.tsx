import { useEffect, useState, type FormEvent } from 'react';
import { backend, field, JSON_HEADERS } from '../../backend/BackendClient';
import { log } from '../../shared/log';
import { useNavigation } from '../../shared/navigation';
import { showError } from '../../shared/toast';
import { isAndroidApp } from '../../platform';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { translate, useTranslation } from '../../translations/Translator';
import { fetchLandingArtworks, pickRandom, usableBackdrops } from './artworks';
import { Backdrop } from './Backdrop';
import { BackButton } from './BackButton';
import { EmailField, Field, LinkButton, SubmitButton, isWellFormedEmail } from './fields';
import { usePasswordReset } from './passwordReset';
import { Intro, ResetSteps } from './ResetSteps';
import { useAlive } from './useAlive';
import './account.css';

/** Notices for a refused login, by the answer's `error`; anything else is the general one. */
const LOGIN_ERRORS: Readonly<Record<string, readonly [string, string]>> = {
  SESSION_ACTIVE: ['login.sessionActive', 'login.sessionActiveDesc'],
  INVALID_CREDENTIALS: ['login.invalidCredentials', 'login.invalidCredentialsDesc'],
};
const GENERAL_ERROR = ['login.errorS', 'login.tryAgainLater'] as const;

function showLoginError(json: unknown) {
  const code = field(json, 'error');
  const [title, desc] = (typeof code === 'string' ? LOGIN_ERRORS[code] : undefined) ?? GENERAL_ERROR;
  showError(translate(title), translate(desc));
}

/** A random artwork (of up to 40, each id once, only those with an image) as the backdrop. */
function useBackdropImage(): string {
  const [image, setImage] = useState('');
  useEffect(() => {
    let current = true;
    void fetchLandingArtworks(40).then((items) => {
      if (current) setImage(pickRandom(usableBackdrops(items))?.image ?? '');
    });
    return () => {
      current = false;
    };
  }, []);
  return image;
}

export function LoginScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const alive = useAlive();
  const backdrop = useBackdropImage();
  const reset = usePasswordReset(alive);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (busy || password === '' || !isWellFormedEmail(email)) return;
    setBusy(true);
    let signedIn = false;
    try {
      const answer = await backend.send(
        '/api/login',
        'POST',
        { ...JSON_HEADERS },
        { email, password, device_name: 'android' },
      );
      if (!alive.current) return;
      const token = field(answer.json, 'token');
      if (answer.ok && typeof token === 'string' && token !== '') {
        settings.set(Keys.token, token);
        const user = field(answer.json, 'user');
        if (user === undefined) settings.remove(Keys.user);
        else settings.set(Keys.user, JSON.stringify(user));
        signedIn = true;
        navigation.go(isAndroidApp() ? '/kivo' : '/home');
      } else {
        if (answer.ok) log('Login error:', 'answer without a token');
        showLoginError(answer.ok ? {} : answer.json);
      }
    } catch (failure) {
      if (!alive.current) return;
      log('Login error:', failure);
      showLoginError({});
    } finally {
      // After a sign-in the screen is already leaving; the busy label stays through its fade.
      if (alive.current && !signedIn) setBusy(false);
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void login();
  };

  const back = () => (reset.step === 'none' ? navigation.go('/') : reset.leave());

  return (
    <div className="account-screen account-screen--login">
      <Backdrop image={backdrop} />
      <header className="account-topbar">
        <BackButton onBack={back} />
        <LanguageSwitch />
      </header>
      <main className="account-panel" data-step={reset.step}>
        {reset.step !== 'none' ? (
          <ResetSteps reset={reset} />
        ) : (
          <Intro title={t('login.title')} text={t('login.subtitle')}>
            <form className="account-form" onSubmit={submit} aria-label={t('login.title')}>
              <EmailField
                label={t('login.email')}
                name="email"
                autoComplete="username"
                value={email}
                onChange={setEmail}
                required
              />
              <Field
                type="password"
                label={t('login.password')}
                name="password"
                autoComplete="current-password"
                value={password}
                onChange={setPassword}
                required
              />
              <SubmitButton busy={busy} busyLabel={t('login.loading')}>
                {t('login.button')}
              </SubmitButton>
              <div className="account-links">
                <LinkButton onClick={reset.open}>{t('login.forgotPassword')}</LinkButton>
                <p className="account-links__line">
                  {t('login.notYet')}{' '}
                  <LinkButton onClick={() => navigation.go('/register')}>{t('login.register')}</LinkButton>
                </p>
              </div>
            </form>
          </Intro>
        )}
      </main>
    </div>
  );
}
