import type { FastifyError, FastifyReply } from 'fastify';

import { sendJson } from './json';

/** A refusal answered as {"error": "..."}: what is wrong, in words a client developer can act on. */
export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return sendJson(reply, { error }, status);
}

/**
 * What a failed request tells its client: body-parser refusals and other 4xx
 * errors keep their meaning; anything else is an internal error, whose details
 * stay in the log.
 */
export function requestProblem(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the body as application/json' };
  }
  if (error instanceof SyntaxError) return { status: 400, message: 'The body is not valid JSON' };
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500
    ? { status, message: error.message }
    : { status: 500, message: 'Internal error' };
}
