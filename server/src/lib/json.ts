import type { FastifyInstance, FastifyReply } from 'fastify';

/** A JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Takes JSON bodies of the given media types only when they are UTF-8 to the
 * last byte: the default parser would turn a stray byte into U+FFFD and store
 * it. Prototype keys are refused, as by Fastify's own parser. For one scope.
 */
export function useStrictJsonBodies(scope: FastifyInstance, types: string[]): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser(types);
  scope.addContentTypeParser(types, { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    let text: string;
    try {
      text = STRICT_UTF8.decode(body);
    } catch {
      const error = Object.assign(new Error('The body is not valid UTF-8'), { statusCode: 400 });
      done(error, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** Sends JSON (an object to serialise, or JSON text) with its UTF-8 media type. */
export function sendJson(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
