import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ToastArea, capitalizeWords, NOTICE_MS, UNFOLD_MS, FOLD_MS } from './ToastArea';
import { showError, showSuccess } from './toast';

// act with a synchronous callback has done its work when it returns.
const sync = (fn: () => void) => void act(fn);
const advance = (ms: number) => sync(() => vi.advanceTimersByTime(ms));
// Notices on screen: those sonner has not started taking away.
const titles = () =>
  Array.from(document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"]) .kivo-notice__title')).map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastArea />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notices', () => {
  it('two in quick succession: only the second shows, for a full 6 s from its arrival', () => {
    sync(() => showError('wrong password', 'Try again'));
    advance(1000);
    sync(() => showSuccess('welcome back', 'Signed in'));
    advance(50);
    expect(titles()).toEqual(['Welcome Back']);
    expect(screen.getByText('Signed in')).toBeTruthy();
    // The first notice would have left at 6 s; the second stays until 6 s after its own start.
    advance(NOTICE_MS - 1 - 50);
    expect(titles()).toEqual(['Welcome Back']);
    advance(1000);
    expect(titles()).toEqual([]);
  });

  it('shows the title at once, unfolds the description at 150 ms and folds it at 4 s', () => {
    sync(() => showError('no connection', 'Check your network'));
    advance(0); // sonner draws on its next tick
    const description = () => document.querySelector('.kivo-notice__description') as HTMLElement;
    expect(titles()).toEqual(['No Connection']);
    expect(description().dataset.open).toBe('false');
    advance(UNFOLD_MS - 1);
    expect(description().dataset.open).toBe('false');
    advance(1);
    expect(description().dataset.open).toBe('true');
    advance(FOLD_MS - UNFOLD_MS - 1);
    expect(description().dataset.open).toBe('true');
    advance(1);
    expect(description().dataset.open).toBe('false');
    expect(document.querySelector('.kivo-notice')?.getAttribute('data-kind')).toBe('error');
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['invalid credentials', 'Invalid Credentials'],
    ['código  inválido', 'Código  Inválido'],
    ['already Capital and e-mail', 'Already Capital And E-mail'],
    ['', ''],
  ])('%j → %j', (input, expected) => expect(capitalizeWords(input)).toBe(expected));
});
