/**
 * The field readers for answers from outside (the back end, the SDKs, the settings store). Each
 * takes whatever it is handed and never throws; a missing or wrongly typed field takes its default.
 */
export { asRecord, isRecord } from '../backend/ApiError';

/** A text field: "" (or `fallback`) when it is not a string. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text field, undefined when it is not a string. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text field with something in it, else undefined. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A finite number, else `fallback`. */
export function finite(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite number, undefined otherwise. */
export function optionalFinite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A length of time in ms: a positive finite number, else 0. */
export function positiveMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** An id: a string as it is, a finite number as its digits, anything else "". */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A list field; empty when it is not an array. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}
