// Slow clients are cut off. Node itself refuses headers that take longer than headersTimeoutMs
// (an idle new connection too); after its headers the rest of a request must arrive within
// requestTimeoutMs, or uploadTimeoutMs on a route marked `config: { upload: true }`. A request cut
// off before anything was answered gets a 408 and its connection is closed.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Settings } from './settings.ts';

type TimeoutSettings = Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs' | 'uploadTimeoutMs'>;

const TIMED_OUT_BODY = JSON.stringify({
  success: false,
  message: 'The request took too long to arrive. Please try again.',
});
const TIMED_OUT_ANSWER =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMED_OUT_BODY)}\r\nCache-Control: no-store\r\n\r\n${TIMED_OUT_BODY}`;

/** The server options for Node's own limits: headers, and an outer bound on every request. */
export function serverTimeoutOptions(settings: TimeoutSettings): Pick<
  FastifyServerOptions,
  'requestTimeout'
> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const { headersTimeoutMs, requestTimeoutMs, uploadTimeoutMs } = settings;
  return {
    requestTimeout: headersTimeoutMs + Math.max(requestTimeoutMs, uploadTimeoutMs),
    http: {
      headersTimeout: headersTimeoutMs,
      // Node looks for late requests every 30 s unless told otherwise, which would stretch a 10 s limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  };
}

/** Cuts off a request whose body is still arriving when its route's time is up. */
export function limitRequestTime(app: FastifyInstance, settings: TimeoutSettings): void {
  app.addHook('onRequest', async (req, reply) => {
    const limit = req.routeOptions.config?.upload ? settings.uploadTimeoutMs : settings.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (req.raw.complete) return; // all here: the handler may take its time
      const socket = req.raw.socket;
      req.log.info({ limitMs: limit }, 'request took too long to arrive; connection closed');
      if (!reply.raw.headersSent && socket.writable) socket.end(TIMED_OUT_ANSWER, () => socket.destroy());
      else socket.destroy();
    }, limit);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  });
}
