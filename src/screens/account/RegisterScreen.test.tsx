import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setToastSink } from '../../shared/toast';
import { config } from '../../config';
import { settings } from '../../settings/SettingsStore';
import { translator } from '../../translations/Translator';
import { RegisterScreen } from './RegisterScreen';
import {
  NO_ANSWER,
  answer,
  fakeBackend,
  fakeNavigation,
  htmlAnswer,
  recordToasts,
  renderScreen,
} from './testing';

const valueOf = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;

function fill(labels: { name: string; email: string; password: string }) {
  fireEvent.change(screen.getByLabelText(labels.name), { target: { value: 'Ana' } });
  fireEvent.change(screen.getByLabelText(labels.email), { target: { value: 'ana@kivo.test' } });
  fireEvent.change(screen.getByLabelText(labels.password), { target: { value: 'secret-pass' } });
}
const EN = { name: 'Name', email: 'Email', password: 'Password' };

beforeEach(() => {
  vi.useFakeTimers();
  settings.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setToastSink(null);
  translator.changeLanguage('en');
});

async function submit(buttonName: string) {
  fireEvent.click(screen.getByRole('button', { name: buttonName }));
  await act(async () => {
    await Promise.resolve();
  });
}

describe('registration', () => {
  it('a 2xx with an empty body shows the success notice and goes to /login 1200 ms later', async () => {
    const send = fakeBackend({ [config.registrationPath]: answer(201) });
    const toasts = recordToasts();
    const nav = fakeNavigation();
    renderScreen(<RegisterScreen />, nav);
    fill(EN);
    await submit('Create account');
    expect(send).toHaveBeenCalledWith(
      config.registrationPath,
      'POST',
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      { name: 'Ana', email: 'ana@kivo.test', password: 'secret-pass' },
    );
    expect(toasts).toEqual([
      {
        kind: 'success',
        title: 'Account created successfully',
        description: 'Your Kivo access is now active.',
      },
    ]);
    // Still disabled: a second tap cannot create a second account.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Loading...' }).disabled).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1199);
    });
    expect(nav.go).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(nav.go).toHaveBeenCalledWith('/login');
    expect(settings.get('token')).toBeUndefined();
  });

  it('leaving before the 1200 ms are up cancels the move to /login', async () => {
    fakeBackend({ [config.registrationPath]: answer(201) });
    recordToasts();
    const nav = fakeNavigation();
    const { unmount } = renderScreen(<RegisterScreen />, nav);
    fill(EN);
    await submit('Create account');
    unmount();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(nav.go).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: "a 422's message is the title",
      reply: answer(422, { message: 'An account with this e-mail is already registered' }),
      title: 'An account with this e-mail is already registered',
    },
    { case: 'a 500 with an HTML body', reply: htmlAnswer(500), title: 'Registration error' },
    { case: 'no answer', reply: NO_ANSWER, title: 'Registration error' },
  ])('$case; the fields keep their values', async ({ reply, title }) => {
    fakeBackend({ [config.registrationPath]: reply });
    const toasts = recordToasts();
    const nav = fakeNavigation();
    renderScreen(<RegisterScreen />, nav);
    fill(EN);
    await submit('Create account');
    expect(toasts).toEqual([
      { kind: 'error', title, description: "We couldn't complete your registration. Please try again." },
    ]);
    expect([valueOf('Name'), valueOf('Email'), valueOf('Password')]).toEqual([
      'Ana',
      'ana@kivo.test',
      'secret-pass',
    ]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Create account' }).disabled).toBe(false);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('in Spanish, a 500 shows the Spanish texts', async () => {
    translator.changeLanguage('es');
    fakeBackend({ [config.registrationPath]: htmlAnswer(500) });
    const toasts = recordToasts();
    renderScreen(<RegisterScreen />);
    fill({ name: 'Nombre', email: 'Correo', password: 'Contraseña' });
    await submit('Crear cuenta');
    expect(toasts).toEqual([
      {
        kind: 'error',
        title: 'Error de registro',
        description: 'No pudimos completar tu registro. Intenta nuevamente.',
      },
    ]);
  });
});
