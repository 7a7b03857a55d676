import { useState, type RefObject } from 'react';
import { backend, field, JSON_HEADERS } from '../../backend/BackendClient';
import { log } from '../../shared/log';
import { showError, showSuccess } from '../../shared/toast';
import { translate } from '../../translations/Translator';
import { isWellFormedEmail } from './fields';

export type ResetStep = 'none' | 'email' | 'code' | 'newPassword';

export const CODE_LENGTH = 6;
export const MIN_PASSWORD = 8;

/** Every change of the code field: digits only, the first six of them. */
export function filterCode(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export const isCompleteCode = (code: string): boolean => /^[0-9]{6}$/.test(code);

const resetError = (description: string) => showError(translate('reset.errorTitle'), description);

/** The answer's `error` when it is a code text. */
function errorCode(json: unknown): string | undefined {
  const error = field(json, 'error');
  return typeof error === 'string' ? error : undefined;
}

/**
 * The three reset steps' state and requests. It lives in the login screen, so that leaving a step
 * with the back button and coming back finds the e-mail still filled in.
 */
export function usePasswordReset(alive: RefObject<boolean>) {
  const [step, setStep] = useState<ResetStep>('none');
  const [email, setEmail] = useState('');
  const [code, setCodeRaw] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function post(
    path: string,
    body: Record<string, string>,
    onAnswer: (ok: boolean, json: unknown) => void,
  ) {
    setBusy(true);
    try {
      const answer = await backend.send(path, 'POST', { ...JSON_HEADERS }, body);
      if (alive.current) onAnswer(answer.ok, answer.json);
    } catch (failure) {
      if (!alive.current) return;
      log('Password reset error:', failure);
      resetError(translate('reset.errorDesc'));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  const sendCode = async () => {
    if (busy || email === '' || !isWellFormedEmail(email)) return;
    await post('/api/password/send-code', { email }, (ok, json) => {
      if (ok && field(json, 'sent') === true) {
        showSuccess(translate('reset.codeSentTitle'), translate('reset.codeSentDesc'));
        setStep('code');
      } else
        resetError(
          errorCode(json) === 'USER_NOT_FOUND'
            ? translate('reset.userNotFound')
            : translate('reset.errorDesc'),
        );
    });
  };

  const verifyCode = async () => {
    if (busy || !isCompleteCode(code)) return;
    await post('/api/password/verify-code', { email, code }, (ok, json) => {
      if (ok && field(json, 'verified') === true) setStep('newPassword');
      else
        resetError(
          errorCode(json) === 'CODE_EXPIRED'
            ? translate('reset.codeExpired')
            : translate('reset.invalidCode'),
        );
    });
  };

  const resetPassword = async () => {
    if (busy) return;
    // Counted in characters as the user sees them, not UTF-16 units.
    if (Array.from(password).length < MIN_PASSWORD) {
      resetError(translate('reset.passwordMin'));
      return;
    }
    await post('/api/password/reset', { email, code, password }, (ok, json) => {
      if (ok && field(json, 'reset') === true) {
        showSuccess(translate('reset.successTitle'), translate('reset.successDesc'));
        setStep('none');
        setEmail('');
        setCodeRaw('');
        setPassword('');
      } else
        resetError(
          errorCode(json) === 'CODE_EXPIRED' ? translate('reset.codeExpired') : translate('reset.errorDesc'),
        );
    });
  };

  return {
    step,
    open: () => setStep('email'),
    leave: () => setStep('none'),
    resend: () => setStep('email'),
    email,
    setEmail,
    code,
    setCode: (value: string) => setCodeRaw(filterCode(value)),
    password,
    setPassword,
    busy,
    sendCode,
    verifyCode,
    resetPassword,
  };
}

export type PasswordReset = ReturnType<typeof usePasswordReset>;
