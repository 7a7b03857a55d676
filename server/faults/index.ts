import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { jsonBody } from '../http/body';
import { invalid } from '../http/errors';
import { serverWide } from '../http/serverWide';
import { answerWithFault, hasBody, readRawBody } from './answer';
import { FaultInputError, FaultStore, type Fault } from './faultStore';
import {
  maskBody,
  maskHeaders,
  parseQuery,
  parseRawBody,
  RequestLog,
  type RequestLogEntry,
} from './requestLog';

export { FaultStore, type Fault, type FaultKind, FAULT_KINDS } from './faultStore';
export { RequestLog, type RequestLogEntry, maskAuthorization, MASK } from './requestLog';

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the development request log; null when it is not logged. */
    logEntry: RequestLogEntry | null;
  }
}

const CONTROL_PREFIXES = ['/api/dev/faults', '/api/dev/requests'];

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function isControlPath(path: string): boolean {
  if (!path.startsWith('/api/dev/')) return false;
  return CONTROL_PREFIXES.some(
    (p) => path.startsWith(p) && (path.length === p.length || path.charCodeAt(p.length) === 47) /* / */,
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Fault switches and the request log (development and test mode only). Registered before every
 * other area so that its hooks see each request first. The hooks take callbacks, not promises:
 * they run on every request, and with no fault armed all they do is write the log entry.
 */
export const faultsArea: FastifyPluginAsync<{ ctx: ServerContext }> = serverWide(async (app, { ctx }) => {
  const faults = new FaultStore();
  const log = new RequestLog();
  const appOrigins = ctx.config.appOrigins;
  app.decorateRequest('logEntry', null);

  /** Applies an armed fault; true when it answered the request itself. */
  const applyFault = async (
    request: Parameters<typeof answerWithFault>[0],
    reply: Parameters<typeof answerWithFault>[1],
    fault: Fault,
    entry: RequestLogEntry,
  ): Promise<boolean> => {
    if (fault.kind === 'delay') {
      await delay(fault.delayMs);
      return false;
    }
    if (hasBody(request)) {
      entry.body = maskBody(parseRawBody(await readRawBody(request), request.headers['content-type']));
    }
    answerWithFault(request, reply, fault, appOrigins);
    return true;
  };

  app.addHook('onRequest', (request, reply, done) => {
    const path = pathOf(request.url);
    // Preflights are the browser's, not the app's; faulting them would only break CORS.
    if (request.method === 'OPTIONS' || isControlPath(path)) {
      done();
      return;
    }
    const entry = log.add({
      time: new Date(ctx.clock()).toISOString(),
      method: request.method,
      path,
      query: parseQuery(request.url),
      headers: maskHeaders(request.headers),
      body: null,
      status: null,
      fault: null,
    });
    request.logEntry = entry;
    const fault = faults.take(request.method, path);
    if (!fault) {
      done();
      return;
    }
    entry.fault = fault.kind;
    // A hook that answers the request itself does not hand it on.
    applyFault(request, reply, fault, entry).then((answered) => (answered ? undefined : done()), done);
  });

  app.addHook('preValidation', (request, _reply, done) => {
    const entry = request.logEntry;
    if (entry && request.body !== undefined) entry.body = maskBody(request.body);
    done();
  });

  app.addHook('onResponse', (request, reply, done) => {
    const entry = request.logEntry;
    if (entry) entry.status = reply.statusCode;
    done();
  });

  app.post('/api/dev/faults', async (request, reply) => {
    const body = jsonBody(request);
    let fault: Fault;
    try {
      fault = faults.add(body);
    } catch (error) {
      throw error instanceof FaultInputError ? invalid(error.message) : error;
    }
    return reply.code(201).send({ fault });
  });
  app.get('/api/dev/faults', async () => ({ faults: faults.list() }));
  app.delete('/api/dev/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.get('/api/dev/requests', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    let after: number | undefined;
    if (q.after !== undefined) {
      after = Number(q.after);
      if (!Number.isInteger(after) || after < 0) throw invalid('after must be a request id');
    }
    return { requests: log.list({ method: q.method, path: q.path, after }) };
  });
  app.delete('/api/dev/requests', async (_request, reply) => {
    log.clear();
    return reply.code(204).send();
  });
});
