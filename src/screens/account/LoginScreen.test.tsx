/*
 * Drives the login screen through its labels and buttons against a scripted back end, then checks
 * the requests sent, the settings, the notices and the navigation. Replies are scripted by path.
 * Where the state in between matters, the login reply is a promise that the test resolves by hand.
 * Language, shell and history state are set before the screen is shown, because the screen and its
 * flow read them from outside their props.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { translator } from '../../translations/Translator';
import { NO_ANSWER, answer, htmlAnswer, type Scripted } from '../../test/fakeBackend';
import { installFakeShell } from '../../test/fakeShell';
import { fakeNavigation, recordToasts } from '../../test/screen';
import { EMAIL, cleanLoginScreens, disabled, showLogin } from './testing';

const ARTWORKS = '/api/apple-music/landing-artworks';

cleanLoginScreens();

/**
 * Fills both fields before the click, because the flow sends nothing for an empty password or a
 * malformed e-mail. It finds the controls by their English texts, so a test in another language
 * has to type for itself.
 */
async function signIn(user = userEvent.setup()) {
  await user.type(screen.getByLabelText('Email'), EMAIL);
  await user.type(screen.getByLabelText('Password'), 'secret-pass');
  await user.click(screen.getByRole('button', { name: 'Start' }));
}

describe('login form', () => {
  it.each([
    { android: false, destination: '/home' },
    { android: true, destination: '/kivo' },
  ])(
    'a 2xx stores the session and goes to $destination (android $android)',
    async ({ android, destination }) => {
      // The flow asks for the platform when the login answer arrives, so the shell has to be in
      // place before signing in.
      installFakeShell({ android });
      const nav = fakeNavigation();
      const { backend } = showLogin(
        { '/api/login': answer(200, { token: 'tok-1', user: { id: 7, name: 'Ana' } }) },
        nav,
      );
      await signIn();
      // The flow stores the session before it navigates, so once this call is seen the settings
      // below can be read without waiting.
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith(destination));
      expect(settings.get(Keys.token)).toBe('tok-1');
      // With no stored user, the fallback parses to null and the comparison fails plainly, where
      // JSON.parse(undefined) would throw.
      expect(JSON.parse(settings.get(Keys.user) ?? 'null')).toEqual({ id: 7, name: 'Ana' });
      // Looks for one entry among the requests, since the screen also asks for artworks. The
      // device name is "android" in both rows: the flow sends it whatever the shell is.
      expect(backend.sent).toContainEqual({
        path: '/api/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: { email: EMAIL, password: 'secret-pass', device_name: 'android' },
      });
    },
  );

  // The notice depends on the `error` text, not on the status: the two known codes have their own
  // texts, and everything else gets the general pair. `{}` with a 200 counts as a failure because
  // a sign-in needs a non-empty token.
  it.each([
    {
      case: 'SESSION_ACTIVE',
      reply: answer(409, { error: 'SESSION_ACTIVE' }),
      title: 'Session already active',
      desc: 'This account is already active on another device.',
    },
    {
      case: 'INVALID_CREDENTIALS',
      reply: answer(401, { error: 'INVALID_CREDENTIALS' }),
      title: 'Invalid credentials',
      desc: 'Please check your email and password and try again.',
    },
    {
      case: 'another code',
      reply: answer(429, { error: 'rate_limited' }),
      title: 'Login error',
      desc: 'Please try again later.',
    },
    {
      case: '500 with an HTML body',
      reply: htmlAnswer(500),
      title: 'Login error',
      desc: 'Please try again later.',
    },
    {
      case: '2xx without a token',
      reply: answer(200, {}),
      title: 'Login error',
      desc: 'Please try again later.',
    },
    { case: 'no answer', reply: NO_ANSWER, title: 'Login error', desc: 'Please try again later.' },
  ])('$case shows one error notice and frees the button', async ({ reply, title, desc }) => {
    const toasts = recordToasts();
    const nav = fakeNavigation();
    showLogin({ '/api/login': reply }, nav);
    await signIn();
    // Comparing the whole list also proves that there is no second notice.
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title, description: desc }]));
    // The flow clears its busy flag right after the notice, so the button has its normal label
    // again and the user can retry.
    expect(disabled(screen.getByRole('button', { name: 'Start' }))).toBe(false);
    expect(nav.go).not.toHaveBeenCalled();
    expect(settings.get(Keys.token)).toBeUndefined();
  });

  it('shows the busy label and a disabled button while the request runs', async () => {
    // A placeholder until the request is made: the promise, and with it the real `release`, is
    // created only when the flow sends. Calling it before signing in would do nothing.
    let release: (value: Scripted) => void = () => undefined;
    recordToasts();
    showLogin({ '/api/login': () => new Promise((resolve) => (release = resolve)), [ARTWORKS]: answer(500) });
    await signIn();
    const button = screen.getByRole('button', { name: 'Loading...' });
    expect(disabled(button)).toBe(true);
    // The async act lets the flow handle the answer and React redraw before the next line looks
    // for the button.
    await act(async () => release(answer(401, { error: 'INVALID_CREDENTIALS' })));
    expect(disabled(screen.getByRole('button', { name: 'Start' }))).toBe(false);
  });

  it('leaving while the login runs cancels it: nothing stored, shown or navigated', async () => {
    let release: (value: Scripted) => void = () => undefined;
    const toasts = recordToasts();
    const nav = fakeNavigation();
    const { view } = showLogin({ '/api/login': () => new Promise((resolve) => (release = resolve)) }, nav);
    await signIn();
    view.unmount();
    // This answer would be a valid sign-in. Only the aborted signal stops it: the flow returns at
    // its check before storing, showing or navigating, whether the request resolves or rejects.
    await act(async () => release(answer(200, { token: 'late', user: {} })));
    expect(settings.get(Keys.token)).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('sends nothing while the e-mail is not a well-formed address', async () => {
    const { backend } = showLogin({});
    const user = userEvent.setup();
    // The HTML e-mail type by itself accepts a host without a dot, so this value checks the
    // stricter rule that the form and the flow add.
    await user.type(screen.getByLabelText('Email'), 'ana@kivo');
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // Filtered by path because the artwork request may be in the list too.
    expect(backend.sent.filter((r) => r.path === '/api/login')).toEqual([]);
  });

  it('opens with the e-mail the move here carried (a new account), or empty', () => {
    // The form reads the history state once, for its initial value, so the state must be written
    // before the screen is shown.
    window.history.replaceState({ usr: { email: 'new@kivo.test' } }, '', '/login');
    showLogin({});
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('new@kivo.test');
    // Unmounts the first form. The second one then starts with fresh state, and the label matches
    // a single input.
    cleanup();
    // An e-mail that is not a string is ignored, so 42 gives an empty field and not "42".
    window.history.replaceState({ usr: { email: 42 } }, '', '/login');
    showLogin({});
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('');
    // The history state outlives the screen; left in place, it would prefill the form in later
    // tests.
    window.history.replaceState(null, '', '/login');
  });

  it('in Spanish, SESSION_ACTIVE reads in Spanish', async () => {
    translator.changeLanguage('es');
    const toasts = recordToasts();
    showLogin({ '/api/login': answer(409, { error: 'SESSION_ACTIVE' }) });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Correo'), EMAIL);
    await user.type(screen.getByLabelText('Contraseña'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Iniciar' }));
    await waitFor(() =>
      expect(toasts).toEqual([
        {
          kind: 'error',
          title: 'Sesión activa',
          description: 'Esta cuenta ya tiene una sesión activa en otro dispositivo.',
        },
      ]),
    );
  });

  it('takes a random backdrop among artworks with an image, each id once', async () => {
    // pickRandom looks up Math.random at each call, so the spy takes effect. With two usable
    // items, floor(0.99 * 2) = 1 gives c. If the late "b" counted as well, floor(0.99 * 3) = 2
    // would give b-late.jpg, so the value exposes a wrong filter.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const { view } = showLogin({
      [ARTWORKS]: answer(200, {
        items: [
          { id: 'a', image: 'https://img.test/a.jpg' },
          { id: 'b' },
          { id: 'a', image: 'https://img.test/a-again.jpg' },
          { id: 'c', image: 'https://img.test/c.jpg' },
          { image: 'https://img.test/no-id.jpg' },
          // "b" already came (without an image): a repeat, not a usable item.
          { id: 'b', image: 'https://img.test/b-late.jpg' },
        ],
      }),
    });
    // Two usable items (a, c): the last pick is c.
    await waitFor(() =>
      expect(view.container.querySelector('.account-backdrop__image')?.getAttribute('src')).toBe(
        'https://img.test/c.jpg',
      ),
    );
  });
});
