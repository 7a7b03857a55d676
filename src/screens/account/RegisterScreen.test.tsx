/*
 * Checks registration from the filled form to the request, the notice and the delayed move to the
 * login screen. Fake timers run throughout, so the 1200 ms delay is stepped through exactly and no
 * test really waits. For that reason the tests use fireEvent and `submit`, which settle promises
 * without the clock moving. Settings, language, toast sink and mocks are shared between tests, so
 * they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setToastSink } from '../../shared/toast';
import { endpoints } from '../../backend/endpoints';
import { settings } from '../../settings/SettingsStore';
import { translator } from '../../translations/Translator';
import { NO_ANSWER, answer, fakeBackend, htmlAnswer, type ScriptEntry } from '../../test/fakeBackend';
import { fakeNavigation, recordToasts, renderScreen, type FakeNavigation } from '../../test/screen';
import { RegisterScreen } from './RegisterScreen';

const valueOf = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;

/**
 * Each change event sets a whole value at once, with no typing delays that would hang on the fake
 * clock. The labels are a parameter because they change with the language.
 */
function fill(labels: { name: string; email: string; password: string }) {
  fireEvent.change(screen.getByLabelText(labels.name), { target: { value: 'Ana' } });
  fireEvent.change(screen.getByLabelText(labels.email), { target: { value: 'ana@kivo.test' } });
  fireEvent.change(screen.getByLabelText(labels.password), { target: { value: 'secret-pass' } });
}
const EN = { name: 'Name', email: 'Email', password: 'Password' };

/**
 * Only the back end is replaced; the flow fills in its other dependencies with the real ones,
 * which is why the settings can be checked directly.
 */
function show(script: Record<string, ScriptEntry>, navigation: FakeNavigation = fakeNavigation()) {
  const backend = fakeBackend(script);
  const view = renderScreen(<RegisterScreen deps={{ backend }} />, navigation);
  return { backend, view };
}

beforeEach(() => {
  // Must come before the screen is used: a timeout set on the real clock would not react to
  // advanceTimersByTime.
  vi.useFakeTimers();
  settings.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The sink and the language live in modules, so unmounting a screen does not reset them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setToastSink(null);
  translator.changeLanguage('en');
});

/**
 * Clicks, then lets the scripted answer reach the flow and React redraw inside act. The clock
 * stands still meanwhile, so a delay started by the answer still has its full length when this
 * returns.
 */
async function submit(buttonName: string) {
  fireEvent.click(screen.getByRole('button', { name: buttonName }));
  await act(async () => {
    await Promise.resolve();
  });
}

describe('registration', () => {
  // The flow looks only at whether the status is 2xx, so a 201 without a body is a complete
  // success.
  it('a 2xx with an empty body shows the success notice and goes to /login 1200 ms later', async () => {
    const toasts = recordToasts();
    const nav = fakeNavigation();
    const { backend } = show({ [endpoints.account.register]: answer(201) }, nav);
    fill(EN);
    await submit('Create account');
    // Equality on the whole list also shows that this screen sends nothing besides the
    // registration.
    expect(backend.sent).toEqual([
      {
        path: endpoints.account.register,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { name: 'Ana', email: 'ana@kivo.test', password: 'secret-pass' },
      },
    ]);
    expect(toasts).toEqual([
      {
        kind: 'success',
        title: 'Account created successfully',
        description: 'Your Kivo access is now active.',
      },
    ]);
    // Still disabled: a second tap cannot create a second account.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Loading...' }).disabled).toBe(true);
    // One millisecond short of the delay: 1199 must not navigate, and the 1 added below reaches
    // 1200.
    act(() => {
      vi.advanceTimersByTime(1199);
    });
    expect(nav.go).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The new account's e-mail goes with the move, for the login form; nothing is stored.
    expect(nav.go).toHaveBeenCalledWith('/login', { email: 'ana@kivo.test' });
    expect(settings.get('token')).toBeUndefined();
  });

  it('leaving before the 1200 ms are up cancels the move to /login', async () => {
    recordToasts();
    const nav = fakeNavigation();
    const { view } = show({ [endpoints.account.register]: answer(201) }, nav);
    fill(EN);
    await submit('Create account');
    // Unmounting aborts the flow's signal, whose listener clears the pending timer.
    view.unmount();
    act(() => {
      // Well past 1200 ms, so a timer that survived would have fired by now.
      vi.advanceTimersByTime(5000);
    });
    expect(nav.go).not.toHaveBeenCalled();
  });

  // Only a non-blank `message` text from the answer becomes the title. The other two rows have
  // none, so they get the translated title; the description is the same in all three.
  it.each([
    {
      case: "a 422's message is the title",
      reply: answer(422, { message: 'An account with this e-mail is already registered' }),
      title: 'An account with this e-mail is already registered',
    },
    { case: 'a 500 with an HTML body', reply: htmlAnswer(500), title: 'Registration error' },
    { case: 'no answer', reply: NO_ANSWER, title: 'Registration error' },
  ])('$case; the fields keep their values', async ({ reply, title }) => {
    const toasts = recordToasts();
    const nav = fakeNavigation();
    show({ [endpoints.account.register]: reply }, nav);
    fill(EN);
    await submit('Create account');
    expect(toasts).toEqual([
      { kind: 'error', title, description: "We couldn't complete your registration. Please try again." },
    ]);
    // A failed attempt must not cost the user what they typed.
    expect([valueOf('Name'), valueOf('Email'), valueOf('Password')]).toEqual([
      'Ana',
      'ana@kivo.test',
      'secret-pass',
    ]);
    // Unlike after a success, the button is free again so that the user can retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Create account' }).disabled).toBe(false);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // The delayed move is set up only after a 2xx, so no amount of time leads to the login screen
    // here.
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('in Spanish, a 500 shows the Spanish texts', async () => {
    // Set before the screen is shown, so the Spanish labels are there for `fill` to find.
    translator.changeLanguage('es');
    const toasts = recordToasts();
    show({ [endpoints.account.register]: htmlAnswer(500) });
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
