// What the request log keeps of a request. A join link's token opens its collection's form to
// anyone who has it, so like the Authorization header it never reaches the log.
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

const JOIN_TOKEN = /(\/join\/)[^/?#]+/gi;

/** The request's address with every join-link token taken out. */
export function loggedUrl(url: string): string {
  return url.replace(JOIN_TOKEN, '$1[redacted]');
}

/** The logger options of the server; `stream` replaces standard output (tests read the log). */
export function loggerOptions(settings: Pick<Settings, 'logLevel'>, stream?: NodeJS.WritableStream) {
  return {
    level: settings.logLevel,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      // Fastify's own request serializer (less the unused accept-version), with the address cleaned.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}
