import type { FastifyRequest } from 'fastify';
import { HttpError, invalid } from './errors';

/**
 * The request's body as a plain JSON object: 415 for a body sent as something other than JSON,
 * 422 for JSON that is not an object (or no body at all).
 */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const type = request.headers['content-type'];
  if (
    request.body !== undefined &&
    typeof type === 'string' &&
    !/^application\/(.+\+)?json\b/i.test(type.trim())
  ) {
    throw new HttpError(415, { message: 'Request body must be JSON (Content-Type: application/json)' });
  }
  const body = request.body;
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalid('Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A required text field; `maxLength` bounds it so hostile input cannot make us store or hash megabytes. */
export function textField(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (value === undefined || value === null) throw invalid(`${name} is required`);
  if (typeof value !== 'string') throw invalid(`${name} must be a text`);
  if (value.length > maxLength) throw invalid(`${name} must be at most ${maxLength} characters`);
  return value;
}

/** An optional text field: absent or null gives `undefined`, any other non-text is a 422. */
export function optionalTextField(
  body: Record<string, unknown>,
  name: string,
  maxLength: number,
): string | undefined {
  if (body[name] === undefined || body[name] === null) return undefined;
  return textField(body, name, maxLength);
}

/** A whole number from `min` to `max`; absent or null gives `fallback` when there is one. */
export function intField(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const value = body[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw invalid(`${name} must be a whole number`);
  if (value < min || value > max) throw invalid(`${name} must be from ${min} to ${max}`);
  return value;
}

export function boolField(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw invalid(`${name} must be true or false`);
  return value;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const MAX_EMAIL_LENGTH = 254;

/** A required, well-formed e-mail address, trimmed. */
export function emailField(body: Record<string, unknown>): string {
  const email = textField(body, 'email', 1024).trim();
  if (email === '') throw invalid('email is required');
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))
    throw invalid('email is not a valid e-mail address');
  return email;
}

/** E-mails are compared case-insensitively; this is the form used as the key. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
