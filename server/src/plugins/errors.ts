// One shape for every refusal, {statusCode, error, message}, that never quotes
// the request: only our own refusals explain themselves.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../context';
import { BODY_LIMIT } from './bodies';

/**
 * Turns an error raised while serving a request into one JSON reply, and logs it as an error from
 * 500 up and as information below. The handler settles the status first and chooses the message by
 * it. An HttpError keeps its own text only below 500 and outside 413 and 415; httpName fills in
 * for the others.
 */
export function httpName(status: number): string {
  const names: Record<number, string> = {
    400: 'Bad Request',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    405: 'Method Not Allowed',
    406: 'Not Acceptable',
    408: 'Request Timeout',
    413: 'Payload Too Large',
    415: 'Unsupported Media Type',
    429: 'Too Many Requests',
  };
  // An unlisted status falls back by range: 503 gives "Internal Server Error", 409 gives "Error".
  return names[status] ?? (status >= 500 ? 'Internal Server Error' : 'Error');
}

const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // A missing status, or one outside 400 to 599, becomes 500, so an error carrying 302 cannot go
    // out as a redirect.
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ status, reason: err.message }, 'request refused');
    // A framework message may quote the request.
    const message =
      status >= 500
        ? 'Internal error'
        : status === 413
          ? `The body is larger than ${BODY_LIMIT} bytes`
          : status === 415
            ? 'Unsupported content type'
            : err instanceof HttpError
              ? err.message
              : httpName(status);
    return reply.code(status).send({ statusCode: status, error: httpName(status), message });
  });
};

export default fp(errors, { name: 'errors' });
