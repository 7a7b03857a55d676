/*
 * Checks that `messageOf` returns a failure's own text message, and an empty string for any other
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { messageOf } from './messageOf';

describe('messageOf', () => {
  // A message of 42 gives '' and not "42", since only a string counts as a message.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('Access was denied.'), 'Access was denied.'],
    [
      'an SDK record',
      { errorCode: 'AUTHORIZATION_ERROR', message: 'Access was denied.' },
      'Access was denied.',
    ],
    ['a record without a message', { errorCode: 'UNKNOWN' }, ''],
    ['a record whose message is no text', { message: 42 }, ''],
    ['a bare text, which has no message', 'refused', ''],
    ['nothing', undefined, ''],
    ['a list', ['x'], ''],
  ])('%s', (_what, failure, expected) => {
    expect(messageOf(failure)).toBe(expected);
  });
});
