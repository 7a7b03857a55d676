/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin } from './testKit';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import {
  checkNotificationPermission,
  closePlayerAlert,
  isPermissionRequestPending,
  refusedForAccess,
  takePermissionRequest,
} from './permission';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so a check's
 * resolved or rejected answer is handled before the assertions that follow.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The pending request outlives a single test. Taking it here clears it, so a case that ends with
// one pending can't make the next test's check for `false` fail.
afterEach(() => {
  takePermissionRequest();
});

describe('notification permission', () => {
  // Only an explicit `granted: false` raises the alert. An empty answer counts as no refusal: `{}`
  // gives zero calls of `show` and nothing pending.
  it.each([
    { answer: { granted: false }, alerted: true },
    { answer: { granted: true }, alerted: false },
    { answer: {}, alerted: false },
  ])('answer $answer', async ({ answer, alerted }) => {
    const plugin = fakePlugin({});
    vi.mocked(plugin.hasPermission).mockResolvedValue(answer);
    const show = vi.fn();
    checkNotificationPermission(plugin, show, () => true);
    await flush();
    expect(show).toHaveBeenCalledTimes(alerted ? 1 : 0);
    expect(isPermissionRequestPending()).toBe(alerted);
  });

  it.each([
    {
      name: 'rejects with the access code',
      fail: (p: MediaSessionPlugin) =>
        vi.mocked(p.hasPermission).mockRejectedValue(Object.assign(new Error('x'), { code: 'NO_ACCESS' })),
    },
    {
      name: 'rejects otherwise',
      fail: (p: MediaSessionPlugin) => vi.mocked(p.hasPermission).mockRejectedValue(new Error('Unreadable')),
    },
    {
      name: 'throws at once',
      // This throws before any promise exists, so a rejection handler alone would miss it; the
      // check must also guard the call itself.
      fail: (p: MediaSessionPlugin) =>
        vi.mocked(p.hasPermission).mockImplementation(() => {
          throw new Error('no bridge');
        }),
    },
  ])('a check that $name asks, rather than leaving the player silent', async ({ fail }) => {
    const plugin = fakePlugin({});
    fail(plugin);
    const show = vi.fn();
    checkNotificationPermission(plugin, show, () => true);
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
    expect(isPermissionRequestPending()).toBe(true);
  });

  it('a check answered after the screen has gone, or without a plugin, shows nothing', async () => {
    const late = fakePlugin({});
    vi.mocked(late.hasPermission).mockResolvedValue({ granted: false });
    const failingLate = fakePlugin({});
    vi.mocked(failingLate.hasPermission).mockRejectedValue(new Error('Unreadable'));
    const show = vi.fn();
    // The last argument tells whether the screen is still there. It is false for both the refusal
    // and the rejection, while the check without a plugin passes true, so there only the null
    // plugin can keep `show` from being called.
    checkNotificationPermission(late, show, () => false);
    checkNotificationPermission(failingLate, show, () => false);
    checkNotificationPermission(null, show, () => true);
    await flush();
    expect(show).not.toHaveBeenCalled();
    expect(isPermissionRequestPending()).toBe(false);
  });

  it.each([
    {
      failure: Object.assign(new Error('Notification access not granted'), { code: 'NO_ACCESS' }),
      refused: true,
    },
    // The words alone are not read.
    { failure: new Error('Notification access not granted'), refused: false },
    { failure: Object.assign(new Error('App not found: x'), { code: 'NOT_FOUND' }), refused: false },
    { failure: 'NO_ACCESS', refused: false },
  ])('a command failure $failure is a refusal for access: $refused', ({ failure, refused }) => {
    // The call does more than classify: a refusal also marks the request as pending, so it has to
    // run before the next expectation.
    expect(refusedForAccess(failure)).toBe(refused);
    expect(isPermissionRequestPending()).toBe(refused);
  });

  it('closing the alert requests the permission exactly once, ignoring a failure', async () => {
    const plugin = fakePlugin({});
    vi.mocked(plugin.hasPermission).mockResolvedValue({ granted: false });
    // The rejection must be swallowed inside the close, since Vitest reports an unhandled one as
    // an error.
    vi.mocked(plugin.requestPermission).mockRejectedValue(new Error('refused'));
    const hide = vi.fn();
    checkNotificationPermission(
      plugin,
      () => undefined,
      () => true,
    );
    // The refusal has to arrive first, or the closes below would find no request to take.
    await flush();

    // The first close uses up the pending request and the second finds none, hence two calls of
    // `hide` but one of `requestPermission`.
    closePlayerAlert(hide, plugin);
    closePlayerAlert(hide, plugin);
    await flush();
    expect(hide).toHaveBeenCalledTimes(2);
    expect(plugin.requestPermission).toHaveBeenCalledTimes(1);
    expect(isPermissionRequestPending()).toBe(false);
  });

  it('closing another alert asks for nothing', () => {
    const plugin = fakePlugin({});
    closePlayerAlert(() => undefined, plugin);
    expect(plugin.requestPermission).not.toHaveBeenCalled();
  });
});
