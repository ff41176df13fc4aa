import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { callerOf } from '../auth/caller';
import type { PushService } from '../cloud/push';
import { badRequest, HttpError } from '../errors';
import type { LimiterFactory } from '../limits/limiter';
import { limitRequests } from '../limits/routeLimit';

/** The body the app sends: the push service's legacy message form. */
export const relayBody = z.object({
  notification: z.object({ body: z.string(), title: z.string(), image: z.string() }),
  priority: z.string(),
  data: z.record(z.string(), z.string()),
  to: z.string().min(1).max(4096),
});
export type RelayBody = z.infer<typeof relayBody>;

/**
 * Where a push goes on from the relay: the local cloud's delivery, or the real push service.
 * `from` is the tutor who sent it, as the relay knows him: the devices connected here are told
 * (the console opens his conversation from it); the push itself goes on as it came.
 */
export interface PushForwarder {
  forward(message: RelayBody, raw: string, from?: string): Promise<void>;
}

/** What a connected device is handed: the push, and who sent it when that is known. */
const delivered = (m: RelayBody, from: string | undefined) => ({
  notification: m.notification,
  data: m.data,
  ...(from === undefined ? {} : { from }),
});

export function localForwarder(push: PushService): PushForwarder {
  return {
    forward: async (message, raw, from) => {
      await push.deliver(message.to, delivered(message, from), raw);
    },
  };
}

/** What the push service answers for a token that no longer reaches a device. */
const goneTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

type Send = (message: RelayBody) => Promise<void>;

/**
 * Forwards through `send` (the push service), records the push, and forgets a token that the
 * service reports as no longer registered, so dead tokens do not pile up.
 */
export function messagingForwarder(record: PushService, send: Send): PushForwarder {
  return {
    forward: async (m, raw, from) => {
      try {
        await send(m);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && goneTokenCodes.has(code)) await record.forget(m.to);
        throw error;
      }
      await record.deliver(m.to, delivered(m, from), raw);
    },
  };
}

/**
 * The push service's current HTTP API through firebase-admin, with the credentials of this
 * server's environment (GOOGLE_APPLICATION_CREDENTIALS). The app never holds them.
 */
export async function firebaseForwarder(record: PushService): Promise<PushForwarder> {
  const { initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const messaging = getMessaging(initializeApp({ credential: applicationDefault() }, 'relay'));
  return messagingForwarder(record, async (m) => {
    await messaging.send({
      token: m.to,
      notification: {
        title: m.notification.title,
        body: m.notification.body,
        imageUrl: m.notification.image,
      },
      data: m.data,
      android: { priority: m.priority === 'high' ? 'high' : 'normal' },
    });
  });
}

/** The stored name of a tutor, or null when there is no such tutor. */
export type TutorName = (tutorId: number) => Promise<string | null>;

/**
 * The push as a tutor may send it: titled with his stored name, whatever title he wrote, so
 * that no tutor appears to the administrator as another one (or as the administrator).
 */
async function titledAs(message: RelayBody, tutorId: number, tutorName: TutorName): Promise<RelayBody> {
  const name = await tutorName(tutorId);
  if (name === null) throw new HttpError(403, 'only a tutor of this service sends pushes');
  // A tutor who gave no name yet is named as the console names him.
  const title = name.trim() === '' ? `Tutor ${tutorId}` : name;
  return { ...message, notification: { ...message.notification, title } };
}

/**
 * POST /fcm/send: takes the app's push to the administrator and passes it on. It sends only to
 * the administrator's device (the app has no other target), so the credentials it holds can
 * reach nobody else, and it takes at most 60 pushes a minute from one address.
 */
export async function registerRelay(
  app: FastifyInstance,
  forwarder: PushForwarder,
  adminPushToken: string,
  tutorName: TutorName,
  limiters: LimiterFactory,
): Promise<void> {
  const pushes = limiters('relay-pushes', { points: 60, windowMs: 60_000 });
  const tooMany = 'Too many pushes from this address. Please try again in a minute.';
  await app.register(async (scope) => {
    scope.addHook('onRequest', limitRequests(pushes, tooMany));
    // Keep the body as sent, so what is recorded is exactly what was posted (when it goes unchanged).
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, { raw: body as string, json: JSON.parse(body as string) as unknown });
      } catch {
        done(badRequest('the body is not JSON'), undefined);
      }
    });
    scope.post('/fcm/send', async (req) => {
      // Only a signed-in tutor's app (or the administrator) sends through the relay.
      const caller = callerOf(req);
      if (caller.kind !== 'tutor' && caller.kind !== 'admin') throw new HttpError(401, 'sign in first');
      const { raw, json } = (req.body ?? {}) as { raw?: string; json?: unknown };
      const parsed = relayBody.safeParse(json);
      if (raw === undefined || !parsed.success) {
        throw badRequest('a push needs "notification" (body, title, image), "priority", "data" and "to"');
      }
      if (parsed.data.to !== adminPushToken) throw new HttpError(403, 'pushes go to the administrator only');
      // The administrator's push goes as he wrote it; a tutor's is re-encoded with his own name,
      // so what is recorded is still exactly what is forwarded.
      const message =
        caller.kind === 'tutor' ? await titledAs(parsed.data, caller.id, tutorName) : parsed.data;
      try {
        await forwarder.forward(
          message,
          message === parsed.data ? raw : JSON.stringify(message),
          caller.kind === 'tutor' ? String(caller.id) : undefined,
        );
      } catch (error) {
        req.log.warn({ err: error }, 'the push could not be passed on');
        return { success: false };
      }
      return { success: true };
    });
  });
}
