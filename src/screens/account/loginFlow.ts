/**
 * What the login screen does, apart from drawing: the backdrop, the login and the three steps of
 * the password reset, with the rules for what each answer means.
 */
import { field } from '../../backend/BackendClient';
import { storeSignIn } from '../../shared/signIn';
import type { Navigation } from '../../shared/navigation';
import { showError, showSuccess } from '../../shared/toast';
import { translate, type TextKey } from '../../translations/Translator';
import { whileShown } from '../shared/screenFlow';
import { postJson, signedInPath, withAccountDefaults, type AccountDeps } from './accountFlow';
import { fetchLandingArtworks, pickRandom, usableBackdrops } from './artworks';
import { isCompleteCode, isLongEnoughPassword, isWellFormedEmail } from './rules';
import { endpoints } from '../../backend/endpoints';

/**
 * 'none' is the plain login form. The flow moves to 'code', 'newPassword' and back to 'none' by
 * itself; 'email' is set from the hook that holds the reset state.
 */
export type ResetStep = 'none' | 'email' | 'code' | 'newPassword';

export interface LoginView {
  setBackdrop(image: string): void;
  setBusy(busy: boolean): void;
  /** Fills the login form's e-mail (after a password reset, with the account's). */
  fillEmail(email: string): void;
}

export interface ResetView {
  setStep(step: ResetStep): void;
  /** One busy flag for the three steps. */
  setBusy(busy: boolean): void;
  /** Empties the reset e-mail, the code and the new password. */
  clearFields(): void;
}

/** Notices for a refused login, by the answer's `error`; anything else is the general one. */
const LOGIN_ERRORS: Readonly<Record<string, readonly [TextKey, TextKey]>> = {
  SESSION_ACTIVE: ['login.sessionActive', 'login.sessionActiveDesc'],
  INVALID_CREDENTIALS: ['login.invalidCredentials', 'login.invalidCredentialsDesc'],
};
const GENERAL_ERROR = ['login.errorS', 'login.tryAgainLater'] as const;

function showLoginError(json: unknown) {
  const code = field(json, 'error');
  // Falls back in two cases: `error` is not a text, or it is a text without an entry. So an answer
  // of { error: 'OTHER' } looks up undefined and shows the general pair.
  const [title, desc] = (typeof code === 'string' ? LOGIN_ERRORS[code] : undefined) ?? GENERAL_ERROR;
  showError(translate(title), translate(desc));
}

const resetError = (descriptionKey: TextKey) =>
  showError(translate('reset.errorTitle'), translate(descriptionKey));

/** The answer's `error` when it is a code text. */
function errorCode(json: unknown): string | undefined {
  const error = field(json, 'error');
  return typeof error === 'string' ? error : undefined;
}

export function createLoginFlow(
  navigation: Pick<Navigation, 'go'>,
  screenViews: { login: LoginView; reset: ResetView },
  signal: AbortSignal,
  partialDeps?: Partial<AccountDeps>,
) {
  const deps = withAccountDefaults(partialDeps);
  const view = whileShown(screenViews.login, signal);
  const resetView = whileShown(screenViews.reset, signal);
  let loginBusy = false;
  let resetBusy = false;

  /** A random artwork (of up to 40, each id once, only those with an image) as the backdrop. */
  const start = () => {
    fetchLandingArtworks(deps, 40, signal).then(
      (items) => view.setBackdrop(pickRandom(usableBackdrops(items))?.image ?? ''),
      () => undefined,
    );
  };

  const login = async (email: string, password: string): Promise<void> => {
    if (loginBusy || password === '' || !isWellFormedEmail(email)) return;
    loginBusy = true;
    view.setBusy(true);
    try {
      const answer = await postJson(
        deps,
        endpoints.account.login,
        { email, password, device_name: 'android' },
        signal,
      );
      if (signal.aborted) return;
      const token = field(answer.json, 'token');
      if (answer.ok && typeof token === 'string' && token !== '') {
        storeSignIn(deps.settings, token, field(answer.json, 'user'));
        // The screen is leaving now; the busy label stays through its fade.
        navigation.go(signedInPath());
        return;
      }
      if (answer.ok) deps.log('Login error:', 'answer without a token');
      showLoginError(answer.ok ? {} : answer.json);
    } catch (failure) {
      if (signal.aborted) return;
      deps.log('Login error:', failure);
      showLoginError({});
    }
    loginBusy = false;
    view.setBusy(false);
  };

  /** One reset request: the answer goes to `onAnswer`; no answer shows the general reset error. */
  async function resetPost(
    path: string,
    body: Record<string, string>,
    onAnswer: (ok: boolean, json: unknown) => void,
  ): Promise<void> {
    resetBusy = true;
    resetView.setBusy(true);
    try {
      const answer = await postJson(deps, path, body, signal);
      if (signal.aborted) return;
      onAnswer(answer.ok, answer.json);
    } catch (failure) {
      if (signal.aborted) return;
      deps.log('Password reset error:', failure);
      resetError('reset.errorDesc');
    }
    resetBusy = false;
    resetView.setBusy(false);
  }

  const sendCode = async (email: string): Promise<void> => {
    if (resetBusy || !isWellFormedEmail(email)) return;
    await resetPost(endpoints.account.sendResetCode, { email }, (ok, json) => {
      if (ok && field(json, 'sent') === true) {
        showSuccess(translate('reset.codeSentTitle'), translate('reset.codeSentDesc'));
        resetView.setStep('code');
      } else resetError(errorCode(json) === 'USER_NOT_FOUND' ? 'reset.userNotFound' : 'reset.errorDesc');
    });
  };

  const verifyCode = async (email: string, code: string): Promise<void> => {
    if (resetBusy || !isCompleteCode(code)) return;
    await resetPost(endpoints.account.verifyResetCode, { email, code }, (ok, json) => {
      if (ok && field(json, 'verified') === true) resetView.setStep('newPassword');
      else resetError(errorCode(json) === 'CODE_EXPIRED' ? 'reset.codeExpired' : 'reset.invalidCode');
    });
  };

  const resetPassword = async (email: string, code: string, password: string): Promise<void> => {
    if (resetBusy) return;
    if (!isLongEnoughPassword(password)) {
      resetError('reset.passwordMin');
      return;
    }
    await resetPost(endpoints.account.resetPassword, { email, code, password }, (ok, json) => {
      if (ok && field(json, 'reset') === true) {
        showSuccess(translate('reset.successTitle'), translate('reset.successDesc'));
        resetView.setStep('none');
        resetView.clearFields();
        view.fillEmail(email);
      } else resetError(errorCode(json) === 'CODE_EXPIRED' ? 'reset.codeExpired' : 'reset.errorDesc');
    });
  };

  return { start, login, sendCode, verifyCode, resetPassword };
}
