import type { FormEvent, ReactNode } from 'react';
import { LanguageSwitch } from '../../translations/LanguageSwitch';
import { Backdrop } from './Backdrop';
import { BackButton } from './BackButton';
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

/** A form that hands its submission to `onSubmit` instead of the browser. */
export function AccountForm({
  label,
  onSubmit,
  children,
}: {
  label: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="account-form" onSubmit={submit} aria-label={label}>
      {children}
    </form>
  );
}
