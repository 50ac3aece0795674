import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StoreAddress } from '../../src/platform/firestore';

/**
 * A loopback proxy in front of a store that loses writes the way a network
 * does: it can refuse a commit (503, never forwarded) or forward it and then
 * cut the connection before the answer (applied, but the device never hears).
 * Reads pass untouched unless it is told to refuse them too.
 */
export interface FaultProxy {
  address: StoreAddress;
  /** Refuse every commit until called with false. */
  refuse(on: boolean): void;
  /** Refuse every document read (batchGet) until called with false. */
  refuseReads(on: boolean): void;
  /** Hold every document read unanswered until called with false, which sends them on. */
  holdReads(on: boolean): void;
  /** Document reads (batchGet) received. */
  readonly reads: number;
  /** Forward the next `count` commits and drop their answers. */
  dropAnswers(count: number): void;
  /** From now on, refuse this share of commits and drop the answers of that share (0-1 each). */
  randomFaults(refuseShare: number, dropShare: number, random?: () => number): void;
  readonly refused: number;
  readonly dropped: number;
  readonly forwarded: number;
  /** The bodies of the commits forwarded, with the time each was received. */
  readonly commits: { at: number; body: string }[];
  stop(): Promise<void>;
}

export interface FaultProxyOptions {
  /**
   * The loopback address its connections to the store leave from: one address
   * pair has only ~28,000 ports, so many proxies each take an address of their own.
   */
  localAddress?: string;
}

function unavailable(response: http.ServerResponse): void {
  response.writeHead(503, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
  });
  response.end('{"error":{"code":503,"message":"Refused by the proxy.","status":"UNAVAILABLE"}}');
}

export async function startFaultProxy(
  upstream: StoreAddress,
  options: FaultProxyOptions = {},
): Promise<FaultProxy> {
  let refuseAll = false;
  let refuseReads = false;
  let held: (() => void)[] | null = null;
  let reads = 0;
  let dropNext = 0;
  let refuseShare = 0;
  let dropShare = 0;
  let random = Math.random;
  const counts = { refused: 0, dropped: 0, forwarded: 0 };
  const commits: { at: number; body: string }[] = [];
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: 256,
    localAddress: options.localAddress,
  });

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const isCommit = (request.url ?? '').includes(':commit');
      const isRead = (request.url ?? '').includes(':batchGet');
      let drop = false;
      if (isRead) reads += 1;
      if (isRead && refuseReads) {
        counts.refused += 1;
        unavailable(response);
        return;
      }
      if (isCommit && request.method === 'POST') {
        const roll = random();
        if (refuseAll || roll < refuseShare) {
          counts.refused += 1;
          unavailable(response);
          return;
        }
        commits.push({ at: Date.now(), body: Buffer.concat(chunks).toString() });
        if (dropNext > 0 || roll < refuseShare + dropShare) {
          if (dropNext > 0) dropNext -= 1;
          drop = true;
        }
      }
      const send = () => {
        const forward = http.request(
          {
            host: upstream.host,
            port: upstream.port,
            method: request.method,
            path: request.url,
            headers: request.headers,
            agent,
          },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => body.push(chunk));
            answer.on('end', () => {
              counts.forwarded += 1;
              if (drop) {
                counts.dropped += 1;
                request.socket.destroy();
                return;
              }
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(Buffer.concat(body));
            });
          },
        );
        forward.on('error', () => request.socket.destroy());
        forward.end(Buffer.concat(chunks));
      };
      if (isRead && held !== null) held.push(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    address: { host: '127.0.0.1', port },
    refuse(on) {
      refuseAll = on;
    },
    refuseReads(on) {
      refuseReads = on;
    },
    holdReads(on) {
      if (on) held ??= [];
      else {
        const waiting = held ?? [];
        held = null;
        for (const send of waiting) send();
      }
    },
    get reads() {
      return reads;
    },
    dropAnswers(count) {
      dropNext = count;
    },
    randomFaults(refuse, dropped, rng = Math.random) {
      refuseShare = refuse;
      dropShare = dropped;
      random = rng;
    },
    get refused() {
      return counts.refused;
    },
    get dropped() {
      return counts.dropped;
    },
    get forwarded() {
      return counts.forwarded;
    },
    commits,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      agent.destroy();
    },
  };
}
