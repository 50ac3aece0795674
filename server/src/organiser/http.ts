import type { FastifyReply } from 'fastify';

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

const EMAIL_PATH = /^(\/SuperAdmin\/Email\/)[^?]*/i;

/** Request URLs as they may appear in logs: the e-mail check carries an address in its path. */
export function redactUrl(url: string): string {
  return url.replace(EMAIL_PATH, '$1[redacted]/');
}
