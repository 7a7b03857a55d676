/*
 * Mounts the up-next sleeve on a snapshot store with a fake navigation, then reads the resulting
 * DOM. A track change is made by setting a new view on the store inside act, so the component
 * reacts through its subscription and not through new props. The cases cover the button's text,
 * the route it opens, the change with and without reduced motion, and the empty view.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpNextView } from '../../player/upNext';
import { createSnapshotStore } from '../../shared/snapshotStore';
import { fakeNavigation, renderScreen } from '../../test/screen';
import { translator } from '../../translations/Translator';
import { UpNextSleeve } from './UpNextSleeve';

beforeEach(() => translator.changeLanguage('en'));
afterEach(cleanup);

const next = (name: string, artists = ['Ana', 'Bo']) => ({ name, artists, image: `/${name}.png` });

/**
 * The first track counts as already shown, so no sleeve leaves on mount; a test has to set the
 * store afterwards to get one.
 */
function setup(still: boolean, first: UpNextView['next']) {
  const store = createSnapshotStore<UpNextView>({ next: first });
  const navigation = fakeNavigation();
  const view = renderScreen(<UpNextSleeve store={store} still={still} />, navigation);
  return { store, navigation, view };
}

describe('the up-next sleeve', () => {
  it.each([
    ['en', 'Up next: One, Ana, Bo'],
    ['es', 'A continuación: One, Ana, Bo'],
  ])('in %s: a button named after the track that opens the queue', async (lang, name) => {
    translator.changeLanguage(lang as 'en' | 'es');
    const { navigation } = setup(false, next('One'));
    // The name comes from the text (the browser tests read it as Chromium computes it).
    const button = screen.getByRole('button');
    // textContent includes the separator spans: "Up next" + ": " + "One" + ", " + "Ana, Bo".
    expect(button.textContent).toBe(name);
    await userEvent.click(button);
    expect(navigation.go).toHaveBeenCalledWith('/kivo-queue');
  });

  it('without artists the name is the heading and the title', () => {
    setup(false, next('Solo', []));
    expect(screen.getByRole('button').textContent).toBe('Up next: Solo');
  });

  it('slides the old sleeve away beside the new one; under reduced motion it simply changes', () => {
    for (const still of [false, true]) {
      const { store, view } = setup(still, next('One'));
      act(() => store.set({ next: next('Two') }));
      const leaving = view.container.querySelectorAll('.up-next__sleeve--out');
      expect(leaving.length, `still: ${still}`).toBe(still ? 0 : 1);
      // The leaving one is hidden from assistive technology: one button, the new one.
      const [button, ...others] = screen.getAllByRole('button');
      expect(others).toHaveLength(0);
      expect(button!.textContent).toBe('Up next: Two, Ana, Bo');
      expect(button!.classList.contains('up-next__sleeve--in')).toBe(!still);
      // Both passes run inside one test, so the first tree must go before the second renders, or
      // the button query would find two.
      cleanup();
    }
  });

  it('shows nothing when nothing follows', () => {
    const { view } = setup(true, null);
    expect(view.container.innerHTML).toBe('');
  });
});
