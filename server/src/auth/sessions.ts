import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';

/** A session ends after this long without use: 30 days. */
export const sessionIdleMs = 30 * 24 * 60 * 60 * 1000;
/** Last use is written at most this often per session, so a busy tutor is not a write per request. */
const touchEveryMs = 60 * 1000;

export type Role = 'tutor' | 'admin';

export interface SessionOwner {
  readonly userId: number;
  readonly role: Role;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export function createSessionTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      role TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
  `);
}

/**
 * Session tokens: 256 random bits, handed out once; only their SHA-256 is stored (a token has
 * far too much entropy for a slow hash to matter), with its owner, creation and last use.
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly idleMs: number = sessionIdleMs,
  ) {}

  mint(owner: SessionOwner): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, role, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashOf(token), owner.userId, owner.role, now, now);
    return token;
  }

  /** The owner of a live token, or null; a token idle for too long is removed. */
  verify(token: string): SessionOwner | null {
    if (token.length === 0 || token.length > 200) return null;
    const hash = hashOf(token);
    const row = this.db
      .prepare('SELECT user_id, role, last_used_at FROM sessions WHERE token_hash = ?')
      .get(hash) as { user_id: number; role: Role; last_used_at: number } | undefined;
    if (row === undefined) return null;
    const now = this.now();
    if (row.last_used_at + this.idleMs <= now) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    if (now - row.last_used_at >= touchEveryMs) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { userId: row.user_id, role: row.role };
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token));
  }

  /** Ends every session of a user (a changed password). */
  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** Removes the sessions that have been idle for too long. */
  purgeIdle(): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(this.now() - this.idleMs);
  }
}
