/*
 * Starts a real server, upgrades a raw TCP socket to a websocket by hand and sends a malformed
 * frame, then reads the captured log lines. A raw socket is needed because a normal websocket
 * client would not send such a frame.
 */
import { connect } from 'node:net';
import { Writable } from 'node:stream';

import { buildServer } from './app';

describe('websocket protocol errors', () => {
  it('are logged as a warning without a stack, never as an error', async () => {
    const lines: { level: number; reason?: string; err?: unknown }[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const dataDir = (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/tamsel-ws-`);
    const server = await buildServer({
      dataDir,
      dev: false,
      webRoot: dataDir,
      logger: { stream: sink } as never,
    });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    const closed = new Promise((r) => socket.on('close', r));
    // Without a listener, a connection reset would be thrown as an uncaught error.
    socket.on('error', () => {});
    socket.write(
      'GET /cloud/live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    await new Promise((r) => setTimeout(r, 100));
    // 0x83 is the final-frame bit plus opcode 3; 0x80 is the mask bit with length 0, followed by
    // the four mask bytes.
    socket.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4])); // opcode 3: no such frame
    await Promise.race([closed, new Promise((r) => setTimeout(r, 1500))]);
    await server.app.close();
    const report = lines.find((l) => l.reason?.includes('invalid opcode'));
    // In pino's levels 40 is warn and 50 is error; this also fails when no report was found.
    expect(report?.level).toBe(40);
    expect(report?.err).toBeUndefined();
    expect(lines.some((l) => l.level >= 50)).toBe(false);
  });
});
