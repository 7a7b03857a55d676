import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { fakeInstance } from '../test/fakeMusicKit';
import { assignStoredUserToken } from './appleMusic';

beforeEach(() => settings.clear());

describe('assignStoredUserToken', () => {
  it.each([
    { name: 'not authorised: takes the stored token', stored: 'mut', authorized: false, after: 'mut' },
    { name: 'authorised: keeps its own', stored: 'mut', authorized: true, after: 'own' },
    { name: 'nothing stored', stored: undefined, authorized: false, after: 'own' },
    { name: 'an empty stored token', stored: '', authorized: false, after: 'own' },
  ])('$name', ({ stored, authorized, after }) => {
    if (stored !== undefined) settings.set(Keys.appleMusicUserToken, stored);
    const instance = fakeInstance({ authorized, userToken: 'own' });
    assignStoredUserToken({ settings }, instance);
    expect(instance.musicUserToken).toBe(after);
  });

  it('a token the SDK declares read-only: no throw, the instance stays as it was', () => {
    settings.set(Keys.appleMusicUserToken, 'mut');
    const instance = fakeInstance({ readOnlyUserToken: true });
    expect(() => assignStoredUserToken({ settings }, instance)).not.toThrow();
    expect(instance.musicUserToken).toBeUndefined();
    expect(instance.isAuthorized).toBe(false);
  });
});
