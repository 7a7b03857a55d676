/*
 * Draws the login form or, while a password reset is under way, the reset steps in the same frame.
 * The component holds the field values and passes its setters to the login flow, which makes the
 * requests and reports back through them. Handlers hand the current values to the flow on each
 * call, so the flow keeps no copy of the form. `reset.step` decides what is drawn and what the
 * back control does.
 */
import { useEffect, useState } from 'react';
import { dismissErrors } from '../../shared/toast';
import { paths, useNavigation, type Carried } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import { useScreenFlow } from '../shared/screenFlow';
import type { AccountScreenProps } from './accountFlow';
import { AccountFrame, FormStep } from './AccountFrame';
import { EmailField, LinkButton, PasswordField, SwitchLine } from './fields';
import { createLoginFlow } from './loginFlow';
import { usePasswordReset } from './passwordReset';
import { ResetSteps } from './ResetSteps';

/** What the move to the current history entry carried (react-router keeps it under `usr`). */
function carriedHere(): Carried {
  // Typed unknown because any code on the page can write the history state; it is null on an entry
  // that carried nothing.
  const state: unknown = window.history.state;
  const usr = typeof state === 'object' && state !== null ? (state as { usr?: unknown }).usr : undefined;
  // The null check is needed because typeof null is "object" too.
  if (typeof usr !== 'object' || usr === null) return {};
  const email = (usr as { email?: unknown }).email;
  // Only a string passes: `{ usr: { email: 42 } }` gives `{}`, and the form opens empty.
  return typeof email === 'string' ? { email } : {};
}

export function LoginScreen({ deps }: AccountScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const reset = usePasswordReset();
  // Empty until the artworks arrive, and still empty when none is usable or the request fails.
  const [backdrop, setBackdrop] = useState('');
  // A new account's e-mail comes with the move here, so the user only types the password.
  const [email, setEmail] = useState(() => carriedHere().email ?? '');
  const [password, setPassword] = useState('');
  // Covers the login request only; the reset steps have a busy flag of their own.
  const [busy, setBusy] = useState(false);
  // `fillEmail` is the form's own setter, so after a finished reset the login form shows the
  // e-mail whose password was changed.
  const flow = useScreenFlow((signal) => {
    const created = createLoginFlow(
      navigation,
      { login: { setBackdrop, setBusy, fillEmail: setEmail }, reset: reset.view },
      signal,
      deps,
    );
    // Requests the backdrop. The form does not wait for it.
    created.start();
    return created;
  });

  // Each reset step is a screen of its own: an error notice about the last one goes with it.
  useEffect(() => dismissErrors(), [reset.step]);

  // Within the reset, back leaves the reset and stays on this screen; only from the login form
  // does it go to the landing.
  const back = () => (reset.step === 'none' ? navigation.go(paths.landing) : reset.leave());

  return (
    <AccountFrame variant="login" backdrop={backdrop} onBack={back} step={reset.step}>
      {reset.step !== 'none' ? (
        <ResetSteps
          reset={reset}
          actions={{
            // The promise can be dropped with `void` because the flow catches request failures and
            // shows them as notices itself.
            sendCode: () => void flow.current?.sendCode(reset.email),
            verifyCode: () => void flow.current?.verifyCode(reset.email, reset.code),
            resetPassword: () => void flow.current?.resetPassword(reset.email, reset.code, reset.password),
          }}
        />
      ) : (
        <FormStep
          title={t('login.title')}
          text={t('login.subtitle')}
          onSubmit={() => void flow.current?.login(email, password)}
          submitLabel={t('login.button')}
          busy={busy}
          links={
            <>
              <LinkButton onClick={reset.open}>{t('login.forgotPassword')}</LinkButton>
              <SwitchLine
                text={t('login.notYet')}
                link={t('login.register')}
                onClick={() => navigation.go(paths.register)}
              />
            </>
          }
        >
          <EmailField label={t('login.email')} autoComplete="username" value={email} onChange={setEmail} />
          <PasswordField
            kind="current"
            label={t('login.password')}
            value={password}
            onChange={setPassword}
            required
          />
        </FormStep>
      )}
    </AccountFrame>
  );
}
