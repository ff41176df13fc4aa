import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

/** The largest profile picture taken. */
export const maxPictureBytes = 5 * 1024 * 1024;

/** Room beside the picture for the form's text fields and the multipart framing. */
const formAllowance = 64 * 1024;

/**
 * A picture over the limit. It is thrown as soon as that is known (from the declared length, or
 * when the streamed picture passes the limit), so the rest of the upload is never waited for.
 */
export class PictureTooLarge extends Error {
  constructor() {
    super('The picture is larger than 5 MB.');
  }
}

/**
 * The bytes of one file part. busboy stops passing on a part at the limit but keeps reading
 * the request to the part's end; the "limit" event is the moment to give up instead.
 */
function bytesOf(file: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.once('limit', () => reject(new PictureTooLarge()));
    file.once('end', () => resolve(Buffer.concat(chunks)));
    file.once('error', reject);
  });
}

/** Reads a multipart request: text fields into the form, the one "image" file into a buffer. */
export async function readMultipart(
  req: FastifyRequest,
): Promise<{ form: Record<string, unknown>; image?: Buffer }> {
  if (Number(req.headers['content-length']) > maxPictureBytes + formAllowance) throw new PictureTooLarge();
  const form: Record<string, unknown> = {};
  let image: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: maxPictureBytes, files: 1, fields: 10 } })) {
    if (part.type === 'file') {
      const bytes = await bytesOf(part.file);
      if (part.fieldname === 'image') image = bytes;
    } else {
      form[part.fieldname] =
        form[part.fieldname] === undefined ? part.value : [form[part.fieldname], part.value];
    }
  }
  return { form, image };
}
