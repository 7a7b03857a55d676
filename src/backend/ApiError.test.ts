/*
 * Checks which text displayText picks from failures of several shapes, and when it gives the
 * caller's fallback instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, displayText } from './ApiError';

describe('display rule', () => {
  it.each<[string, unknown, string]>([
    [
      'message inside error',
      ApiError.fromBody(400, { error: { message: 'inner' }, message: 'top' }),
      'inner',
    ],
    ['top-level message', ApiError.fromBody(400, { error: 'CODE', message: 'top' }), 'top'],
    ['empty body', ApiError.fromBody(500, {}), 'fallback'],
    ['local failure', ApiError.local('No hay token'), 'No hay token'],
    ['not an error', 'weird', 'fallback'],
    ['a plain record with a message', { message: 'Playback failed' }, 'Playback failed'],
    ['a plain record with an error record', { error: { message: 'inner' }, message: 'outer' }, 'inner'],
    ['an Error without a message', new Error(''), 'fallback'],
  ])('%s', (_name, failure, text) => {
    // The empty body shows that only the body counts: fromBody(500, {}) carries the message "HTTP
    // 500", yet the fallback is what comes out.
    expect(displayText(failure, 'fallback')).toBe(text);
  });
});
