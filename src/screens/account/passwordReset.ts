import { useState } from 'react';
import type { ResetStep, ResetView } from './loginFlow';
import { filterCode } from './rules';

/**
 * The three reset steps' state. It lives in the login screen, so that leaving a step with the
 * back button and coming back finds the e-mail still filled in. The login flow moves the step.
 */
export function usePasswordReset() {
  const [step, setStep] = useState<ResetStep>('none');
  const [email, setEmail] = useState('');
  const [code, setCodeRaw] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Built once: the flow keeps it for the screen's life.
  const [view] = useState<ResetView>(() => ({
    setStep,
    setBusy,
    clearFields: () => {
      setEmail('');
      setCodeRaw('');
      setPassword('');
    },
  }));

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
    view,
  };
}

export type PasswordReset = ReturnType<typeof usePasswordReset>;
