/*
 * Checks that starting the emulator survives losing its chosen port: the test occupies a port,
 * offers it first, and expects a retry on a free one where the store then accepts a write. Without
 * the jar or Java the suite is skipped.
 */
import net from 'node:net';

import { findOfficialEmulator, freePort, startOfficialEmulator } from './officialEmulator';

const official = findOfficialEmulator();

(official.available ? describe : describe.skip)('starting the official emulator', () => {
  it('moves to another port when the one it chose was taken before it bound it', async () => {
    // Another process gets the first port between its choice and the bind.
    const squatter = net.createServer((socket) => socket.end('HTTP/1.1 200 OK\r\n\r\nOk'));
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const taken = (squatter.address() as net.AddressInfo).port;
    const chosen: number[] = [];
    const emulator = await startOfficialEmulator(official.jar, {
      // Called once for each attempt, so `chosen` records the ports in order: the occupied one
      // first, then a free one.
      choosePort: async () => {
        const port = chosen.length === 0 ? taken : await freePort();
        chosen.push(port);
        return port;
      },
    });
    try {
      // Two entries mean one failed attempt and one retry.
      expect(chosen).toHaveLength(2);
      expect(emulator.address.port).toBe(chosen[1]);
      // The emulator answers there, not the process on the first port.
      const response = await emulator.ownerRequest(
        '/v1/projects/demo-port/databases/(default)/documents/a/b',
        { method: 'PATCH', body: { fields: { n: { integerValue: '1' } } } },
      );
      expect(response.status).toBe(200);
      expect(((await response.json()) as { name: string }).name).toBe(
        'projects/demo-port/databases/(default)/documents/a/b',
      );
    } finally {
      await emulator.stop();
      squatter.close();
    }
  }, 120_000);
});
