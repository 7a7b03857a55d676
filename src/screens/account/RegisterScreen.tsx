/*
 * Draws the registration form and passes its values to the register flow on submit. The flow
 * checks them, sends the request, shows the notice and, after a success, moves to the login screen
 * with the e-mail. The component itself only holds the fields and the busy state that the flow
 * sets.
 */
import { useState } from 'react';
import { paths, useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import { createRegisterFlow, type AccountScreenProps } from './accountFlow';
import { AccountFrame, FormStep } from './AccountFrame';
import { EmailField, Field, PasswordField, SwitchLine } from './fields';

export function RegisterScreen({ deps }: AccountScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Stays true after a success until the screen changes; only a failure sets it back to false.
  const [busy, setBusy] = useState(false);
  // The flow also keeps a busy flag of its own: this state shows only after a redraw, so a quick
  // second tap could come before the button is disabled.
  const flow = useScreenFlow((signal) => createRegisterFlow(navigation, { setBusy }, signal, deps));

  return (
    <AccountFrame variant="register" onBack={() => navigation.go(paths.login)}>
      <FormStep
        title={t('register.title')}
        text={t('register.subtitle')}
        onSubmit={() => void flow.current?.register({ name, email, password })}
        submitLabel={t('register.button')}
        busy={busy}
        links={
          <SwitchLine
            text={t('register.haveAccount')}
            link={t('register.login')}
            onClick={() => navigation.go(paths.login)}
          />
        }
      >
        <Field
          label={t('register.name')}
          name="name"
          autoComplete="name"
          value={name}
          onChange={setName}
          required
        />
        <EmailField label={t('register.email')} autoComplete="email" value={email} onChange={setEmail} />
        <PasswordField
          kind="new"
          label={t('register.password')}
          value={password}
          onChange={setPassword}
          required
        />
      </FormStep>
    </AccountFrame>
  );
}
