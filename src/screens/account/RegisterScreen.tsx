import { useState } from 'react';
import { useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import { createRegisterFlow, type AccountScreenProps } from './accountFlow';
import { AccountForm, AccountFrame, Intro } from './AccountFrame';
import { EmailField, Field, LinkButton, SubmitButton } from './fields';

export function RegisterScreen({ deps }: AccountScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const flow = useScreenFlow((signal) => createRegisterFlow(navigation, { setBusy }, signal, deps));

  return (
    <AccountFrame variant="register" onBack={() => navigation.go('/login')}>
      <Intro title={t('register.title')} text={t('register.subtitle')}>
        <AccountForm
          label={t('register.title')}
          onSubmit={() => void flow.current?.register({ name, email, password })}
        >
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
        </AccountForm>
      </Intro>
    </AccountFrame>
  );
}
