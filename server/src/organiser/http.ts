import type { FastifyReply, FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host the client used to reach the stack, so that addresses we
 * hand out (event pictures) work from wherever the client sits: 127.0.0.1 on
 * this machine, 10.0.2.2 from an Android emulator. A Host header that is not a
 * plain host[:port] falls back to the loopback address we are listening on.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host.toLowerCase()}`;
  return `${request.protocol}://127.0.0.1:${request.socket.localPort ?? 8787}`;
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}

const EMAIL_PATH = /^(\/SuperAdmin\/Email\/)[^?]*/i;

/** Request URLs as they may appear in logs: the e-mail check carries an address in its path. */
export function redactUrl(url: string): string {
  return url.replace(EMAIL_PATH, '$1[redacted]/');
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}
