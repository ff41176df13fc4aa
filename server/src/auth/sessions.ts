import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db';

const dayMs = 24 * 60 * 60 * 1000;
/** A session ends after this long without use: 30 days. */
export const sessionIdleMs = 30 * dayMs;
/** However much it is used, a session ends this long after it began. */
export const sessionLifetimeMs: Readonly<Record<Role, number>> = {
  tutor: 90 * dayMs,
  admin: 12 * 60 * 60 * 1000,
};
/** Last use is written at most this often per session, so a busy tutor is not a write per request. */
const touchEveryMs = 60 * 1000;

export type Role = 'tutor' | 'admin';

export interface SessionOwner {
  readonly userId: number;
  readonly role: Role;
}

/** What a session is known by once it is handed out: the hash of its token. */
export const sessionIdOf = (token: string) => createHash('sha256').update(token).digest('base64url');
const hashOf = sessionIdOf;

/** Told the ids of sessions that have just ended (a logout, a reset, a revocation). */
export type SessionEndListener = (ended: readonly string[]) => void;

/**
 * Session tokens: 256 random bits, handed out once; only their SHA-256 is stored (a token has
 * far too much entropy for a slow hash to matter), with its owner, creation and last use. A
 * session ends after a while unused and, in any case, a fixed time after it began.
 */
export class Sessions {
  private readonly endListeners = new Set<SessionEndListener>();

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

  /** Calls `listener` whenever sessions end by a revocation; answers how to stop. */
  onEnd(listener: SessionEndListener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private ended(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const listener of this.endListeners) listener(ids);
  }

  /** The owner of a live token, or null; a token past its time is removed. `touch`: this is a use of it. */
  verify(token: string, touch = true): SessionOwner | null {
    if (token.length === 0 || token.length > 200) return null;
    const hash = hashOf(token);
    const row = this.db
      .prepare('SELECT user_id, role, created_at, last_used_at FROM sessions WHERE token_hash = ?')
      .get(hash) as { user_id: number; role: Role; created_at: number; last_used_at: number } | undefined;
    if (row === undefined) return null;
    const now = this.now();
    const lifetime = sessionLifetimeMs[row.role] ?? sessionLifetimeMs.admin;
    if (row.last_used_at + this.idleMs <= now || row.created_at + lifetime <= now) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      this.ended([hash]);
      return null;
    }
    if (touch && now - row.last_used_at >= touchEveryMs) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return { userId: row.user_id, role: row.role };
  }

  revoke(token: string): void {
    const hash = hashOf(token);
    if (this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0)
      this.ended([hash]);
  }

  /** Ends every session of a user (a changed password). */
  revokeAll(userId: number): void {
    const rows = this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash')
      .all(userId) as {
      token_hash: string;
    }[];
    this.ended(rows.map((r) => r.token_hash));
  }

  /** Removes the sessions past their time (idle too long, or begun too long ago). */
  purgeIdle(): void {
    const now = this.now();
    const rows = this.db
      .prepare(
        `DELETE FROM sessions WHERE last_used_at <= ?
           OR (role = 'tutor' AND created_at <= ?) OR (role <> 'tutor' AND created_at <= ?)
         RETURNING token_hash`,
      )
      .all(now - this.idleMs, now - sessionLifetimeMs.tutor, now - sessionLifetimeMs.admin) as {
      token_hash: string;
    }[];
    this.ended(rows.map((r) => r.token_hash));
  }
}
