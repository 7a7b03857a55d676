import { useEffect, useRef, useState, type FormEvent } from 'react';
import { backend, field, JSON_HEADERS } from '../../backend/BackendClient';
import { config } from '../../config';
import { log } from '../../shared/log';
import { useNavigation } from '../../shared/navigation';
import { showError, showSuccess } from '../../shared/toast';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { translate, useTranslation } from '../../translations/Translator';
import { Backdrop } from './Backdrop';
import { BackButton } from './BackButton';
import { EmailField, Field, LinkButton, SubmitButton, isWellFormedEmail } from './fields';
import { Intro } from './ResetSteps';
import { useAlive } from './useAlive';
import './account.css';

export const LOGIN_DELAY_MS = 1200;

function showRegisterError(message: unknown) {
  const title =
    typeof message === 'string' && message.trim() !== '' ? message : translate('register.registerErrorTitle');
  showError(title, translate('register.registerErrorDesc'));
}

export function RegisterScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const alive = useAlive();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Disabled while sending, and after success until the screen changes, so a double tap cannot create two accounts.
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const register = async () => {
    if (busy || name === '' || password === '' || !isWellFormedEmail(email)) return;
    setBusy(true);
    try {
      const answer = await backend.send(
        config.registrationPath,
        'POST',
        { ...JSON_HEADERS },
        { name, email, password },
      );
      if (!alive.current) return;
      if (answer.ok) {
        showSuccess(translate('register.successTitle'), translate('register.successDesc'));
        timer.current = setTimeout(() => {
          timer.current = null;
          navigation.go('/login');
        }, LOGIN_DELAY_MS);
        return;
      }
      showRegisterError(field(answer.json, 'message'));
    } catch (failure) {
      if (!alive.current) return;
      log('Registration error:', failure);
      showRegisterError(undefined);
    }
    setBusy(false);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void register();
  };

  return (
    <div className="account-screen account-screen--register">
      <Backdrop image="" />
      <header className="account-topbar">
        <BackButton onBack={() => navigation.go('/login')} />
        <LanguageSwitch />
      </header>
      <main className="account-panel">
        <Intro title={t('register.title')} text={t('register.subtitle')}>
          <form className="account-form" onSubmit={submit} aria-label={t('register.title')}>
            <Field
              label={t('register.name')}
              name="name"
              autoComplete="name"
              value={name}
              onChange={setName}
              required
            />
            <EmailField
              label={t('register.email')}
              name="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              required
            />
            <Field
              type="password"
              label={t('register.password')}
              name="new-password"
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              required
            />
            <SubmitButton busy={busy} busyLabel={t('login.loading')}>
              {t('register.button')}
            </SubmitButton>
            <div className="account-links">
              <p className="account-links__line">
                {t('register.haveAccount')}{' '}
                <LinkButton onClick={() => navigation.go('/login')}>{t('register.login')}</LinkButton>
              </p>
            </div>
          </form>
        </Intro>
      </main>
    </div>
  );
}
