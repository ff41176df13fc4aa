import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { pushChannelAccess } from '../auth/access';
import { adminId, callerOf, credentialOf, type Caller } from '../auth/caller';
import { sessionEndedCode, type SessionSockets } from '../auth/sessionSockets';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import { badRequest, HttpError } from '../errors';
import type { Limiter, LimiterFactory } from '../limits/limiter';

const sendBody = z.object({
  to: z.string().min(1).max(4096),
  notification: z.record(z.string(), z.unknown()).optional(),
  data: z.record(z.string(), z.unknown()).optional(),
});

/** New device tokens one user may be given in an hour. */
export const maxNewTokensPerHour = 20;

/** How many pushes /dev/pushes keeps. */
export const keptPushes = 300;

const tokenBody = z.object({ token: z.string().min(1).max(200).optional() });

export interface RecordedPush {
  readonly receivedAt: number;
  readonly target: string;
  readonly delivered: boolean;
  readonly body: unknown;
  /** The body exactly as it was received. */
  readonly raw: string;
}

/** Push tokens of devices and delivery of pushes to the devices that are connected. */
export class PushService {
  private readonly listeners = new Map<string, Set<WebSocket>>();
  private readonly newTokens: Limiter;

  /** `record`: keep the last pushes for /dev/pushes (under DEV only). */
  constructor(
    private readonly db: Db,
    limiters: LimiterFactory,
    private readonly record: boolean = false,
  ) {
    this.newTokens = limiters('push-tokens', { points: maxNewTokensPerHour, windowMs: 60 * 60 * 1000 });
    if (!record) db.prepare('DELETE FROM pushes').run();
  }

  /** Makes a fixed token known (the administrator's device in the local run). */
  allowToken(token: string, ownerId: number = adminId): void {
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, created_at, owner_id) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET owner_id = excluded.owner_id`,
      )
      .run(token, Date.now(), ownerId);
  }

  /** The device's token for `ownerId`: the one it already holds when it is his, else a new one. */
  async issueToken(ownerId: number, held?: string): Promise<string> {
    if (held !== undefined && this.ownerOf(held) === ownerId) return held;
    // Past the hourly allowance of new tokens, a user gets his newest one again: rows stay bounded.
    if (!(await this.newTokens.take(String(ownerId))).ok) {
      const newest = this.db
        .prepare('SELECT token FROM push_tokens WHERE owner_id = ? ORDER BY created_at DESC, token LIMIT 1')
        .get(ownerId) as { token: string } | undefined;
      if (newest !== undefined) return newest.token;
    }
    const token = `local-${randomBytes(18).toString('base64url')}`;
    this.db
      .prepare('INSERT INTO push_tokens (token, created_at, owner_id) VALUES (?, ?, ?)')
      .run(token, Date.now(), ownerId);
    return token;
  }

  /** The user a token was issued to; null for an unknown token. */
  ownerOf(token: string): number | null {
    const row = this.db.prepare('SELECT owner_id FROM push_tokens WHERE token = ?').get(token) as
      { owner_id: number | null } | undefined;
    return row?.owner_id ?? null;
  }

  /** Drops a token the push service no longer delivers to. */
  forget(token: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
  }

  knows(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined;
  }

  listen(token: string, socket: WebSocket): void {
    const set = this.listeners.get(token) ?? new Set();
    set.add(socket);
    this.listeners.set(token, set);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0) this.listeners.delete(token);
    });
  }

  /** Records the push (`bodyText`: the body as it was received) and hands it to the target's live connections. */
  deliver(
    target: string,
    message: Record<string, unknown>,
    bodyText: string = JSON.stringify(message),
  ): boolean {
    let delivered = false;
    const frame = JSON.stringify({ type: 'push', message });
    for (const socket of this.listeners.get(target) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(frame);
        delivered = true;
      }
    }
    if (this.record) {
      this.db
        .prepare('INSERT INTO pushes (received_at, target, body, delivered) VALUES (?, ?, ?, ?)')
        .run(Date.now(), target, bodyText, delivered ? 1 : 0);
      this.db.prepare('DELETE FROM pushes WHERE seq <= (SELECT MAX(seq) FROM pushes) - ?').run(keptPushes);
    }
    return delivered;
  }

  recent(limit = 100): RecordedPush[] {
    const rows = this.db
      .prepare('SELECT received_at, target, body, delivered FROM pushes ORDER BY seq DESC LIMIT ?')
      .all(limit) as { received_at: number; target: string; body: string; delivered: number }[];
    return rows.map((r) => ({
      receivedAt: r.received_at,
      target: r.target,
      delivered: r.delivered === 1,
      body: JSON.parse(r.body) as unknown,
      raw: r.body,
    }));
  }
}

const authFrame = z.object({ type: z.literal('auth'), token: z.string().max(200) });
const authWaitMs = 10_000;

const userIdOf = (caller: Caller): number | null =>
  caller.kind === 'tutor' ? caller.id : caller.kind === 'admin' ? adminId : null;

export function registerPushRoutes(
  app: FastifyInstance,
  push: PushService,
  sessions: Sessions,
  sockets: SessionSockets,
): void {
  app.post('/cloud/push/tokens', async (req) => {
    const owner = userIdOf(callerOf(req, sessions));
    if (owner === null) throw new HttpError(401, 'sign in first');
    const parsed = tokenBody.safeParse(req.body ?? {});
    if (!parsed.success) throw badRequest('"token", when sent, is the token the device holds');
    return { token: await push.issueToken(owner, parsed.data.token) };
  });

  // The channel opens for its owner only: the first frame is {"type":"auth","token":...}.
  app.get<{ Params: { token: string } }>('/cloud/push/:token/live', { websocket: true }, (socket, req) => {
    const { token } = req.params;
    // The console's cookie names the administrator when the socket opens: no frame needed.
    const opener = credentialOf(req);
    if (opener !== null && sockets.bind(socket, opener).kind === 'admin') {
      push.listen(token, socket);
      socket.send(JSON.stringify({ type: 'ready' }));
      return;
    }
    const timer = setTimeout(() => socket.close(sessionEndedCode, 'unauthorized'), authWaitMs);
    socket.once('close', () => clearTimeout(timer));
    socket.once('message', (raw) => {
      clearTimeout(timer);
      let frame: z.infer<typeof authFrame> | null = null;
      try {
        const parsed = authFrame.safeParse(JSON.parse(raw.toString()));
        frame = parsed.success ? parsed.data : null;
      } catch {
        frame = null;
      }
      const owner = push.ownerOf(token);
      // Bound to its session: the channel closes when the session ends.
      const caller: Caller = frame === null ? { kind: 'anonymous' } : sockets.bind(socket, frame.token);
      const decision = pushChannelAccess(caller, owner);
      if (decision !== 'allow') {
        socket.close(
          decision === 401 ? sessionEndedCode : 4403,
          decision === 401 ? 'unauthorized' : 'not your channel',
        );
        return;
      }
      push.listen(token, socket);
      socket.send(JSON.stringify({ type: 'ready' }));
    });
  });

  // For the server's own use and the administrator's: never anonymous.
  app.post('/cloud/push/send', async (req) => {
    const caller = callerOf(req, sessions);
    if (caller.kind !== 'admin')
      throw new HttpError(caller.kind === 'tutor' ? 403 : 401, 'for the administrator only');
    const parsed = sendBody.safeParse(req.body);
    if (!parsed.success)
      throw badRequest('a push needs "to" (text) and optional "notification" and "data" objects');
    const { to, notification, data } = parsed.data;
    return {
      delivered: push.deliver(
        to,
        { notification: notification ?? {}, data: data ?? {} },
        JSON.stringify(parsed.data),
      ),
    };
  });
}
