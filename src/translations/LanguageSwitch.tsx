import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { translator, useTranslation } from './Translator';
import './LanguageSwitch.css';

/** The EN/ES pill: a tap anywhere toggles the language and remembers it. */
export function LanguageSwitch({ className }: { className?: string }) {
  const { language } = useTranslation();
  const toggle = () => {
    // Only a switch on "en" goes to "es"; any other language in use (also one without texts) goes to "en".
    const next = translator.inUse === 'en' ? 'es' : 'en';
    translator.changeLanguage(next);
    settings.set(Keys.lang, next);
  };
  return (
    <button
      type="button"
      className={`language-switch ${language === 'es' ? 'is-es' : 'is-en'} ${className ?? ''}`}
      onClick={toggle}
      // The name starts with the pill's visible text, so that speech input finds it by what it shows.
      aria-label={language === 'en' ? 'EN ES: English' : 'EN ES: Español'}
      data-language={language}
    >
      <span className="language-switch__knob" aria-hidden="true" />
      <span className={`language-switch__label ${language === 'en' ? 'is-active' : ''}`}>EN</span>{' '}
      <span className={`language-switch__label ${language === 'es' ? 'is-active' : ''}`}>ES</span>
    </button>
  );
}
