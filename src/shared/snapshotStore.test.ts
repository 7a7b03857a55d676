/*
 * Checks when the snapshot store replaces its snapshot and notifies: fields are compared by
 * identity, so what matters is whether a patch brings a different value or reference, not
 * different content.
 */
import { describe, expect, it } from 'vitest';
import { createSnapshotStore } from './snapshotStore';

interface Fields {
  name: string;
  count: number;
  item: { id: number } | null;
}

/**
 * One reference used by both the initial state and the patches; a fresh `{ id: 1 }` would count as
 * a change.
 */
const shared = { id: 1 };

/**
 * `calls` is a function because a plain number would be copied at 0 when returned.
 */
function counted() {
  const store = createSnapshotStore<Fields>({ name: 'a', count: 0, item: shared });
  let calls = 0;
  const unsubscribe = store.subscribe(() => calls++);
  return { store, calls: () => calls, unsubscribe };
}

describe('snapshot store', () => {
  it.each([
    { name: 'an empty patch', patch: {} },
    { name: 'the same text and number', patch: { name: 'a', count: 0 } },
    { name: 'the same object', patch: { item: shared } },
  ])('$name keeps the snapshot and tells no one', ({ patch }) => {
    const { store, calls } = counted();
    const before = store.get();
    store.set(patch);
    expect(store.get()).toBe(before);
    expect(calls()).toBe(0);
  });

  it.each([
    { name: 'a new value', patch: { count: 1 }, after: { name: 'a', count: 1, item: shared } },
    {
      name: 'an equal but new object',
      patch: { item: { id: 1 } },
      after: { name: 'a', count: 0, item: { id: 1 } },
    },
    { name: 'null over an object', patch: { item: null }, after: { name: 'a', count: 0, item: null } },
  ])('$name replaces the snapshot and tells each listener once', ({ patch, after }) => {
    const { store, calls } = counted();
    const before = store.get();
    store.set(patch);
    expect(store.get()).not.toBe(before);
    expect(store.get()).toEqual(after);
    // The old snapshot must stay intact, since a reader may still hold it; changing it in place
    // would fail here.
    expect(before).toEqual({ name: 'a', count: 0, item: shared });
    expect(calls()).toBe(1);
  });

  it('a listener that has unsubscribed hears nothing more', () => {
    const { store, calls, unsubscribe } = counted();
    store.set({ count: 1 });
    unsubscribe();
    // The snapshot still moves to 2, but the count stays at 1 from the first set.
    store.set({ count: 2 });
    expect(calls()).toBe(1);
  });
});
