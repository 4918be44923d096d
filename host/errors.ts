import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { errorJson, ServiceError, sendError } from './protocol';

/** Headers every answer carries, the framework's own failures included. */
export function securityHeaderList(csp: string | null): Array<[string, string]> {
  return [
    ...(csp ? [['content-security-policy', csp] as [string, string]] : []),
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', 'DENY'],
    ['cross-origin-opener-policy', 'same-origin'],
    ['permissions-policy', 'camera=(self), microphone=(), geolocation=()'],
  ];
}

export function securityHeaders(app: FastifyInstance, csp: string | null): void {
  const headers = securityHeaderList(csp);
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [k, v] of headers) reply.header(k, v);
    if (req.method === 'POST' || reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    return payload;
  });
}

/** Fixed texts only: a failure names nothing of the stack and echoes nothing of the request. */
const MESSAGES: Record<number, string> = {
  400: 'Bad Request.',
  404: 'The resource cannot be found.',
  405: 'The HTTP verb used to access this page is not allowed.',
  408: 'Request timed out.',
  413: 'Maximum request length exceeded.',
  414: 'The request URL is too long.',
  415: 'Unsupported media type.',
  431: 'Request headers too large.',
};

function failure(status: number): ServiceError {
  if (status >= 500 || !(status in MESSAGES) || status < 400)
    return new ServiceError('There was an error processing the request.', 500);
  return new ServiceError(MESSAGES[status] as string, status, 'System.Web.HttpException');
}

/** Not found and the framework's failures, in the protocol's error shape. */
export function protocolErrors(app: FastifyInstance): void {
  app.setNotFoundHandler(async (_req, reply) => sendError(reply, failure(404)));
  app.setErrorHandler(async (err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error(err);
    return sendError(reply, failure(status));
  });
}

/**
 * Options for the server itself: an address the router cannot read (`/%`) and a request the
 * HTTP parser refuses are answered before any hook runs, so they carry the headers themselves.
 */
export function serverErrorOptions(
  csp: string | null,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  const headers = securityHeaderList(csp);
  return {
    frameworkErrors: (_err, _req, reply) => {
      for (const [k, v] of headers) reply.header(k, v);
      void sendError(reply.header('cache-control', 'no-store'), failure(400));
    },
    clientErrorHandler: (err: Error & { code?: string }, socket: Socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = errorJson(failure(status));
      const lines = [
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}`,
        ...headers.map(([k, v]) => `${k}: ${v}`),
        'cache-control: no-store',
        'content-type: application/json; charset=utf-8',
        'jsonerror: true',
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
      ];
      socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
    },
  };
}
