import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { pushChannelAccess } from '../auth/access';
import { adminId, callerOf, credentialOf, type Caller } from '../auth/caller';
import { sessionEndedCode, type SessionSockets } from '../auth/sessionSockets';
import { badRequest, HttpError } from '../errors';
import type { Limiter, LimiterFactory } from '../limits/limiter';
import { localChanges, newOrigin, type ChangeChannel, type PushNotice } from '../storage/changes';
import type { OutboxEntry, PushRows } from './repositories/pushes';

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

/** How long a push that no device here took waits for another process to say one of its devices did. */
export const remoteDeliveryWaitMs = 250;
/** Confirmations kept for pushes whose sender was not waiting yet (it heard back before it asked). */
const keptEarlyConfirmations = 200;

/**
 * Push tokens of devices and delivery of pushes to the devices that are connected, to this
 * process or another: when other processes may be listening, every push is kept for a minute in
 * the database and announced by its id, and each process holding a socket of its device hands it
 * on and says so.
 */
export class PushService {
  private readonly listeners = new Map<string, Set<WebSocket>>();
  private readonly newTokens: Limiter;
  private readonly origin = newOrigin();
  private readonly waiting = new Map<number, () => void>();
  private readonly confirmedEarly = new Set<number>();
  /** The newest kept push this process has heard of: after a cut, it looks for those after it. */
  private lastHeard = 0;
  private readonly stopHearing: (() => void)[];

  /** `record`: keep the last pushes for /dev/pushes (under DEV only). */
  private constructor(
    private readonly rows: PushRows,
    limiters: LimiterFactory,
    private readonly channel: ChangeChannel,
    private readonly record: boolean,
    private readonly now: () => number,
  ) {
    this.newTokens = limiters('push-tokens', { points: maxNewTokensPerHour, windowMs: 60 * 60 * 1000 });
    this.stopHearing = [
      channel.subscribe('pushes', (notices) => {
        for (const notice of notices) this.heard(notice);
      }),
      channel.onResume(() => void this.catchUp()),
    ];
  }

  /** Without `record`, pushes recorded before (under DEV) are dropped. */
  static async open(
    rows: PushRows,
    limiters: LimiterFactory,
    options: { channel?: ChangeChannel; record?: boolean; now?: () => number } = {},
  ): Promise<PushService> {
    const service = new PushService(
      rows,
      limiters,
      options.channel ?? localChanges(),
      options.record ?? false,
      options.now ?? Date.now,
    );
    if (!service.record) await rows.clearRecorded();
    await rows.dropExpired(service.now());
    service.lastHeard = await rows.lastEntryId();
    return service;
  }

  /** Makes a fixed token known (the administrator's device in the local run). */
  allowToken(token: string, ownerId: number = adminId): Promise<void> {
    return this.rows.allowToken(token, ownerId, this.now());
  }

  /** The device's token for `ownerId`: the one it already holds when it is his, else a new one. */
  async issueToken(ownerId: number, held?: string): Promise<string> {
    if (held !== undefined && (await this.ownerOf(held)) === ownerId) return held;
    // Past the hourly allowance of new tokens, a user gets his newest one again: rows stay bounded.
    if (!(await this.newTokens.take(String(ownerId))).ok) {
      const newest = await this.rows.newestTokenOf(ownerId);
      if (newest !== undefined) return newest;
    }
    const token = `local-${randomBytes(18).toString('base64url')}`;
    await this.rows.insertToken(token, ownerId, this.now());
    return token;
  }

  /** The user a token was issued to; null for an unknown token. */
  async ownerOf(token: string): Promise<number | null> {
    return (await this.rows.ownerOf(token))?.owner ?? null;
  }

  /** Drops a token the push service no longer delivers to. */
  forget(token: string): Promise<void> {
    return this.rows.forget(token);
  }

  async knows(token: string): Promise<boolean> {
    return (await this.rows.ownerOf(token)) !== undefined;
  }

  listen(token: string, socket: WebSocket): void {
    if (socket.readyState !== socket.OPEN) return;
    const set = this.listeners.get(token) ?? new Set();
    set.add(socket);
    this.listeners.set(token, set);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.listeners.get(token) === set) this.listeners.delete(token);
    });
  }

  /** Hands a push to the target's sockets in this process; whether one took it. */
  private handOn(target: string, frame: string): boolean {
    let delivered = false;
    for (const socket of this.listeners.get(target) ?? []) {
      if (socket.readyState === socket.OPEN) {
        socket.send(frame);
        delivered = true;
      }
    }
    return delivered;
  }

  /**
   * Records the push (`bodyText`: the body as it was received) and hands it to the target's live
   * connections, here and in the other processes; answers whether a device took it.
   */
  async deliver(
    target: string,
    message: Record<string, unknown>,
    bodyText: string = JSON.stringify(message),
  ): Promise<boolean> {
    const frame = JSON.stringify({ type: 'push', message });
    let delivered = this.handOn(target, frame);
    if (this.channel.shared) {
      const id = await this.rows.enqueue(
        { origin: this.origin, target, message: frame },
        this.now(),
        (entry, within) => this.channel.publish('pushes', [{ kind: 'sent', id: entry }], within),
      );
      this.lastHeard = Math.max(this.lastHeard, id);
      if (!delivered) delivered = await this.deliveredElsewhere(id);
    }
    if (this.record) {
      await this.rows.record(
        { received_at: this.now(), target, body: bodyText, delivered: delivered ? 1 : 0 },
        keptPushes,
      );
    }
    return delivered;
  }

  /** Whether another process says, within a short wait, that one of its devices took the push. */
  private deliveredElsewhere(id: number): Promise<boolean> {
    if (this.confirmedEarly.delete(id)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(false);
      }, remoteDeliveryWaitMs);
      this.waiting.set(id, () => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(true);
      });
    });
  }

  private heard(notice: PushNotice): void {
    if (notice.kind === 'delivered') {
      const waiter = this.waiting.get(notice.id);
      if (waiter !== undefined) {
        waiter();
        return;
      }
      this.confirmedEarly.add(notice.id);
      if (this.confirmedEarly.size > keptEarlyConfirmations) {
        this.confirmedEarly.delete(this.confirmedEarly.values().next().value as number);
      }
      return;
    }
    this.lastHeard = Math.max(this.lastHeard, notice.id);
    // No device here: nothing to read.
    if (this.listeners.size === 0) return;
    void this.rows.entry(notice.id).then(
      (entry) => entry !== undefined && this.handOnKept(entry),
      () => undefined,
    );
  }

  /** Hands a push another process kept to the devices here, and tells it so. */
  private handOnKept(entry: OutboxEntry): void {
    if (!this.handOn(entry.target, entry.message)) return;
    void this.channel.publish('pushes', [{ kind: 'delivered', id: entry.id }]).catch(() => undefined);
  }

  /** After a cut in hearing the others: the pushes they kept meanwhile, for the devices here. */
  private async catchUp(): Promise<void> {
    try {
      const entries = await this.rows.entriesAfter(this.lastHeard, this.origin);
      for (const entry of entries) {
        this.lastHeard = Math.max(this.lastHeard, entry.id);
        this.handOnKept(entry);
      }
    } catch {
      // The next cut, or the next push, tries again; the pushes themselves are kept a minute.
    }
  }

  async recent(limit = 100): Promise<RecordedPush[]> {
    const rows = await this.rows.recent(limit);
    return rows.map((r) => ({
      receivedAt: r.received_at,
      target: r.target,
      delivered: r.delivered === 1,
      body: JSON.parse(r.body) as unknown,
      raw: r.body,
    }));
  }

  /** Stops hearing other processes (the server is closing). */
  stop(): void {
    for (const stop of this.stopHearing) stop();
  }
}

const authFrame = z.object({ type: z.literal('auth'), token: z.string().max(200) });
const authWaitMs = 10_000;

const userIdOf = (caller: Caller): number | null =>
  caller.kind === 'tutor' ? caller.id : caller.kind === 'admin' ? adminId : null;

export function registerPushRoutes(app: FastifyInstance, push: PushService, sockets: SessionSockets): void {
  app.post('/cloud/push/tokens', async (req) => {
    const owner = userIdOf(callerOf(req));
    if (owner === null) throw new HttpError(401, 'sign in first');
    const parsed = tokenBody.safeParse(req.body ?? {});
    if (!parsed.success) throw badRequest('"token", when sent, is the token the device holds');
    return { token: await push.issueToken(owner, parsed.data.token) };
  });

  // The channel opens for its owner only: the first frame is {"type":"auth","token":...}.
  app.get<{ Params: { token: string } }>('/cloud/push/:token/live', { websocket: true }, (socket, req) => {
    const { token } = req.params;
    const opener = credentialOf(req);
    const timer = setTimeout(() => socket.close(sessionEndedCode, 'unauthorized'), authWaitMs);
    socket.once('close', () => clearTimeout(timer));
    // Heard from the start: the frame may come while the opener's session is still being looked up.
    const firstFrame = new Promise<string>((resolve) =>
      socket.once('message', (raw) => resolve(raw.toString())),
    );
    const admit = () => {
      clearTimeout(timer);
      push.listen(token, socket);
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'ready' }));
    };
    const open = async () => {
      // The console's cookie names the administrator when the socket opens: no frame needed.
      if (opener !== null && (await sockets.bind(socket, opener)).kind === 'admin') return admit();
      const raw = await firstFrame;
      clearTimeout(timer);
      let frame: z.infer<typeof authFrame> | null = null;
      try {
        const parsed = authFrame.safeParse(JSON.parse(raw));
        frame = parsed.success ? parsed.data : null;
      } catch {
        frame = null;
      }
      const owner = await push.ownerOf(token);
      // Bound to its session: the channel closes when the session ends.
      const caller: Caller = frame === null ? { kind: 'anonymous' } : await sockets.bind(socket, frame.token);
      const decision = pushChannelAccess(caller, owner);
      if (decision !== 'allow') {
        socket.close(
          decision === 401 ? sessionEndedCode : 4403,
          decision === 401 ? 'unauthorized' : 'not your channel',
        );
        return;
      }
      admit();
    };
    open().catch(() => socket.close(1011, 'the channel could not be opened'));
  });

  // For the server's own use and the administrator's: never anonymous.
  app.post('/cloud/push/send', async (req) => {
    const caller = callerOf(req);
    if (caller.kind !== 'admin')
      throw new HttpError(caller.kind === 'tutor' ? 403 : 401, 'for the administrator only');
    const parsed = sendBody.safeParse(req.body);
    if (!parsed.success)
      throw badRequest('a push needs "to" (text) and optional "notification" and "data" objects');
    const { to, notification, data } = parsed.data;
    return {
      delivered: await push.deliver(
        to,
        { notification: notification ?? {}, data: data ?? {} },
        JSON.stringify(parsed.data),
      ),
    };
  });
}
