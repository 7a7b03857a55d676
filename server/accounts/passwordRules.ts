import { dictionary } from '@zxcvbn-ts/language-common';
import { invalid } from '../http/errors';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 100;

let common: Set<string> | undefined;

/** One of the ~49,000 most common passwords of zxcvbn-ts's list (any case). */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));
  return common.has(password.trim().toLowerCase());
}

/** A new password's own rules: length, and not one of the common ones. */
export function checkNewPassword(password: string): void {
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    throw invalid(`password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (isCommonPassword(password)) {
    throw invalid('This password is one of the most common ones. Choose another.');
  }
}

const LINE_BREAKS = /[\n\r\v\f\u0085\u2028\u2029]/u;
/** Control characters and the bidirectional marks, embeddings, overrides and isolates. */
const INVISIBLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** An account name as stored: without control or bidi characters; a name over lines is refused. */
export function cleanName(raw: string): string {
  if (LINE_BREAKS.test(raw)) throw invalid('name must be on one line');
  const name = raw.replace(INVISIBLE, '').trim();
  if (name === '') throw invalid('name is required');
  if (Array.from(name).length > MAX_NAME_LENGTH) {
    throw invalid(`name must be at most ${MAX_NAME_LENGTH} characters`);
  }
  return name;
}
