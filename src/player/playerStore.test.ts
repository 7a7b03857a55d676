/*
 * Checks that one `running` patch moves `playing` and `armEngaged` together, and that a patch
 * changing nothing stays silent: three sets after subscribing give two calls.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerStore, initialPlayerState } from './playerStore';

describe('player store', () => {
  it('running sets playing and the arm together, and a running already so tells no one', () => {
    const store = createPlayerStore(initialPlayerState(null));
    let calls = 0;
    store.subscribe(() => calls++);
    store.set({ running: true, armAngle: 20 });
    expect(store.get()).toMatchObject({ playing: true, armEngaged: true, armAngle: 20 });
    store.set({ running: true });
    expect(calls).toBe(1);
    store.set({ running: false });
    expect(store.get()).toMatchObject({ playing: false, armEngaged: false });
    expect(calls).toBe(2);
  });
});
