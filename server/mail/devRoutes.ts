import type { FastifyInstance } from 'fastify';
import type { DevOutbox } from './mailer';

/** Development mode only: the latest mail sent to an address, as `{to, subject, text, code}`. */
export function registerDevOutboxRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get<{ Querystring: { email?: unknown } }>('/api/dev/outbox/latest', (request, reply) => {
    const email = request.query.email;
    if (typeof email !== 'string' || email.trim() === '') {
      return reply.code(422).send({ message: 'email query parameter is required' });
    }
    const mail = outbox.latest(email);
    if (!mail) return reply.code(404).send({ message: `No mail for ${email}` });
    return { to: mail.to, subject: mail.subject, text: mail.text, code: mail.code };
  });
}
