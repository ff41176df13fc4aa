import type { WebSocket } from 'ws';

import { callerFromToken, type Caller } from './caller';
import { sessionIdOf, type Sessions } from './sessions';

/** The close code of a socket whose session ended: the app then signs in again. */
export const sessionEndedCode = 4401;

/**
 * The sockets opened under each session. A session that ends (a logout, a password reset, a
 * revocation), in this process or another, closes its sockets at once; sessions that run out of
 * time unused, or vanish behind the server's back, are found by a sweep; and a socket's caller is
 * looked up again for every frame it sends, never remembered.
 */
export class SessionSockets {
  private readonly bySession = new Map<string, Set<WebSocket>>();
  private readonly tokens = new Map<WebSocket, string>();
  private readonly listening = new WeakSet<WebSocket>();
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private sweeping: Promise<void> | null = null;
  private sweepAgain = false;

  constructor(
    private readonly sessions: Sessions,
    sweepMs = 60_000,
    private readonly onProblem: (error: unknown) => void = () => {},
  ) {
    this.stopListening = sessions.onEnd((ended) => {
      if (ended === 'unknown') {
        void this.sweep();
        return;
      }
      for (const id of ended) for (const socket of [...(this.bySession.get(id) ?? [])]) this.end(socket);
    });
    this.timer = setInterval(() => void this.sweep(), sweepMs);
    this.timer.unref();
  }

  /** Ties `socket` to the session of `token`; the caller it names, or `invalid` (the socket is then not tied). */
  async bind(socket: WebSocket, token: string): Promise<Caller> {
    const caller = await callerFromToken(token, this.sessions);
    if (caller.kind !== 'tutor' && caller.kind !== 'admin') return caller;
    // Closed while its session was looked up: nothing to tie.
    if (socket.readyState !== socket.OPEN && socket.readyState !== socket.CONNECTING) return caller;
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
  async callerOf(socket: WebSocket): Promise<Caller> {
    const token = this.tokens.get(socket);
    if (token === undefined) return { kind: 'anonymous' };
    const caller = await callerFromToken(token, this.sessions);
    if (caller.kind === 'invalid' && this.tokens.get(socket) === token) this.end(socket);
    return caller;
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

  /**
   * Closes the sockets whose sessions ran out of time while nobody used them, or are gone: the
   * expired ones are removed (which tells every process), then every session held here is looked
   * up, all at once. One sweep at a time; one asked for during another runs again after it, as
   * the running one may have read the sessions before what made it be asked for.
   */
  sweep(): Promise<void> {
    if (this.sweeping !== null) {
      this.sweepAgain = true;
      return this.sweeping;
    }
    this.sweeping = (async () => {
      do {
        this.sweepAgain = false;
        await this.sweepOnce().catch((error: unknown) => this.onProblem(error));
      } while (this.sweepAgain);
    })().finally(() => {
      this.sweeping = null;
    });
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    await this.sessions.purgeIdle();
    const held = [...this.bySession.keys()];
    if (held.length === 0) return;
    const holding = await this.sessions.holding(held);
    for (const id of held) {
      if (holding.has(id)) continue;
      for (const socket of [...(this.bySession.get(id) ?? [])]) this.end(socket);
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.stopListening();
  }
}
