import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { writeFileDurably } from './durableFile';

/** Uploaded pictures, kept under DATA_DIR/files and served at /files/. */
export class FileStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'files');
    mkdirSync(join(this.root, 'profile'), { recursive: true });
  }

  /** Names are ours (id and a random part), never the uploader's; the tutor's earlier picture is removed. */
  saveProfilePicture(userId: number, jpeg: Buffer, origin: string): string {
    const folder = join(this.root, 'profile');
    const name = `${userId}-${randomBytes(8).toString('hex')}.jpg`;
    // On disk before the earlier picture goes and the address is answered, so a power loss never
    // leaves the tutor's profile naming a picture that was lost.
    writeFileDurably(join(folder, name), jpeg);
    for (const old of readdirSync(folder)) {
      if (old !== name && old.startsWith(`${userId}-`)) rmSync(join(folder, old), { force: true });
    }
    return `${origin}/files/profile/${name}`;
  }

  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.root,
      prefix: '/files/',
      decorateReply: false,
      index: false,
    });
  }
}
