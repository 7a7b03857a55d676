/*
 * Exercises the one-time reload after a failed code load, and the test that recognises such a
 * failure. Each case builds its session store, clock and reload through page() and passes them in,
 * so no real tab is reloaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The module remembers a reload under way: each case gets a fresh copy.
let staleBuild: typeof import('./staleBuild');
beforeEach(async () => {
  // Without the reset the import would return the cached module, whose reload flag may still be
  // set, and later cases would get true without any reload.
  vi.resetModules();
  staleBuild = await import('./staleBuild');
});

function page(now = 1_000_000) {
  const data = new Map<string, string>();
  const reload = vi.fn();
  const deps = {
    session: {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    },
    now,
    online: true,
    reload,
  };
  return { deps, reload, data };
}

describe('reloading to a new build', () => {
  it('reloads once, and a second failure in the same page asks for no second reload', () => {
    const { deps, reload } = page();
    expect(staleBuild.reloadForNewBuild(deps)).toBe(true);
    // True comes from the flag of the reload under way. The marker alone would give false, as its
    // age is 0.
    expect(staleBuild.reloadForNewBuild(deps)).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'a reload just tried (a broken deploy)', since: 5_000, reloads: false },
    { name: 'a reload long ago (a later deploy)', since: 61_000, reloads: true },
  ])('after $name: reloads = $reloads', ({ since, reloads }) => {
    const { deps, reload, data } = page();
    // With the clock at 1000000, 5000 puts the marker at 995000, inside the 60000 guard; 61000
    // puts it at 939000, just past it.
    data.set('kivo:buildReload', String(1_000_000 - since));
    expect(staleBuild.reloadForNewBuild(deps)).toBe(reloads);
    expect(reload.mock.calls.length).toBe(reloads ? 1 : 0);
  });

  it.each([
    { name: 'without a session store (site data off), so it cannot loop', over: { session: null } },
    { name: 'offline, where the file is not missing but out of reach', over: { online: false } },
  ])('never reloads $name', ({ over }) => {
    const { deps, reload } = page();
    expect(staleBuild.reloadForNewBuild({ ...deps, ...over })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/b.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s is a failed code load: %s', (failure, expected) => {
    expect(staleBuild.isChunkLoadError(failure)).toBe(expected);
  });
});
