/*
 * Renders the alert box with a spy as `onClose` and checks when it appears and which taps close
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AlertBox } from './AlertBox';

describe('AlertBox', () => {
  it('shows nothing at all for an empty message', () => {
    render(<AlertBox message="" onClose={vi.fn()} />);
    // The box is rendered through a portal, outside the test's own container, so the whole body is
    // searched.
    expect(document.body.querySelector('.alert-box, .alert-box__overlay')).toBeNull();
  });

  it.each([
    [
      'OK',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'OK' })),
      1,
    ],
    [
      'a tap on the overlay',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('alert-overlay')),
      1,
    ],
    [
      'a tap inside the box',
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Open settings?')),
      0,
    ],
  ])('%s', async (_name, tap, closes) => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<AlertBox message="Open settings?" onClose={onClose} />);
    expect(screen.getByRole('alertdialog', { name: 'Open settings?' })).toBeTruthy();
    await tap(user);
    // The exact count matters: a closing tap must report once, not twice, and the row with 0
    // proves that a tap inside isn't taken for one on the overlay.
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
