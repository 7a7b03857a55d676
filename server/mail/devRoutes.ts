import type { FastifyPluginAsync } from 'fastify';
import { invalid, notFound } from '../http/errors';
import type { DevOutbox } from './mailer';

/** Development mode only: the latest mail sent to an address, as `{to, subject, text, code}`. */
export const devOutboxArea: FastifyPluginAsync<{ outbox: DevOutbox }> = async (app, { outbox }) => {
  app.get<{ Querystring: { email?: unknown } }>('/api/dev/outbox/latest', (request) => {
    const email = request.query.email;
    if (typeof email !== 'string' || email.trim() === '') throw invalid('email query parameter is required');
    const mail = outbox.latest(email);
    if (!mail) throw notFound(`No mail for ${email}`);
    return { to: mail.to, subject: mail.subject, text: mail.text, code: mail.code };
  });
};
