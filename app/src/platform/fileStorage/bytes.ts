import { attempt, type Result } from '../result';
import type { Upload } from './types';

/** The picture's bytes, read from the device's file where they are not at hand. */
export function bytesOf(data: Upload): Promise<Result<Blob | Uint8Array<ArrayBuffer>>> {
  return attempt(async () => {
    if (data instanceof Uint8Array) return data;
    if (data.blob !== undefined) return data.blob;
    return (await fetch(data.uri)).blob();
  });
}

/** A picture's type, told by its first bytes: PNG, or JPEG for everything else (the store checks). */
export async function pictureType(
  bytes: Blob | Uint8Array<ArrayBuffer>,
): Promise<'image/png' | 'image/jpeg'> {
  const head =
    bytes instanceof Uint8Array
      ? bytes.subarray(0, 4)
      : new Uint8Array(await bytes.slice(0, 4).arrayBuffer());
  return head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47
    ? 'image/png'
    : 'image/jpeg';
}
