/*
 * Uploads pictures to a running test server while spies record the file calls it makes, compares
 * those calls with the order a durable write needs, then restarts the server and reads the picture
 * back. The server shares this process, so spies on the fs object see its calls. Both tests use
 * one server and restart it, so whatever depends on the running instance is asked for after the
 * restart.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { get } from 'node:http';
import { dirname, join } from 'node:path';

import { startTestServer, type TestServer } from './testServer';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a stored picture')]);

/**
 * Taken before any spy is installed: the mocks call these to do the real work, and calling
 * fs.openSync from inside its own mock would recurse.
 */
const realOpen = fs.openSync.bind(fs) as (path: fs.PathLike, ...rest: unknown[]) => number;
const realFsync = fs.fsyncSync.bind(fs);
const realRename = fs.renameSync.bind(fs);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The opens, flushes and renames the server makes while `act` runs, by path. */
async function fileCalls(act: () => Promise<void>): Promise<string[][]> {
  const calls: string[][] = [];
  // fsync receives only a descriptor, so open notes which path each one stands for. The system
  // reuses numbers after a close, and the newest open overwrites the older entry.
  const pathOfFd = new Map<number, string>();
  const open = jest.spyOn(fs, 'openSync');
  open.mockImplementation(((path: fs.PathLike, ...rest: unknown[]) => {
    const fd = realOpen(path, ...rest);
    pathOfFd.set(fd, String(path));
    calls.push(['open', String(path)]);
    return fd;
  }) as typeof fs.openSync);
  const fsync = jest.spyOn(fs, 'fsyncSync').mockImplementation((fd: number) => {
    // A descriptor opened before the spies were installed has no path here and is logged by its
    // number, such as "fd 7".
    calls.push(['fsync', pathOfFd.get(fd) ?? `fd ${fd}`]);
    realFsync(fd);
  });
  const rename = jest.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    calls.push(['rename', String(from), String(to)]);
    realRename(from, to);
  });
  try {
    await act();
  } finally {
    // Restored even when `act` throws, so a failed test leaves no mocks behind for the next one.
    open.mockRestore();
    fsync.mockRestore();
    rename.mockRestore();
  }
  return calls;
}
/** A GET on a new connection (a pooled one may be of the server before its restart). */
const read = (url: string, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    get(url, { agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });

/** What a durable write of `file` does, in order. */
const durableWrite = (file: string) => [
  ['open', `${file}.part`],
  ['fsync', `${file}.part`],
  ['rename', `${file}.part`, file],
  ['open', dirname(file)],
  ['fsync', dirname(file)],
];
/**
 * Element 0 is the call's name, so only the paths after it are compared. Calls on unrelated files
 * drop out, while an extra call on this file or its folder stays and fails the comparison.
 */
const about = (file: string, calls: string[][]) =>
  calls.filter((call) =>
    call.slice(1).some((p) => p === file || p === `${file}.part` || p === dirname(file)),
  );

describe('a stored picture', () => {
  it('is flushed to disk, under its name, before the upload is answered, and read after a restart', async () => {
    const path = 'verification_docs/2/front_1.jpg';
    let status = 0;
    const calls = await fileCalls(async () => {
      const reply = await fetch(`${server.url}/cloud/storage/o/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${await server.tokenFor(2)}` },
        body: new Uint8Array(jpeg),
      });
      status = reply.status;
    });
    expect(status).toBe(201);
    // The stored name is the SHA-256 of the whole path in hex, so the slashes in the path create
    // no folders and the folder to flush is the storage root.
    const file = join(server.storage.root, createHash('sha256').update(path).digest('hex'));
    expect(about(file, calls)).toEqual(durableWrite(file));

    await server.restart();
    const located = await read(`${server.url}/cloud/storage/url/${path}`, {
      authorization: `Bearer ${await server.tokenFor(2)}`,
    });
    const { downloadUrl } = JSON.parse(located.body.toString()) as { downloadUrl: string };
    expect(await read(downloadUrl)).toEqual({ status: 200, body: jpeg });
  });

  it('as a profile picture is flushed to disk before its address is answered, and served after a restart', async () => {
    const form = new FormData();
    form.append('action', 'update_profile_picture');
    form.append('id', '2');
    form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'me.jpg');
    let answer: unknown;
    const calls = await fileCalls(async () => {
      const reply = await fetch(`${server.url}/tutor/`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${await server.tokenFor('2')}` },
      });
      answer = await reply.json();
    });
    expect(answer).toMatchObject({ success: true });
    const { img } = await server.database.db
      .selectFrom('users')
      .select('img')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // The address maps back to disk: /files/profile/2-ab.jpg loses its /files/ prefix and becomes
    // files/profile/2-ab.jpg in the data folder. The name has a random part, so it can only be
    // learned from the stored row.
    const dataDir = dirname(server.storage.root);
    const file = join(dataDir, 'files', new URL(img).pathname.replace(/^\/files\//, ''));
    expect(about(file, calls)).toEqual(durableWrite(file));

    await server.restart();
    // The stored address is absolute, so this read also needs the restarted server to answer at
    // the same host and port.
    expect(await read(img)).toEqual({ status: 200, body: jpeg });
  });
});
