import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ToastArea, capitalizeWords, NOTICE_MS, UNFOLD_MS, FOLD_MS, LEAVE_MS } from './ToastArea';
import { dismissErrors, showError, showSuccess } from '../shared/toast';

// act with a synchronous callback has done its work when it returns.
const sync = (fn: () => void) => void act(fn);
const advance = (ms: number) => sync(() => vi.advanceTimersByTime(ms));
// Notices on screen: those not yet leaving.
const SHOWING = '.kivo-toast:not([data-removed="true"])';
const titles = () =>
  Array.from(document.querySelectorAll(`${SHOWING} .kivo-notice__title`)).map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastArea />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notices', () => {
  it('two in quick succession: only the second shows, for a full 6 s from its arrival', () => {
    const open = () =>
      document.querySelector(`${SHOWING} .kivo-notice__description`)?.getAttribute('data-open');
    sync(() => showError('wrong password', 'Try again'));
    advance(1000);
    sync(() => showSuccess('welcome back', 'Signed in'));
    advance(50);
    expect(titles()).toEqual(['Welcome Back']);
    expect(screen.getByText('Signed in')).toBeTruthy();
    // Its description keeps its own 4 s: still open when the first one's would have folded.
    advance(FOLD_MS - 1000 - 50);
    expect(open()).toBe('true');
    advance(1000 - 1);
    expect(open()).toBe('true');
    advance(1);
    expect(open()).toBe('false');
    // The first notice would have left at 6 s; the second stays until 6 s after its own start.
    advance(NOTICE_MS - FOLD_MS - 1);
    expect(titles()).toEqual(['Welcome Back']);
    expect(document.querySelectorAll('.kivo-toast')).toHaveLength(1);
    // At 6 s it starts leaving, and is taken out once it has slid away.
    advance(1);
    expect(titles()).toEqual([]);
    advance(LEAVE_MS);
    expect(document.querySelector('.kivo-toast')).toBeNull();
    // The live region itself stays, ready for the next notice.
    expect(screen.getByRole('region', { name: 'Notifications' })).toBeTruthy();
  });

  it('a notice arriving while the last one leaves takes its place for a full 6 s', () => {
    sync(() => showError('no connection', 'Check your network'));
    advance(NOTICE_MS + LEAVE_MS / 2);
    expect(titles()).toEqual([]);
    sync(() => showSuccess('code sent', 'Check your inbox'));
    expect(titles()).toEqual(['Code Sent']);
    // The first one's removal must not take the new one with it.
    advance(NOTICE_MS - 1);
    expect(titles()).toEqual(['Code Sent']);
    advance(1 + LEAVE_MS);
    expect(document.querySelector('.kivo-toast')).toBeNull();
  });

  it('shows the title at once, unfolds the description at 150 ms and folds it at 4 s', () => {
    sync(() => showError('no connection', 'Check your network'));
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

describe('a change of screen', () => {
  it.each([
    {
      name: 'an error about the last screen',
      show: () => showError('invalid code', 'Try again'),
      stays: false,
    },
    { name: 'a success', show: () => showSuccess('account created', 'Welcome'), stays: true },
    {
      name: 'news about the device',
      show: () => showError('storage is full', 'Nothing is kept', { lasting: true }),
      stays: true,
    },
  ])('$name stays: $stays', ({ show, stays }) => {
    sync(show);
    sync(dismissErrors);
    expect(titles().length).toBe(stays ? 1 : 0);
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
