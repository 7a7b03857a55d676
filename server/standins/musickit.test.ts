// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { issueMusicUserToken, verifyMusicUserToken } from '../apple/musicUserToken';
import {
  ALBUM,
  standin,
  load,
  mk,
  hook,
  configured,
  ready,
  dialog,
  button,
  startStandinForTests,
} from './musickitHarness';

// Called at the top level so that its hooks cover both describe blocks.
startStandinForTests();

/**
 * Runs `act` and gives, for each token check that it sends, a promise settled once the script
 * has handled the check's answer: the script reads the answer's body, and everything after that
 * runs in promise callbacks, which have all run before the next timer.
 */
function tokenChecks(act: () => void): Promise<void>[] {
  // The wrapper is in place only while `act` runs, so a check is seen only if `act` sends it
  // synchronously.
  const original = globalThis.fetch;
  const checks: Promise<void>[] = [];
  globalThis.fetch = (input, init) => {
    const answer = original(input, init);
    const url = input instanceof Request ? input.url : String(input);
    // Requests to other addresses pass through untouched and are not counted.
    if (!url.endsWith('/me/storefront')) return answer;
    // The Promise constructor runs its callback at once, so `handled` is assigned before anything
    // can call it.
    let handled!: () => void;
    checks.push(new Promise<void>((resolve) => (handled = resolve)));
    const afterwards = () => setTimeout(handled, 0);
    return answer.then(
      (response) => {
        const text = response.text.bind(response);
        // Settling hangs on the script calling text() on this very response; if it read the body
        // another way, the promise would stay pending and the test would time out. finally()
        // passes the text on unchanged.
        response.text = () => text().finally(afterwards);
        return response;
      },
      (failure: unknown) => {
        // A failed request has no body to read, so the check is settled from here, and the rethrow
        // lets the script see the same failure.
        afterwards();
        throw failure;
      },
    );
  };
  try {
    act();
  } finally {
    // Restored even when `act` throws, so that later tests do not run with the wrapper. Answers to
    // requests already sent are still tracked.
    globalThis.fetch = original;
  }
  return checks;
}

describe('loading and configure', () => {
  it('defines MusicKit, announces itself, and has no instance before configure', () => {
    let announced = 0;
    document.addEventListener('musickitloaded', () => (announced += 1));
    // The script has already run once before the tests; this second run is the one the listener
    // hears, hence a count of 1.
    load();
    expect(announced).toBe(1);
    expect(typeof mk().configure).toBe('function');
    expect(mk().getInstance()).toBeUndefined();
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJFUzI1NiJ9.e30.c2ln', /developer token is not valid/],
    ['no token', '', /developerToken is required/],
  ])('configure with %s rejects and leaves no instance', async (_c, token, message) => {
    await expect(
      mk().configure({ developerToken: token, app: { name: 'Kivo', build: '1.0.0' } }),
    ).rejects.toThrow(message);
    // A refused configure must not leave a half-made instance behind.
    expect(mk().getInstance()).toBeUndefined();
  });

  it('configure returns a Promise of the one instance; getInstance gives it only once resolved', async () => {
    const pending = configured();
    expect(pending).toBeInstanceOf(Promise);
    // Checked before the await, while configure is still pending: the instance must not be visible
    // yet.
    expect(mk().getInstance()).toBeUndefined();
    const instance = await pending;
    expect(mk().getInstance()).toBe(instance);
    expect(await configured()).toBe(instance);
    expect(instance.isAuthorized).toBe(false);
  });
});

describe('authorisation', () => {
  it('authorize shows an accessible consent dialog; Allow resolves to a server-issued token', async () => {
    const instance = await configured();
    // Not awaited here, because the promise settles only once a button in the dialog is pressed.
    const pending = instance.authorize();
    const shown = dialog();
    expect(shown?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toContain('Kivo');
    expect(document.activeElement).toBe(button('Allow'));
    button('Allow').click();
    const token = await pending;
    // Checked against the running server's own context, so a token made up by the script would
    // fail.
    expect(verifyMusicUserToken(standin.ctx, token)).toBe(true);
    expect(instance.isAuthorized).toBe(true);
    expect(instance.musicUserToken).toBe(token);
    expect(dialog()).toBeNull();
    // Already authorised: at once, no dialog.
    expect(await instance.authorize()).toBe(token);
    expect(dialog()).toBeNull();
  });

  // The actions are functions because the table is built before any test runs, when there is no
  // dialog to find yet.
  it.each([
    ['the Cancel button', () => button('Cancel').click()],
    [
      'the Escape key',
      () => dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s rejects with a cancel message and leaves it unauthorised', async (_c, cancel) => {
    const instance = await configured();
    const pending = instance.authorize();
    cancel();
    await expect(pending).rejects.toThrow('The user cancelled the authorization.');
    expect(instance.isAuthorized).toBe(false);
    expect(dialog()).toBeNull();
  });

  // The columns are the token maker, then isAuthorized right after the assignment, then after the
  // server's answer. Tokens are made lazily because standin.ctx is filled only once the server has
  // started.
  it.each([
    ['a token the server issued', () => issueMusicUserToken(standin.ctx), true, true],
    ['a forged token', () => 'mut1.forged.token', true, false],
    ['an empty text', () => '', false, false],
  ])(
    'assigning %s to musicUserToken: authorised at once %s, after the server check %s',
    async (_c, token, atOnce, after) => {
      const { mk: instance } = await ready();
      // ready() has already assigned a token, so it is cleared to start unauthorised.
      instance.musicUserToken = null;
      const checked = tokenChecks(() => {
        instance.musicUserToken = token();
      });
      expect(instance.isAuthorized).toBe(atOnce);
      // The check is one request; an authorised token keeps its state, a refused one drops it.
      expect(checked.length).toBe(atOnce ? 1 : 0);
      // For the empty text there are no checks, and this resolves straight away.
      await Promise.all(checked);
      expect(instance.isAuthorized).toBe(after);
    },
  );

  it('under the read-only switch, assigning musicUserToken throws a TypeError and changes nothing', async () => {
    // Uses configured() and not ready(), which would assign a token and spoil the check below that
    // the instance is still unauthorised.
    const instance = await configured();
    hook().readOnlyUserToken(true);
    expect(() => {
      instance.musicUserToken = issueMusicUserToken(standin.ctx);
    }).toThrow(TypeError);
    expect(instance.isAuthorized).toBe(false);
    // Sign-in through the consent still works, and the switch ends with a reload.
    const pending = instance.authorize();
    button('Allow').click();
    expect(verifyMusicUserToken(standin.ctx, await pending)).toBe(true);
    // The reset drops the instance, so a fresh one has to be configured before assigning again.
    hook().reset();
    const fresh = await configured();
    fresh.musicUserToken = issueMusicUserToken(standin.ctx);
    expect(fresh.isAuthorized).toBe(true);
  });

  it('unauthorize forgets the token', async () => {
    const { mk: instance } = await ready();
    await instance.unauthorize();
    expect(instance.isAuthorized).toBe(false);
    await expect(instance.setQueue({ album: ALBUM.appleId })).rejects.toThrow(/Authorization is required/);
  });
});
