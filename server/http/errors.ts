import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure with the status and JSON body the client should see; the only way a route answers one. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${statusCode}`);
  }
}

/** 422 `{message}`: the request is well-formed JSON but a field is missing, wrong or out of range. */
export function invalid(message: string): HttpError {
  return new HttpError(422, { message });
}

/** 404 `{message}`. */
export function notFound(message: string): HttpError {
  return new HttpError(404, { message });
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number';
}

/** Fastify's own client errors: malformed JSON (400), body too large (413), wrong media type (415). */
function fromFastify(error: FastifyError & { statusCode: number }): HttpError {
  const message =
    error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
      ? 'Request body is too large'
      : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? 'Request body must be JSON (Content-Type: application/json)'
        : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'Request body is not valid JSON'
          : error.validation
            ? error.message
            : error.message || 'Bad request';
  return new HttpError(error.validation ? 422 : error.statusCode, { message });
}

/** Every answer, errors included, is JSON with a `message`; unknown paths get 404. */
export function installErrorHandling(app: FastifyInstance): void {
  // The path is not echoed: an answer should never repeat what a stranger put in a URL.
  app.setNotFoundHandler(async () => {
    throw notFound('No such endpoint');
  });
  app.setErrorHandler((error, request, reply) => {
    let failure: HttpError;
    if (error instanceof HttpError) failure = error;
    else if (
      isFastifyError(error) &&
      error.statusCode !== undefined &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      failure = fromFastify(error as FastifyError & { statusCode: number });
    } else {
      request.log.error({ err: error }, 'unhandled error');
      failure = new HttpError(500, { message: 'Internal server error' });
    }
    void reply.code(failure.statusCode).headers(failure.headers).send(failure.body);
  });
}
