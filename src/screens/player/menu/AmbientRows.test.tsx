/*
 * Renders the ambient rows against a fake shell and presses them as a user would. Each press is
 * checked in the switch's aria-checked and in the settings store, so both the display and the
 * stored value must follow. The rows are found by their translated names, which ties the cases to
 * the language set before rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../../../settings/SettingsStore';
import { Keys } from '../../../settings/keys';
import { reducedMotion } from '../../../shared/ambient';
import { installFakeShell } from '../../../test/fakeShell';
import { translator } from '../../../translations/Translator';
import { AmbientRows } from './AmbientRows';

// The store and the translator are shared by the cases; clearing the store makes each one start
// from the defaults.
beforeEach(() => {
  settings.clear();
  translator.changeLanguage('en');
});
// Unmounts the rows, or the next case would find two switches of the same name.
afterEach(cleanup);

describe('the ambient option rows', () => {
  it.each([
    ['en', 'Reduce motion', 'Keep screen on', 'Show up next'],
    ['es', 'Reducir movimiento', 'Mantener pantalla encendida', 'Mostrar a continuación'],
  ])(
    'in %s: reduce motion off, keep screen on and show up next on by default, each stored when switched',
    async (lang, reduce, keep, upNext) => {
      // Installed before the render, because AmbientRows asks the shell while it renders.
      installFakeShell({ overrides: { canKeepScreenOn: () => true } });
      translator.changeLanguage(lang as 'en' | 'es');
      render(<AmbientRows />);
      const motion = screen.getByRole('switch', { name: reduce });
      const awake = screen.getByRole('switch', { name: keep });
      expect(motion.getAttribute('aria-checked')).toBe('false');
      expect(awake.getAttribute('aria-checked')).toBe('true');

      await userEvent.click(motion);
      expect(motion.getAttribute('aria-checked')).toBe('true');
      // The store holds text, so the switch's state is compared as "true" or "false", not as a
      // boolean.
      expect(settings.get(Keys.reduceMotion)).toBe('true');
      expect(reducedMotion()).toBe(true);
      await userEvent.click(awake);
      expect(awake.getAttribute('aria-checked')).toBe('false');
      expect(settings.get(Keys.keepScreenOn)).toBe('false');
      const sleeve = screen.getByRole('switch', { name: upNext });
      expect(sleeve.getAttribute('aria-checked')).toBe('true');
      await userEvent.click(sleeve);
      expect(sleeve.getAttribute('aria-checked')).toBe('false');
      expect(settings.get(Keys.showUpNext)).toBe('false');
    },
  );

  it('leaves "Keep screen on" out where the build cannot keep the screen on', () => {
    installFakeShell({ overrides: { canKeepScreenOn: () => false } });
    render(<AmbientRows />);
    // Finding this row first shows that the rows did render, so the missing one below was left out
    // on purpose.
    expect(screen.getByRole('switch', { name: 'Reduce motion' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Keep screen on' })).toBeNull();
  });
});
