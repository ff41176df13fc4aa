import { createHash, randomBytes } from 'node:crypto';

import { localChanges, type ChangeChannel } from '../storage/changes';
import type { Announce, SessionRow, SessionRows } from './repositories/sessions';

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

/**
 * Told the ids of sessions that have just ended (a logout, a reset, a revocation, their time),
 * in this process or another; `unknown` when some may have ended unheard (the other processes
 * could not be heard for a while), so every session held must be checked.
 */
export type SessionEndListener = (ended: readonly string[] | 'unknown') => void;

/**
 * Session tokens: 256 random bits, handed out once; only their SHA-256 is stored (a token has
 * far too much entropy for a slow hash to matter), with its owner, creation and last use. A
 * session ends after a while unused and, in any case, a fixed time after it began. An end is
 * told to the other processes in the transaction that ends it, so each closes its sockets too.
 */
export class Sessions {
  private readonly endListeners = new Set<SessionEndListener>();
  private readonly stopHearing: (() => void)[];
  private readonly announce: Announce;

  constructor(
    private readonly rows: SessionRows,
    channel: ChangeChannel = localChanges(),
    private readonly now: () => number = Date.now,
    private readonly idleMs: number = sessionIdleMs,
  ) {
    this.announce = (ended, within) => channel.publish('sessions', ended, within);
    this.stopHearing = [
      channel.subscribe('sessions', (ended) => this.ended(ended)),
      channel.onResume(() => this.ended('unknown')),
    ];
  }

  async mint(owner: SessionOwner): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.rows.insert({
      token_hash: hashOf(token),
      user_id: owner.userId,
      role: owner.role,
      created_at: now,
      last_used_at: now,
    });
    return token;
  }

  /** Calls `listener` whenever sessions end by a revocation; answers how to stop. */
  onEnd(listener: SessionEndListener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private ended(ids: readonly string[] | 'unknown'): void {
    if (ids !== 'unknown' && ids.length === 0) return;
    for (const listener of [...this.endListeners]) listener(ids);
  }

  private outOfTime(row: SessionRow, now: number): boolean {
    const lifetime = row.role === 'tutor' ? sessionLifetimeMs.tutor : sessionLifetimeMs.admin;
    return row.last_used_at + this.idleMs <= now || row.created_at + lifetime <= now;
  }

  /** The owner of a live token, or null; a token past its time is removed. `touch`: this is a use of it. */
  async verify(token: string, touch = true): Promise<SessionOwner | null> {
    if (token.length === 0 || token.length > 200) return null;
    const hash = hashOf(token);
    const row = await this.rows.find(hash);
    if (row === undefined) return null;
    const now = this.now();
    if (this.outOfTime(row, now)) {
      if (await this.rows.remove(hash, this.announce)) this.ended([hash]);
      return null;
    }
    // Only the roles sessions are minted for name anyone.
    if (row.role !== 'tutor' && row.role !== 'admin') return null;
    if (touch && now - row.last_used_at >= touchEveryMs) await this.rows.touch(hash, now);
    return { userId: row.user_id, role: row.role };
  }

  async revoke(token: string): Promise<void> {
    const hash = hashOf(token);
    if (await this.rows.remove(hash, this.announce)) this.ended([hash]);
  }

  /** Ends every session of a user (a changed password). */
  async revokeAll(userId: number): Promise<void> {
    this.ended(await this.rows.removeOfUser(userId, this.announce));
  }

  /** Removes the sessions past their time (idle too long, or begun too long ago). */
  async purgeIdle(): Promise<void> {
    const now = this.now();
    const ended = await this.rows.removeExpired(
      {
        idleBefore: now - this.idleMs,
        tutorBegunBefore: now - sessionLifetimeMs.tutor,
        adminBegunBefore: now - sessionLifetimeMs.admin,
      },
      this.announce,
    );
    this.ended(ended);
  }

  /** Which of these sessions still hold (stored, and within their time); nothing is removed. */
  async holding(ids: readonly string[]): Promise<Set<string>> {
    const now = this.now();
    const rows = await this.rows.findAll(ids);
    return new Set(rows.filter((row) => !this.outOfTime(row, now)).map((row) => row.token_hash));
  }

  /** Stops hearing other processes (the server is closing). */
  stop(): void {
    for (const stop of this.stopHearing) stop();
  }
}
