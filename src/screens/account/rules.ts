/** The account forms' input rules, apart from any view. */

/** Loose enough for every real address, strict enough to catch a missing "@" or domain. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The same rule for the browser's own check, so it blocks the send with its native hint. */
export const EMAIL_PATTERN = '[^@\\s]+@[^@\\s]+\\.[^@\\s]+';

export function isWellFormedEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

export const CODE_LENGTH = 6;
export const MIN_PASSWORD = 8;

/**
 * Every change of the reset-code field: the digits first, then the first six of them, so that a
 * pasted "123 456" keeps all six.
 */
export function filterCode(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export const isCompleteCode = (code: string): boolean => /^[0-9]{6}$/.test(code);

/** Counted in characters as the user sees them, not UTF-16 units. */
export const isLongEnoughPassword = (password: string): boolean =>
  Array.from(password).length >= MIN_PASSWORD;
