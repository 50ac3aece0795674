import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StoreAddress } from '@/platform/firestore';

/** A request the proxy is holding back: its answer is kept until `release`. */
export interface HeldAnswer {
  /** Settles when the store has answered the held request. */
  answered: Promise<void>;
  release(): void;
}

export interface HoldingProxy {
  address: StoreAddress;
  /** Holds back the answer to the next request to an address ending in `route` whose body contains `text`. */
  holdNext(route: string, text: string): HeldAnswer;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the local store that passes every request on
 * at once and can keep one answer back, so that reads complete in another
 * order than they were sent.
 */
export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  let armed: { route: string; text: string; gate: Promise<void>; answered: () => void } | null =
    null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '/').split('?')[0];
      const hold =
        armed !== null && path.endsWith(armed.route) && body.toString('utf8').includes(armed.text)
          ? armed
          : null;
      if (hold !== null) armed = null;
      const headers: Record<string, string> = {};
      if (typeof req.headers['content-type'] === 'string') {
        headers['content-type'] = req.headers['content-type'];
      }
      fetch(target + (req.url ?? '/'), {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
      })
        .then(async (answer) => {
          const text = Buffer.from(await answer.arrayBuffer());
          if (hold !== null) {
            hold.answered();
            await hold.gate;
          }
          res.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? 'application/json',
            'access-control-allow-origin': '*',
          });
          res.end(text);
        })
        .catch(() => {
          res.writeHead(502);
          res.end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: { host: '127.0.0.1', port },
    holdNext(route, text) {
      let release: () => void = () => undefined;
      let answered: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const done = new Promise<void>((resolve) => (answered = resolve));
      armed = { route, text, gate, answered };
      return { answered: done, release };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
