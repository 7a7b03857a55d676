import type { FastifyRequest } from 'fastify';
import { invalid } from '../http/errors';

/** The request's JSON body as a plain object, or a 422. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw invalid('Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
