import { HttpError } from '../http/errors';

/**
 * Apple's error answer: an `errors` list with one entry. The back end's own Apple Music endpoints
 * (`proxy`) also give the entry a descriptive id and add a top-level `message` for clients that show
 * one; the MusicKit stand-in's API (`api`) answers exactly as Apple's does.
 */
export function appleError(
  status: number,
  code: string,
  title: string,
  detail: string,
  form: 'proxy' | 'api',
): HttpError {
  const id = form === 'proxy' ? `${code}-${title.replace(/\W+/g, '-').toLowerCase()}` : code;
  const errors = [{ id, title, detail, status: String(status), code }];
  return new HttpError(status, form === 'proxy' ? { errors, message: detail } : { errors });
}
