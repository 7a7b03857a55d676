/**
 * The controller is the only writer of the queue state: only it makes the writable store and
 * holds the writer; the screens get a store to read and follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { queueControllerKit } from '../test/queueKit';
import { testSession } from '../test/sessions';
import { modulesMatching } from '../test/sources';
import { createQueueStore, initialQueueState } from './queueState';
import { createQueueWriter } from './queueWriter';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // The settings store is shared by the tests, so it is emptied before the token is set for each
  // one.
  settings.clear();
  settings.set(Keys.token, 'tok');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the one writer of the queue state', () => {
  it.each([
    ['createQueueStore', ['queue/queueState.ts', 'queue/queueController.ts']],
    ['createQueueWriter', ['queue/queueWriter.ts', 'queue/queueController.ts']],
  ])('%s is named only in %j', (name, owners) => {
    // The word boundaries keep longer names from matching. toEqual compares order too, so the
    // owners are sorted, on a copy that leaves the table row as it is.
    expect(modulesMatching(new RegExp(`\\b${name}\\b`))).toEqual([...owners].sort());
  });

  it('the controller hands out its state to read and follow, never to write', () => {
    const { controller } = queueControllerKit(
      {},
      { provider: 'spotify', ready: true, session: testSession('spotify') },
    );
    // A type can hide set from the compiler only, so this looks for the property on the object
    // itself.
    expect(controller.store).not.toHaveProperty('set');
    controller.dispose();
  });

  it('an unchanged report keeps the objects the view holds', () => {
    const store = createQueueStore(initialQueueState(null));
    const write = createQueueWriter(store);
    write({ kind: 'current', current: { name: 'A', artists: ['x'], image: '' } });
    write({ kind: 'rows', rows: [{ id: '1', name: 'One', duration_ms: 5 }] });
    const before = store.get();
    write({ kind: 'current', current: { name: 'A', artists: ['x'], image: '' } });
    write({ kind: 'rows', rows: [{ id: '1', name: 'One', duration_ms: 5 }] });
    // Both reports are new objects with equal fields, so the patch is null and the writer never
    // calls set; toBe demands the very same state object.
    expect(store.get()).toBe(before);
    // Only duration_ms differs, 5 against 6, which is enough for sameRow to fail. The patch holds
    // rows alone, so current stays the same object.
    write({ kind: 'rows', rows: [{ id: '1', name: 'One', duration_ms: 6 }] });
    expect(store.get().rows).not.toBe(before.rows);
    expect(store.get().current).toBe(before.current);
  });
});
