/*
 * Draws one form at a time for a password reset: e-mail, then code, then new password. The values,
 * the busy state and the current step come from the reset object, and typing goes back through its
 * setters. Submitting calls one of the actions, which the caller has bound to the current values.
 */
import { useTranslation } from '../../translations/Translator';
import { FormStep } from './AccountFrame';
import { EmailField, Field, LinkButton, PasswordField } from './fields';
import type { PasswordReset } from './passwordReset';
import { isCompleteCode } from './rules';

/**
 * One action for the submit of each form. They take no arguments, so the caller supplies the
 * e-mail, code and password itself.
 */
export interface ResetActions {
  sendCode: () => void;
  verifyCode: () => void;
  resetPassword: () => void;
}

/** The form of the current reset step; the step itself is never "none" here. */
export function ResetSteps({ reset, actions }: { reset: PasswordReset; actions: ResetActions }) {
  const { t } = useTranslation();

  if (reset.step === 'email') {
    return (
      <FormStep
        title={t('reset.title')}
        text={t('reset.enterEmail')}
        onSubmit={actions.sendCode}
        submitLabel={t('reset.sendCode')}
        busy={reset.busy}
      >
        <EmailField
          label={t('login.email')}
          autoComplete="email"
          value={reset.email}
          onChange={reset.setEmail}
          autoFocus
        />
      </FormStep>
    );
  }

  // The button stays disabled until the code is complete. Sending a new code goes through
  // reset.resend, not through the actions.
  if (reset.step === 'code') {
    return (
      <FormStep
        title={t('reset.verifyTitle')}
        text={t('reset.enterCode')}
        onSubmit={actions.verifyCode}
        submitLabel={t('reset.verify')}
        busy={reset.busy}
        submitDisabled={!isCompleteCode(reset.code)}
        links={<LinkButton onClick={reset.resend}>{t('reset.resendCode')}</LinkButton>}
      >
        {/* No maxLength: the browser would cut a paste before the digits are picked out of it. */}
        <Field
          className="account-field--code"
          label={t('reset.code')}
          name="code"
          autoComplete="one-time-code"
          inputMode="numeric"
          pattern="[0-9]{6}"
          value={reset.code}
          onChange={reset.setCode}
          autoFocus
        />
      </FormStep>
    );
  }

  // Reached for any step other than "email" and "code". A "none" would also end up here and show
  // the new-password form, so the caller has to check for it first, as LoginScreen does.
  return (
    <FormStep
      title={t('reset.newPasswordTitle')}
      text={t('reset.enterNewPassword')}
      onSubmit={actions.resetPassword}
      submitLabel={t('reset.resetButton')}
      busy={reset.busy}
    >
      {/* Lets a password manager file the new password under the right account. */}
      <input type="email" name="username" autoComplete="username" value={reset.email} readOnly hidden />
      <PasswordField
        kind="new"
        label={t('login.password')}
        value={reset.password}
        onChange={reset.setPassword}
        autoFocus
      />
    </FormStep>
  );
}
