import type { FormEvent, ReactNode } from 'react';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { useTranslation } from '../../translations/Translator';
import { Backdrop } from './Backdrop';
import { BackButton } from './BackButton';
import { SubmitButton } from './fields';
import './account.css';

/** The frame of the login and registration screens: backdrop, back button, language switch, panel. */
export function AccountFrame({
  variant,
  backdrop = '',
  onBack,
  step,
  children,
}: {
  variant: 'login' | 'register';
  /** The picture behind the screen; black while there is none. */
  backdrop?: string;
  onBack: () => void;
  /** The login screen's reset step, for the panel's layout. */
  step?: string;
  children: ReactNode;
}) {
  return (
    <div className={`account-screen account-screen--${variant}`}>
      <Backdrop image={backdrop} />
      <header className="account-topbar">
        <BackButton onBack={onBack} />
        <LanguageSwitch />
      </header>
      <main className="account-panel" data-step={step}>
        {children}
      </main>
    </div>
  );
}

/**
 * One form of the account screens: heading and explanatory text beside (short landscape) or above
 * it, the fields, the submit button and any links under it. The submission goes to `onSubmit`
 * instead of the browser.
 */
export function FormStep({
  title,
  text,
  onSubmit,
  submitLabel,
  busy,
  submitDisabled,
  links,
  children,
}: {
  title: string;
  text: string;
  onSubmit: () => void;
  submitLabel: string;
  busy: boolean;
  submitDisabled?: boolean;
  links?: ReactNode;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <>
      <div className="account-intro">
        <h1 className="account-intro__title">{title}</h1>
        <p className="account-intro__text">{text}</p>
      </div>
      <form className="account-form" onSubmit={submit} aria-label={title}>
        {children}
        <SubmitButton busy={busy} busyLabel={t('login.loading')} disabled={submitDisabled}>
          {submitLabel}
        </SubmitButton>
        {links !== undefined && <div className="account-links">{links}</div>}
      </form>
    </>
  );
}
