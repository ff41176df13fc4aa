import { once } from 'node:events';
import { connect } from 'node:net';

import { startTestServer, type TestServer } from '../testServer';
import { maxPictureBytes } from './multipart';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const boundary = 'tamsel-upload-boundary';
const hugePicture = 200 * 1024 * 1024;
const block = Buffer.alloc(64 * 1024, 0xab);

/** A profile picture form whose picture is `size` bytes, made block by block as it is sent. */
function* pictureForm(size: number): Generator<Buffer> {
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  yield Buffer.from(
    field('action', 'update_profile_picture') +
      field('id', '2') +
      `--${boundary}\r\ncontent-disposition: form-data; name="image"; filename="big.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
  );
  yield Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  for (let left = size - 4; left > 0; left -= block.length)
    yield block.subarray(0, Math.min(left, block.length));
  yield Buffer.from(`\r\n--${boundary}--\r\n`);
}

const formLength = (size: number) => [...pictureForm(0)].reduce((n, b) => n + b.length, 0) + size - 4;

/** Chunked framing: the upload's length is never said. */
function* chunked(pieces: Iterable<Buffer>): Generator<Buffer> {
  for (const piece of pieces) {
    yield Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
  }
  yield Buffer.from('0\r\n\r\n');
}

interface Upload {
  /** The whole answer, as it came. */
  readonly answer: string;
  /** Bytes written when the answer's first bytes arrived (all of them when it came only at the end). */
  readonly sentBeforeAnswer: number;
  /** Bytes written before the server closed the connection. */
  readonly sent: number;
}

/** Sends the upload over a raw loopback socket as fast as the server reads it, for at most 20 s. */
async function upload(framing: 'declared length' | 'chunked'): Promise<Upload> {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  await once(socket, 'connect');
  const head = [
    'POST /tutor/ HTTP/1.1',
    `host: 127.0.0.1:${port}`,
    `authorization: Bearer ${await server.tokenFor('2')}`,
    `content-type: multipart/form-data; boundary=${boundary}`,
    framing === 'chunked' ? 'transfer-encoding: chunked' : `content-length: ${formLength(hugePicture)}`,
  ].join('\r\n');
  const body = framing === 'chunked' ? chunked(pictureForm(hugePicture)) : pictureForm(hugePicture);
  let sent = 0;
  let sentBeforeAnswer: number | null = null;
  let answer = '';
  let closed = false;
  socket.on('data', (data: Buffer) => {
    sentBeforeAnswer ??= sent;
    answer += data.toString();
  });
  socket.on('error', () => {});
  const ended = new Promise<void>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  const deadline = Date.now() + 20_000;
  socket.write(`${head}\r\n\r\n`);
  for (const piece of body) {
    if (closed || Date.now() > deadline) break;
    const more = socket.write(piece);
    sent += piece.length;
    // (events.once would throw the EPIPE of a write after the server closed.)
    if (!more) await Promise.race([new Promise((r) => socket.once('drain', r)), ended]);
  }
  // Everything is sent, or the server closed: wait a little for the answer's end, then stop.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([ended, new Promise((r) => (timer = setTimeout(r, 2000)))]);
  clearTimeout(timer);
  socket.destroy();
  return { answer, sentBeforeAnswer: sentBeforeAnswer ?? sent, sent };
}

describe('a picture far over the limit', () => {
  it.each(['declared length', 'chunked'] as const)(
    'is refused (%s) long before it is all sent, the connection closed, and the server answers others',
    async (framing) => {
      const storedPicture = () =>
        server.database.db.selectFrom('users').select('img').where('id', '=', 2).executeTakeFirst();
      const before = await storedPicture();
      const { answer, sentBeforeAnswer, sent } = await upload(framing);

      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head.toLowerCase()).toContain('connection: close');
      expect(JSON.parse(body)).toEqual({ success: false, message: 'The picture is larger than 5 MB.' });
      // A few megabytes in flight on loopback at most: never the 200 MB.
      expect(sentBeforeAnswer).toBeLessThan(32 * 1024 * 1024);
      expect(sent).toBeLessThan(hugePicture / 2);
      expect(await storedPicture()).toEqual(before);

      // A picture of exactly the limit is still taken, on a new connection.
      const form = new FormData();
      form.append('action', 'update_profile_picture');
      form.append('id', '2');
      const picture = Buffer.alloc(maxPictureBytes, 0x11);
      picture.set([0xff, 0xd8, 0xff, 0xe0]);
      form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
      const reply = await fetch(`${server.url}/tutor/`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${await server.tokenFor('2')}` },
      });
      expect(await reply.json()).toEqual({ success: true, message: 'Profile picture updated' });
    },
    30_000,
  );
});

it('a client that reads late still gets the refusal of a picture far over the limit, not a reset', async () => {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  await once(socket, 'connect');
  socket.on('error', () => {});
  // Busy sending, it reads nothing until the server has answered and closed.
  socket.pause();
  socket.write(
    [
      'POST /tutor/ HTTP/1.1',
      `host: 127.0.0.1:${port}`,
      `authorization: Bearer ${await server.tokenFor('2')}`,
      `content-type: multipart/form-data; boundary=${boundary}`,
      `content-length: ${formLength(hugePicture)}`,
      '',
      '',
    ].join('\r\n'),
  );
  let answer = '';
  socket.on('data', (data: Buffer) => (answer += data.toString()));
  const closed = once(socket, 'close');
  // The rest of the upload keeps coming for a while after the answer (8 MiB at most).
  const pieces = pictureForm(hugePicture);
  for (let i = 0; i < 128 && !socket.destroyed; i += 1) {
    socket.write(pieces.next().value as Buffer);
    await new Promise((r) => setTimeout(r, 2));
  }
  socket.resume();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([closed, new Promise((r) => (timer = setTimeout(r, 5000)))]);
  clearTimeout(timer);
  socket.destroy();
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toContain('The picture is larger than 5 MB.');
});
