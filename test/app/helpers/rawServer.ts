import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names in the order and case sent. */
  rawHeaders: string[];
  body: Buffer;
}

export type RawHandler = (
  request: RecordedRequest,
  res: http.ServerResponse,
) => void | Promise<void>;

export interface RawServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * A bare Node HTTP server on 127.0.0.1 and a free port, for replies a real
 * back end would never send. The handler sees the whole request body; a
 * handler that never ends the response leaves the request hanging until
 * `close`, which cuts every connection.
 */
export async function startRawServer(handler: RawHandler): Promise<RawServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded, res)).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A handler that answers every request with the given status, content type and body. */
export function reply(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
): RawHandler {
  return (_req, res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
  };
}

/** An address on 127.0.0.1 where nothing listens (the port was free a moment ago). */
export async function closedAddress(): Promise<string> {
  const server = await startRawServer(reply(200, ''));
  await server.close();
  return server.url;
}
