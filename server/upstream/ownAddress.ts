import type { FastifyInstance } from 'fastify';
import { badGateway } from './client';

/**
 * "http://host:port" at which this server reaches itself over loopback, for the simulations it
 * serves to its own proxies. Known only once it listens (tests listen on port 0).
 */
export function ownLoopbackBase(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string')
    throw badGateway('The simulated service is not reachable yet');
  const { address: host, family, port } = address;
  // Bound to every address: loopback is one of them.
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  return family === 'IPv6' ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}
