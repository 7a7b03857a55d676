/*
 * Drives the password reset on the login screen against scripted back-end replies and checks the
 * toasts, headings, field values and requests that result. A case records toasts and shows the
 * screen first; openReset then clicks and types its way to the step under test, unless the case
 * walks there by itself. The replies for the earlier steps must therefore be in the script given
 * to showLogin. The tables cover how each request can fail, and the longer cases cover what the
 * fields hold after going back, resending or finishing.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { translator } from '../../translations/Translator';
import { NO_ANSWER, answer, htmlAnswer } from '../../test/fakeBackend';
import { fakeNavigation, recordToasts } from '../../test/screen';
import { EMAIL, cleanLoginScreens, disabled, showLogin } from './testing';

/**
 * Testing Library queries are typed as HTMLElement, which has no value property, hence the cast.
 * It holds only for elements that really are inputs.
 */
const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;

// Registers its beforeEach and afterEach for the whole file, so it has to run at module level and
// not inside a case. Its return to English is what lets the cases look up English labels after a
// Spanish one.
cleanLoginScreens();

/** Drives the reset through to a step, with the given replies for the steps before it. */
async function openReset(step: 'email' | 'code' | 'newPassword', user = userEvent.setup()) {
  // Needs the login form on display, in English. Going past 'email' needs a send-code reply with
  // sent, and going past 'code' also needs a verify-code reply with verified; otherwise the waits
  // below time out.
  await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
  if (step === 'email') return user;
  // Typing adds to what the field holds, so this relies on the reset e-mail being empty when the
  // step opens.
  await user.type(screen.getByLabelText('Email'), EMAIL);
  await user.click(screen.getByRole('button', { name: 'Send code' }));
  // The step changes only once the reply has arrived, so this waits with findBy where getBy would
  // fail.
  await screen.findByLabelText('Verification code');
  if (step === 'code') return user;
  // All six digits are needed, since Verify stays disabled for anything shorter.
  await user.type(screen.getByLabelText('Verification code'), '123456');
  await user.click(screen.getByRole('button', { name: 'Verify' }));
  await screen.findByRole('heading', { name: 'New password' });
  return user;
}

/**
 * The flag in the body matters as well as the status: the tables below show a 200 without it
 * handled as a failure.
 */
const CODE_SENT = answer(200, { sent: true });
const VERIFIED = answer(200, { verified: true });

describe('password reset', () => {
  it('the code field keeps digits only, at most six, and verify waits for all six', async () => {
    recordToasts();
    showLogin({ '/api/password/send-code': CODE_SENT });
    const user = await openReset('code');
    const field = screen.getByLabelText('Verification code');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(field.getAttribute('autocomplete')).toBe('one-time-code');
    // Typed key by key, so the filter runs on each change: "1a" falls back to "1", the space and
    // the dash vanish, and "123" is left.
    await user.type(field, '1a 2-3');
    expect(valueOf(field)).toBe('123');
    expect(disabled(screen.getByRole('button', { name: 'Verify' }))).toBe(true);
    await user.type(field, '45');
    expect(disabled(screen.getByRole('button', { name: 'Verify' }))).toBe(true);
    await user.type(field, '6');
    expect(disabled(screen.getByRole('button', { name: 'Verify' }))).toBe(false);
    // A pasted run of extra characters still leaves the first six digits.
    fireEvent.change(field, { target: { value: '123456 7' } });
    expect(valueOf(field)).toBe('123456');
  });

  // These depend on filterCode dropping non-digits before it cuts to six. Cutting first would turn
  // "123 456" into "123 45" and keep only 12345, and "ab1234567" would keep only 1234.
  it.each([
    { pasted: '123 456', kept: '123456' },
    { pasted: 'ab1234567', kept: '123456' },
    { pasted: '12-34', kept: '1234' },
  ])('pasting $pasted into the empty code field keeps $kept', async ({ pasted, kept }) => {
    recordToasts();
    showLogin({ '/api/password/send-code': CODE_SENT });
    const user = await openReset('code');
    const field = screen.getByLabelText('Verification code');
    // The paste goes to the focused element, so the field is clicked first.
    await user.click(field);
    await user.paste(pasted);
    expect(valueOf(field)).toBe(kept);
  });

  // The heading in next shows whether the step moved: 'Verify code' after a success, 'Reset
  // password' when the user stays on the e-mail step.
  it.each([
    {
      case: 'sent',
      reply: CODE_SENT,
      toast: ['success', 'Code sent', 'Check your inbox or spam folder.'],
      next: 'Verify code',
    },
    {
      case: 'USER_NOT_FOUND',
      reply: answer(404, { error: 'USER_NOT_FOUND' }),
      toast: ['error', 'Error', 'No account found with this email.'],
      next: 'Reset password',
    },
    {
      case: '2xx without sent',
      reply: answer(200, {}),
      toast: ['error', 'Error', 'Something went wrong. Please try again.'],
      next: 'Reset password',
    },
    {
      case: 'no answer',
      reply: NO_ANSWER,
      toast: ['error', 'Error', 'Something went wrong. Please try again.'],
      next: 'Reset password',
    },
  ])('send-code: $case', async ({ reply, toast, next }) => {
    const toasts = recordToasts();
    const { backend } = showLogin({ '/api/password/send-code': reply });
    const user = await openReset('email');
    await user.type(screen.getByLabelText('Email'), EMAIL);
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByRole('heading', { name: next });
    // The whole list is compared, so a second toast would fail the case too.
    expect(toasts.map((t) => [t.kind, t.title, t.description])).toEqual([toast]);
    expect(backend.sent).toContainEqual({
      path: '/api/password/send-code',
      method: 'POST',
      headers: expect.any(Object) as unknown,
      body: { email: EMAIL },
    });
  });

  // Only CODE_EXPIRED has a text of its own here. Another error code and a 200 with verified false
  // share the "not valid" text, while no answer gets the general one.
  it.each([
    {
      case: 'CODE_EXPIRED',
      reply: answer(422, { error: 'CODE_EXPIRED' }),
      desc: 'The code has expired. Request a new one.',
    },
    {
      case: 'another code',
      reply: answer(422, { error: 'INVALID_CODE' }),
      desc: 'The code entered is not valid.',
    },
    {
      case: '2xx without verified',
      reply: answer(200, { verified: false }),
      desc: 'The code entered is not valid.',
    },
    { case: 'no answer', reply: NO_ANSWER, desc: 'Something went wrong. Please try again.' },
  ])('verify-code: $case keeps the step', async ({ reply, desc }) => {
    const toasts = recordToasts();
    showLogin({ '/api/password/send-code': CODE_SENT, '/api/password/verify-code': reply });
    const user = await openReset('code');
    // Drops the 'Code sent' toast from the way here. The array is emptied in place because the
    // recorder goes on filling this same one.
    toasts.length = 0;
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title: 'Error', description: desc }]));
    // The typed digits survive the failure, so the user can correct them or try again without
    // retyping.
    expect(valueOf(screen.getByLabelText('Verification code'))).toBe('123456');
  });

  it.each([
    {
      case: 'CODE_EXPIRED',
      reply: answer(422, { error: 'CODE_EXPIRED' }),
      desc: 'The code has expired. Request a new one.',
    },
    { case: 'another failure', reply: htmlAnswer(500), desc: 'Something went wrong. Please try again.' },
    { case: 'no answer', reply: NO_ANSWER, desc: 'Something went wrong. Please try again.' },
  ])('reset: $case keeps the step', async ({ reply, desc }) => {
    const toasts = recordToasts();
    showLogin({
      '/api/password/send-code': CODE_SENT,
      '/api/password/verify-code': VERIFIED,
      '/api/password/reset': reply,
    });
    const user = await openReset('newPassword');
    // Clears the toasts of the earlier steps, so that the comparison below sees only the reset's
    // own.
    toasts.length = 0;
    await user.type(screen.getByLabelText('Password'), 'brand-new-pass');
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title: 'Error', description: desc }]));
    expect(screen.getByRole('heading', { name: 'New password' })).toBeTruthy();
  });

  it('refuses 7 characters without a request and sends 8, then returns to the login form with the account filled in', async () => {
    const toasts = recordToasts();
    const { backend } = showLogin({
      '/api/password/send-code': CODE_SENT,
      '/api/password/verify-code': VERIFIED,
      '/api/password/reset': answer(200, { reset: true }),
    });
    const user = userEvent.setup();
    // Gives the login form a different address before the reset, so that the end of the case can
    // tell which of the two it shows.
    await user.type(screen.getByLabelText('Email'), 'kept@kivo.test');
    await openReset('newPassword', user);
    toasts.length = 0;
    // A function, so that each call filters the requests sent up to that moment.
    const resets = () => backend.sent.filter((r) => r.path === '/api/password/reset');

    await user.type(screen.getByLabelText('Password'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    expect(toasts).toEqual([
      { kind: 'error', title: 'Error', description: 'Password must be at least 8 characters.' },
    ]);
    expect(resets()).toEqual([]);

    // Adds to the refused password still in the field: "1234567" becomes "12345678", exactly the
    // minimum of eight.
    await user.type(screen.getByLabelText('Password'), '8');
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    await screen.findByRole('heading', { name: 'Login' });
    // One request in total, carrying the e-mail and code entered in the earlier steps along with
    // the new password.
    expect(resets()).toEqual([
      {
        path: '/api/password/reset',
        method: 'POST',
        headers: expect.any(Object) as unknown,
        body: { email: EMAIL, code: '123456', password: '12345678' },
      },
    ]);
    // Only the last toast is compared, since the refusal's toast is still in the list.
    expect(toasts.at(-1)).toEqual({
      kind: 'success',
      title: 'Password updated',
      description: 'You can now log in with your new password.',
    });
    // The account whose password was reset, not what the form held before.
    expect(valueOf(screen.getByLabelText('Email'))).toBe(EMAIL);
    // The reset fields start empty again.
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(valueOf(screen.getByLabelText('Email'))).toBe('');
  });

  it('the back button leaves a reset step, keeping the reset e-mail; on the login form it goes to "/"', async () => {
    recordToasts();
    const nav = fakeNavigation();
    showLogin({ '/api/password/send-code': CODE_SENT }, nav);
    const user = await openReset('code');
    // Back from the code step goes straight to the login form, not to the e-mail step.
    await user.click(screen.getByTestId('back-button'));
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(nav.go).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(valueOf(screen.getByLabelText('Email'))).toBe(EMAIL);
    // The first click only leaves the reset step; the second is made on the login form and so
    // navigates.
    await user.click(screen.getByTestId('back-button'));
    await user.click(screen.getByTestId('back-button'));
    expect(nav.go).toHaveBeenCalledWith('/');
  });

  it('"Resend code" returns to the e-mail step with the address filled in (Spanish)', async () => {
    translator.changeLanguage('es');
    recordToasts();
    showLogin({ '/api/password/send-code': CODE_SENT });
    // openReset looks for English labels, so this case walks the steps itself.
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    await user.type(screen.getByLabelText('Correo'), EMAIL);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await user.click(await screen.findByRole('button', { name: 'Reenviar código' }));
    expect(screen.getByRole('heading', { name: 'Recuperar contraseña' })).toBeTruthy();
    // Resending only sets the step back to 'email' and leaves the e-mail state alone, so the
    // address is still there to send again.
    expect(valueOf(screen.getByLabelText('Correo'))).toBe(EMAIL);
  });
});
