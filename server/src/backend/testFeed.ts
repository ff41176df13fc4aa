import { request } from 'node:http';

import type { TestServer } from '../testServer';
import { RawJson } from './context';

export interface FeedReply {
  readonly status: number;
  readonly etag: string | undefined;
  readonly encoding: string | undefined;
  readonly length: string | undefined;
  readonly body: Buffer;
}

/** The tuition feed as `tutor` is sent it, read with node:http, which leaves the compression alone. */
export async function rawFeed(
  server: TestServer,
  tutor: string,
  headers: Record<string, string>,
): Promise<FeedReply> {
  const token = await server.tokenFor(tutor);
  return new Promise<FeedReply>((resolve, reject) => {
    const req = request(
      `${server.url}/tutor/`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            etag: res.headers.etag,
            encoding: res.headers['content-encoding'],
            length: res.headers['content-length'],
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(new URLSearchParams({ action: 'get_tuitions', id: tutor, lat: '', lng: '' }).toString());
  });
}

/**
 * Holds back every compression of a reply started from now on until `release`, as a long
 * list's would take; `restore` puts compressing back as it was.
 */
export function holdCompressions(): { release: () => void; restore: () => void } {
  const original = RawJson.prototype.compress;
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(RawJson.prototype, 'compress').mockImplementation(function (this: RawJson) {
    return hold.then(() => original.call(this));
  });
  return {
    release,
    restore: () => {
      release();
      spy.mockRestore();
    },
  };
}
