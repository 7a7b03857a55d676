import { afterEach, beforeEach, vi } from 'vitest';
import { setToastSink } from '../../shared/toast';
import { settings } from '../../settings/SettingsStore';
import { translator } from '../../translations/Translator';
import { fakeBackend, type ScriptEntry } from '../../test/fakeBackend';
import { installFakeShell } from '../../test/fakeShell';
import { fakeNavigation, renderScreen, type FakeNavigation } from '../../test/screen';
import { LoginScreen } from './LoginScreen';

export const EMAIL = 'ana@kivo.test';

export const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

/** The login screen over a scripted back end; returns the back end, to read what was sent. */
export function showLogin(
  script: Record<string, ScriptEntry>,
  navigation: FakeNavigation = fakeNavigation(),
) {
  const backend = fakeBackend(script);
  const view = renderScreen(<LoginScreen deps={{ backend }} />, navigation);
  return { backend, view };
}

/** Each case starts on a web shell with no settings and ends back in English with no toast sink. */
export function cleanLoginScreens() {
  beforeEach(() => {
    installFakeShell();
    settings.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setToastSink(null);
    translator.changeLanguage('en');
  });
}
