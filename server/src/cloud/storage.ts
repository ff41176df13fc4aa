import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { storageAccess } from '../auth/access';
import { callerOf } from '../auth/caller';
import { writeFileDurably } from '../durableFile';
import { badRequest, HttpError, notFound } from '../errors';
import type { TutorQuotas } from '../limits/quotas';
import type { ObjectRows } from './repositories/storageObjects';

/** The largest picture the store takes. A phone's full-size photo is 3 to 6 MiB. */
export const maxObjectBytes = 8 * 1024 * 1024;

/** Only pictures are stored, and only when their bytes are what their type says. */
const signatures: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
export const storedTypes = Object.keys(signatures);

const segment = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/** A path of plain segments ("verification_docs/57/front_1700000000000.jpg"), else a 400. */
export function parseObjectPath(path: string): string {
  const parts = path.split('/');
  if (path.length > 512 || parts.length < 2 || !parts.every((p) => segment.test(p) && !p.includes('..'))) {
    throw badRequest('a storage path is segments of letters, digits, "_", "-" and "."');
  }
  return path;
}

export interface StoredObject {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly createdAt: number;
}

/**
 * The local file storage: objects under DATA_DIR/storage (one directory that every process of
 * the server shares), named by the hash of their path (so no path reaches the file system),
 * outside anything served statically; what is known of each is a row of the database. Each
 * object gets a random download token when it is written; only its URL with that token reads it
 * without signing in.
 */
export class ObjectStore {
  readonly root: string;
  /** Paths being written now: a second write of one waits for nothing and is refused. */
  private readonly writing = new Set<string>();

  constructor(
    private readonly rows: ObjectRows,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.root = join(dataDir, 'storage');
    mkdirSync(this.root, { recursive: true });
  }

  private fileOf(path: string): string {
    return join(this.root, createHash('sha256').update(path).digest('hex'));
  }

  /** Stores a new object; an object is never replaced (every attempt names a new file). */
  async put(path: string, bytes: Buffer, contentType: string): Promise<StoredObject> {
    if (!signatures[contentType]?.(bytes)) throw new HttpError(415, 'only JPEG and PNG pictures are stored');
    const taken = () => new HttpError(409, 'an object with this name exists');
    if (this.writing.has(path)) throw taken();
    this.writing.add(path);
    try {
      if ((await this.rows.find(path)) !== undefined) throw taken();
      // On disk before its row is written and the upload acknowledged: an acknowledged picture survives a power loss.
      writeFileDurably(this.fileOf(path), bytes);
      const row = {
        path,
        token: randomBytes(24).toString('base64url'),
        content_type: contentType,
        size: bytes.length,
        created_at: this.now(),
      };
      if (!(await this.rows.insert(row))) throw taken();
      return { path, contentType, size: row.size, createdAt: row.created_at };
    } finally {
      this.writing.delete(path);
    }
  }

  /** The object's download token, or null when there is no such object. */
  async tokenOf(path: string): Promise<string | null> {
    return (await this.rows.find(path))?.token ?? null;
  }

  /** The bytes of an object, when `token` is its download token. */
  async read(path: string, token: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    const row = await this.rows.find(path);
    if (row === undefined || !existsSync(this.fileOf(path))) return null;
    const given = Buffer.from(token);
    const expected = Buffer.from(row.token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { bytes: readFileSync(this.fileOf(path)), contentType: row.content_type };
  }

  /** The objects under a folder ("verification_docs/57"), oldest first. */
  async list(folder: string): Promise<StoredObject[]> {
    const rows = await this.rows.under(`${folder}/`);
    return rows.map((r) => ({
      path: r.path,
      contentType: r.content_type,
      size: r.size,
      createdAt: r.created_at,
    }));
  }
}

/** The object path of a request below `prefix`, decoded and checked. */
function pathOf(req: FastifyRequest, prefix: string): string {
  const raw = req.url.split('?')[0].slice(prefix.length);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    throw badRequest('the storage path does not decode');
  }
  return parseObjectPath(path);
}

/**
 * The file storage over HTTP:
 * - `PUT /cloud/storage/o/<path>` with the picture's bytes (image/jpeg or image/png) stores it (201);
 * - `GET /cloud/storage/url/<path>` answers `{ downloadUrl }` to whoever may read the folder;
 * - `GET /cloud/storage/o/<path>?token=<token>` answers the bytes to whoever holds the URL.
 */
export function registerStorageRoutes(
  app: FastifyInstance,
  store: ObjectStore,
  publicUrl: () => string,
  quotas: TutorQuotas,
): void {
  const objects = '/cloud/storage/o/';
  const urls = '/cloud/storage/url/';

  const check = (req: FastifyRequest, op: 'read' | 'write', path: string) => {
    const decision = storageAccess(callerOf(req), op, path);
    if (decision === 401) throw new HttpError(401, 'sign in first');
    if (decision === 403) throw new HttpError(403, 'this folder is not yours');
  };

  app.register(async (scope) => {
    scope.addContentTypeParser(
      storedTypes,
      { parseAs: 'buffer', bodyLimit: maxObjectBytes },
      (_req, body, done) => done(null, body),
    );

    // Who writes, and whether his quota takes the picture, is settled before its bytes are read.
    const admitted = async (req: FastifyRequest) => {
      check(req, 'write', pathOf(req, objects));
      const caller = callerOf(req);
      if (caller.kind !== 'tutor') return;
      const bytes = Math.min(
        Number(req.headers['content-length'] ?? maxObjectBytes) || maxObjectBytes,
        maxObjectBytes,
      );
      const refusal = await quotas.admit(caller.id, bytes, true);
      if (refusal !== null) throw new HttpError(429, refusal);
    };

    scope.put(
      '/cloud/storage/o/*',
      { bodyLimit: maxObjectBytes, preParsing: admitted },
      async (req, reply) => {
        const path = pathOf(req, objects);
        const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (!Buffer.isBuffer(req.body)) throw new HttpError(415, 'only JPEG and PNG pictures are stored');
        const stored = await store.put(path, req.body, type);
        const caller = callerOf(req);
        if (caller.kind === 'tutor') await quotas.keep(caller.id, stored.size);
        return reply.code(201).send(stored);
      },
    );

    scope.get('/cloud/storage/url/*', async (req) => {
      const path = pathOf(req, urls);
      check(req, 'read', path);
      const token = await store.tokenOf(path);
      if (token === null) throw notFound('no such object');
      const address = path.split('/').map(encodeURIComponent).join('/');
      return { downloadUrl: `${publicUrl()}${objects}${address}?token=${token}` };
    });

    scope.get('/cloud/storage/o/*', async (req, reply) => {
      const path = pathOf(req, objects);
      const { token } = req.query as { token?: unknown };
      const object = typeof token === 'string' ? await store.read(path, token) : null;
      if (object === null) throw notFound('no such object');
      return reply
        .header('content-type', object.contentType)
        .header('cache-control', 'private, max-age=86400')
        .header('referrer-policy', 'no-referrer')
        .send(object.bytes);
    });
  });
}
