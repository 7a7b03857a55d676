import { useTranslation } from '../../translations/Translator';
import { AccountForm, Intro } from './AccountFrame';
import { EmailField, Field, LinkButton, SubmitButton } from './fields';
import type { PasswordReset } from './passwordReset';
import { isCompleteCode } from './rules';

export interface ResetActions {
  sendCode: () => void;
  verifyCode: () => void;
  resetPassword: () => void;
}

/** The form of the current reset step; the step itself is never "none" here. */
export function ResetSteps({ reset, actions }: { reset: PasswordReset; actions: ResetActions }) {
  const { t } = useTranslation();
  const busyLabel = t('login.loading');

  if (reset.step === 'email') {
    return (
      <Intro title={t('reset.title')} text={t('reset.enterEmail')}>
        <AccountForm label={t('reset.title')} onSubmit={actions.sendCode}>
          <EmailField
            label={t('login.email')}
            name="email"
            autoComplete="email"
            value={reset.email}
            onChange={reset.setEmail}
            required
            autoFocus
          />
          <SubmitButton busy={reset.busy} busyLabel={busyLabel}>
            {t('reset.sendCode')}
          </SubmitButton>
        </AccountForm>
      </Intro>
    );
  }

  if (reset.step === 'code') {
    return (
      <Intro title={t('reset.verifyTitle')} text={t('reset.enterCode')}>
        <AccountForm label={t('reset.verifyTitle')} onSubmit={actions.verifyCode}>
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
          <SubmitButton busy={reset.busy} busyLabel={busyLabel} disabled={!isCompleteCode(reset.code)}>
            {t('reset.verify')}
          </SubmitButton>
          <div className="account-links">
            <LinkButton onClick={reset.resend}>{t('reset.resendCode')}</LinkButton>
          </div>
        </AccountForm>
      </Intro>
    );
  }

  return (
    <Intro title={t('reset.newPasswordTitle')} text={t('reset.enterNewPassword')}>
      <AccountForm label={t('reset.newPasswordTitle')} onSubmit={actions.resetPassword}>
        {/* Lets a password manager file the new password under the right account. */}
        <input type="email" name="username" autoComplete="username" value={reset.email} readOnly hidden />
        <Field
          type="password"
          label={t('login.password')}
          name="new-password"
          autoComplete="new-password"
          value={reset.password}
          onChange={reset.setPassword}
          autoFocus
        />
        <SubmitButton busy={reset.busy} busyLabel={busyLabel}>
          {t('reset.resetButton')}
        </SubmitButton>
      </AccountForm>
    </Intro>
  );
}
