import type { WebSocket } from 'ws';

import { callerFromToken, type Caller } from './caller';
import { sessionIdOf, type Sessions } from './sessions';

/** The close code of a socket whose session ended: the app then signs in again. */
export const sessionEndedCode = 4401;

/**
 * The sockets opened under each session. A session that ends (a logout, a password reset, a
 * revocation) closes its sockets at once; sessions that run out of time unused are found by a
 * sweep; and a socket's caller is looked up again for every frame it sends, never remembered.
 */
export class SessionSockets {
  private readonly bySession = new Map<string, Set<WebSocket>>();
  private readonly tokens = new Map<WebSocket, string>();
  private readonly listening = new WeakSet<WebSocket>();
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    private readonly sessions: Sessions,
    sweepMs = 60_000,
  ) {
    this.stopListening = sessions.onEnd((ended) => {
      for (const id of ended) for (const socket of [...(this.bySession.get(id) ?? [])]) this.end(socket);
    });
    this.timer = setInterval(() => this.sweep(), sweepMs);
    this.timer.unref();
  }

  /** Ties `socket` to the session of `token`; the caller it names, or `invalid` (the socket is then not tied). */
  bind(socket: WebSocket, token: string): Caller {
    const caller = callerFromToken(token, this.sessions);
    if (caller.kind !== 'tutor' && caller.kind !== 'admin') return caller;
    this.unbind(socket);
    const id = sessionIdOf(token);
    const set = this.bySession.get(id) ?? new Set();
    set.add(socket);
    this.bySession.set(id, set);
    // A socket signed in again keeps the one listener it got the first time.
    if (!this.listening.has(socket)) {
      this.listening.add(socket);
      socket.once('close', () => this.unbind(socket));
    }
    this.tokens.set(socket, token);
    return caller;
  }

  /** The caller of a socket now: anonymous when it was never signed in, and the socket closes when its session has ended. */
  callerOf(socket: WebSocket): Caller {
    const token = this.tokens.get(socket);
    if (token === undefined) return { kind: 'anonymous' };
    const caller = callerFromToken(token, this.sessions);
    if (caller.kind === 'invalid') this.end(socket);
    return caller;
  }

  /** Whether the socket's session still holds, without counting as a use of it. */
  private holds(socket: WebSocket, token: string): boolean {
    if (this.sessions.verify(token, false) !== null) return true;
    this.end(socket);
    return false;
  }

  private unbind(socket: WebSocket): void {
    const token = this.tokens.get(socket);
    if (token === undefined) return;
    this.tokens.delete(socket);
    const id = sessionIdOf(token);
    const set = this.bySession.get(id);
    set?.delete(socket);
    if (set?.size === 0) this.bySession.delete(id);
  }

  private end(socket: WebSocket): void {
    this.unbind(socket);
    if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) {
      socket.close(sessionEndedCode, 'session ended');
    }
  }

  /** Closes the sockets whose sessions ran out of time while nobody used them. */
  sweep(): void {
    for (const [socket, token] of [...this.tokens]) this.holds(socket, token);
  }

  stop(): void {
    clearInterval(this.timer);
    this.stopListening();
  }
}
