import type { FormEvent, ReactNode } from 'react';
import { useTranslation } from '../../translations/Translator';
import { EmailField, Field, LinkButton, SubmitButton } from './fields';
import { CODE_LENGTH, isCompleteCode, type PasswordReset } from './passwordReset';

function onSubmit(action: () => Promise<void>) {
  return (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void action();
  };
}

/** The form of the current reset step; the step itself is never "none" here. */
export function ResetSteps({ reset }: { reset: PasswordReset }) {
  const { t } = useTranslation();
  const busyLabel = t('login.loading');

  if (reset.step === 'email') {
    return (
      <Intro title={t('reset.title')} text={t('reset.enterEmail')}>
        <form className="account-form" onSubmit={onSubmit(reset.sendCode)} aria-label={t('reset.title')}>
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
        </form>
      </Intro>
    );
  }

  if (reset.step === 'code') {
    return (
      <Intro title={t('reset.verifyTitle')} text={t('reset.enterCode')}>
        <form
          className="account-form"
          onSubmit={onSubmit(reset.verifyCode)}
          aria-label={t('reset.verifyTitle')}
        >
          <Field
            className="account-field--code"
            label={t('reset.code')}
            name="code"
            autoComplete="one-time-code"
            inputMode="numeric"
            pattern="[0-9]{6}"
            maxLength={CODE_LENGTH}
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
        </form>
      </Intro>
    );
  }

  return (
    <Intro title={t('reset.newPasswordTitle')} text={t('reset.enterNewPassword')}>
      <form
        className="account-form"
        onSubmit={onSubmit(reset.resetPassword)}
        aria-label={t('reset.newPasswordTitle')}
      >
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
      </form>
    </Intro>
  );
}

/** Heading and explanatory text beside (short landscape) or above the form. */
export function Intro({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <>
      <div className="account-intro">
        <h1 className="account-intro__title">{title}</h1>
        <p className="account-intro__text">{text}</p>
      </div>
      {children}
    </>
  );
}
