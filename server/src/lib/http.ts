import type { FastifyRequest } from 'fastify';

/**
 * The scheme, host and port clients reach the stack on, as given in its
 * settings: http(s)://host[:port] and nothing more. Throws on anything else,
 * so a mistyped setting stops the start instead of handing out bad addresses.
 */
export function checkOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The stack origin "${raw}" is not a URL like http://127.0.0.1:8787`);
  }
  const plain =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!plain) throw new Error(`The stack origin must be http(s)://host[:port], not "${raw}"`);
  return url.origin;
}

function socketOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  let host = localAddress ?? '127.0.0.1';
  if (host.startsWith('::ffff:') && host.includes('.')) host = host.slice('::ffff:'.length);
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${localPort ?? 8787}`;
}

/**
 * Where addresses the stack hands out (event pictures, the viewer's own
 * documents) point: the configured origin, or else the address this
 * connection arrived at. Never the Host header, which any client can set.
 */
export function originResolver(
  configured: string | undefined,
): (request: FastifyRequest) => string {
  if (configured === undefined) return socketOrigin;
  const origin = checkOrigin(configured);
  return () => origin;
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}
