import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import type { Db } from '../db';
import { badRequest } from '../errors';

const sendBody = z.object({
  to: z.string().min(1).max(4096),
  notification: z.record(z.string(), z.unknown()).optional(),
  data: z.record(z.string(), z.unknown()).optional(),
});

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

  constructor(private readonly db: Db) {}

  /** Makes a fixed token known (the administrator's device in the local run). */
  allowToken(token: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)')
      .run(token, Date.now());
  }

  /** The device's token: the one it already holds when this server knows it, else a new one. */
  issueToken(held?: string): string {
    if (held !== undefined && this.knows(held)) return held;
    const token = `local-${randomBytes(18).toString('base64url')}`;
    this.db.prepare('INSERT INTO push_tokens (token, created_at) VALUES (?, ?)').run(token, Date.now());
    return token;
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
    this.db
      .prepare('INSERT INTO pushes (received_at, target, body, delivered) VALUES (?, ?, ?, ?)')
      .run(Date.now(), target, bodyText, delivered ? 1 : 0);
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

export function registerPushRoutes(app: FastifyInstance, push: PushService): void {
  app.post('/cloud/push/tokens', async (req) => {
    const parsed = tokenBody.safeParse(req.body ?? {});
    if (!parsed.success) throw badRequest('"token", when sent, is the token the device holds');
    return { token: push.issueToken(parsed.data.token) };
  });

  app.get<{ Params: { token: string } }>('/cloud/push/:token/live', { websocket: true }, (socket, req) => {
    const { token } = req.params;
    if (!push.knows(token)) {
      socket.close(4404, 'unknown push token');
      return;
    }
    push.listen(token, socket);
  });

  app.post('/cloud/push/send', async (req) => {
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
