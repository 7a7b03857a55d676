import { useState } from 'react';
import { useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import type { AccountScreenProps } from './accountFlow';
import { AccountForm, AccountFrame, Intro } from './AccountFrame';
import { EmailField, Field, LinkButton, SubmitButton } from './fields';
import { createLoginFlow } from './loginFlow';
import { usePasswordReset } from './passwordReset';
import { ResetSteps } from './ResetSteps';

export function LoginScreen({ deps }: AccountScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const reset = usePasswordReset();
  const [backdrop, setBackdrop] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const flow = useScreenFlow((signal) => {
    const created = createLoginFlow(
      navigation,
      { login: { setBackdrop, setBusy }, reset: reset.view },
      signal,
      deps,
    );
    created.start();
    return created;
  });

  const back = () => (reset.step === 'none' ? navigation.go('/') : reset.leave());

  return (
    <AccountFrame variant="login" backdrop={backdrop} onBack={back} step={reset.step}>
      {reset.step !== 'none' ? (
        <ResetSteps
          reset={reset}
          actions={{
            sendCode: () => void flow.current?.sendCode(reset.email),
            verifyCode: () => void flow.current?.verifyCode(reset.email, reset.code),
            resetPassword: () => void flow.current?.resetPassword(reset.email, reset.code, reset.password),
          }}
        />
      ) : (
        <Intro title={t('login.title')} text={t('login.subtitle')}>
          <AccountForm label={t('login.title')} onSubmit={() => void flow.current?.login(email, password)}>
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
          </AccountForm>
        </Intro>
      )}
    </AccountFrame>
  );
}
