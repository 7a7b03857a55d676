import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure with the status and JSON body the client should see. */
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

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number';
}

/** Every answer, errors included, is JSON with a `message`; unknown paths get 404. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send({ message: `No route for ${request.method} ${request.url.split('?')[0] ?? ''}` });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      void reply.code(error.statusCode).headers(error.headers).send(error.body);
      return;
    }
    if (
      isFastifyError(error) &&
      error.statusCode !== undefined &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      // Fastify's own client errors: malformed JSON (400), body too large (413), wrong media type (415).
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
      void reply.code(error.validation ? 422 : error.statusCode).send({ message });
      return;
    }
    request.log.error({ err: error }, 'unhandled error');
    void reply.code(500).send({ message: 'Internal server error' });
  });
}
