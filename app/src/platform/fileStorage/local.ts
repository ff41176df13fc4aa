/*
 * Uploads pictures to the local cloud as raw bytes and asks it for their download addresses. Both
 * calls take the headers from `authorization` and keep `sent`, so that `refused` can tell whether
 * a 401 concerns a token. An upload answers with an `UploadRefusal` the caller can tell apart by
 * kind, while `downloadUrl` answers with a plain error text.
 */
import * as v from '../schema';

import { authorization, type Credential } from '../credential';
import { joinUrl, requestBytes, requestJson } from '../http';
import { failure, ok } from '../result';
import { bytesOf, pictureType } from './bytes';
import type { FileStorage, UploadRefusal } from './types';

/**
 * Must parse as a URL, so a 200 with an empty or relative address is a failure and not a link that
 * breaks later.
 */
const urlReply = v.object({ downloadUrl: v.pipe(v.string(), v.url()) });
const errorReply = v.object({ error: v.string() });

/** What a refused upload's status says; the store's own sentence where it gave one. */
function refusalOf(status: number, body: Uint8Array): UploadRefusal {
  if (status === 413) return { kind: 'tooLarge' };
  if (status === 415) return { kind: 'notPicture' };
  let message: string | null = null;
  try {
    // The body is raw bytes and may be no JSON at all, such as a proxy's HTML page; parsing then
    // throws and the refusal goes out without a sentence.
    message = v.decodeWith(errorReply, JSON.parse(new TextDecoder().decode(body)))?.error ?? null;
  } catch {
    message = null;
  }
  return { kind: 'refused', message };
}

/** The local cloud's file storage (`server/`, `/cloud/storage/`), with the session's token. */
export function createLocalFileStorage(cloudUrl: string, credential: Credential): FileStorage {
  const refused = (status: number, sent: string | null) => {
    if (status === 401 && sent !== null) credential.onUnauthorized();
  };

  return {
    upload: async (path, data) => {
      const bytes = await bytesOf(data);
      // A file that cannot be read ends here, before any request is made.
      if (!bytes.ok) return { ok: false, refusal: { kind: 'notPicture' } };
      const { sent, headers } = authorization(credential);
      const reply = await requestBytes(joinUrl(`${cloudUrl}storage/o/`, path), {
        method: 'PUT',
        headers: { ...headers, 'content-type': await pictureType(bytes.value) },
        body: bytes.value,
      });
      if (!reply.ok) return { ok: false, refusal: { kind: 'offline' } };
      // Only 201 counts as stored; any other status, 200 included, is answered as a refusal.
      if (reply.value.status === 201) return { ok: true };
      // Comes before the return so that a 401 does both: it reports the rejected token and still
      // gives the caller a refusal.
      refused(reply.value.status, sent);
      return { ok: false, refusal: refusalOf(reply.value.status, reply.value.bytes) };
    },
    downloadUrl: async (path) => {
      const { sent, headers } = authorization(credential);
      const reply = await requestJson(joinUrl(`${cloudUrl}storage/url/`, path), { method: 'GET', headers });
      if (!reply.ok) return reply;
      const { status, body } = reply.value;
      if (status === 200) {
        const url = v.decodeWith(urlReply, body);
        return url !== null ? ok(url.downloadUrl) : failure('the store gave no download address');
      }
      refused(status, sent);
      return failure(v.decodeWith(errorReply, body)?.error ?? `no download address (${status})`);
    },
  } satisfies FileStorage;
}
