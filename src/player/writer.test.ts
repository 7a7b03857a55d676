/**
 * The engine is the only writer of the player state: only it makes a writable store, only it
 * holds the writer, and what it hands out can be read but not written.
 */
import { describe, expect, it } from 'vitest';
import { modulesMatching } from '../test/sources';
import { createPlayerEngine } from './engine';
import { fakeDeps } from './testKit';

describe('the one writer of the player state', () => {
  it.each([
    ['createPlayerStore', ['player/playerStore.ts', 'player/engine.ts']],
    ['WritablePlayerStore', ['player/playerStore.ts', 'player/writer.ts']],
    ['createPlayerWriter', ['player/writer.ts', 'player/engine.ts']],
  ])('%s is named only in %j', (name, owners) => {
    expect(modulesMatching(new RegExp(`\\b${name}\\b`))).toEqual([...owners].sort());
  });

  it('the engine hands out its state to read and follow, never its writer', () => {
    const engine = createPlayerEngine(fakeDeps().deps);
    for (const view of [engine.store, engine.turntable]) {
      expect(view).not.toHaveProperty('set');
      expect(view.get()).toBe(engine.store.get());
    }
    const handed = Object.values(engine).filter(
      (value): value is object => typeof value === 'object' && value !== null,
    );
    expect(handed.some((value) => 'set' in value)).toBe(false);
    engine.dispose();
  });
});
