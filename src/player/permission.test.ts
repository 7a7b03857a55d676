/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin } from './testKit';
import {
  checkNotificationPermission,
  closePlayerAlert,
  isPermissionRequestPending,
  takePermissionRequest,
} from './permission';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets the
 * plugin's settled answer be handled. `checkNotificationPermission` returns void, so a test has no
 * promise of its own to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The pending flag belongs to the module and outlives a test. Without this, the first case below
// would leave it set and the next, which expects false, would fail.
afterEach(() => {
  takePermissionRequest();
});

describe('notification permission', () => {
  // Only an explicit `granted: false` raises the alert; an answer without the field is treated
  // like a grant.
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

  it('a failed check, or one answered after the screen has gone, shows nothing', async () => {
    const failing = fakePlugin({});
    vi.mocked(failing.hasPermission).mockRejectedValue(new Error('no plugin'));
    const late = fakePlugin({});
    vi.mocked(late.hasPermission).mockResolvedValue({ granted: false });
    const show = vi.fn();
    checkNotificationPermission(failing, show, () => true);
    // This answer is a refusal, but `alive` is asked when the answer arrives, so neither the flag
    // nor the alert changes.
    checkNotificationPermission(late, show, () => false);
    checkNotificationPermission(null, show, () => true);
    await flush();
    expect(show).not.toHaveBeenCalled();
    expect(isPermissionRequestPending()).toBe(false);
  });

  it('closing the alert requests the permission exactly once, ignoring a failure', async () => {
    const plugin = fakePlugin({});
    vi.mocked(plugin.hasPermission).mockResolvedValue({ granted: false });
    vi.mocked(plugin.requestPermission).mockRejectedValue(new Error('refused'));
    const hide = vi.fn();
    checkNotificationPermission(
      plugin,
      () => undefined,
      () => true,
    );
    await flush();

    // The first close takes the flag and sends the request. The second finds it cleared and only
    // hides, hence two hides and one request.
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
