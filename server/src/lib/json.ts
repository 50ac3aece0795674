import type { FastifyInstance } from 'fastify';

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
      done(Object.assign(new Error('The body is not valid UTF-8'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
