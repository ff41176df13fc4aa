import { z } from 'zod';

import { authorization, noCredential, type Credential } from '../credential';
import { requestJson, toWebSocketUrl } from '../http';
import type { Preferences } from '../preferences/types';
import type { PushHandlers, PushMessaging } from './types';

/** Where the device keeps its token between starts. */
export const pushTokenKey = 'PUSH_TOKEN';

const tokenReply = z.object({ token: z.string().min(1) });
const pushFrame = z.object({ type: z.literal('push'), message: z.record(z.string(), z.unknown()) });

/**
 * Push messaging of the local cloud: the server hands out a token per device and delivers pushes
 * sent to it over a WebSocket. The device keeps its token and shows it at the next start, so one
 * device keeps one token. The browser has no notification tray, so a push is never tapped and
 * the launch and resume handlers are never called.
 */
export function createLocalPushMessaging(
  cloudUrl: string,
  preferences: Preferences,
  credential: Credential = noCredential,
): PushMessaging {
  let token: Promise<string | null> | null = null;

  /** A token is issued to a signed-in user only: signed out, there is none. */
  const ask = async (): Promise<string | null> => {
    const auth = authorization(credential);
    if (auth.sent === null) return null;
    const store = await preferences.open();
    const held = store.getString(pushTokenKey) ?? undefined;
    const reply = await requestJson(`${cloudUrl}push/tokens`, {
      method: 'POST',
      body: held === undefined ? {} : { token: held },
      headers: auth.headers,
    });
    if (reply.ok && reply.value.status === 401) credential.onUnauthorized();
    const parsed = reply.ok && reply.value.status === 200 ? tokenReply.safeParse(reply.value.body) : null;
    if (!parsed?.success) return null;
    if (parsed.data.token !== held) void store.setString(pushTokenKey, parsed.data.token);
    return parsed.data.token;
  };

  const getToken = (): Promise<string | null> => {
    token ??= ask().then((t) => {
      if (t === null) token = null; // ask again next time
      return t;
    });
    return token;
  };

  const configure = (handlers: PushHandlers): (() => void) => {
    let socket: WebSocket | null = null;
    let stopped = false;
    void getToken().then((t) => {
      if (t === null || stopped) return;
      socket = new WebSocket(`${toWebSocketUrl(cloudUrl)}push/${encodeURIComponent(t)}/live`);
      // The channel opens for its owner: the first frame signs it in.
      socket.onopen = () => socket?.send(JSON.stringify({ type: 'auth', token: credential.token() ?? '' }));
      socket.onmessage = (event) => {
        try {
          const frame = pushFrame.safeParse(JSON.parse(String(event.data)));
          if (frame.success) handlers.onMessage(frame.data.message);
        } catch {
          // not a frame of ours
        }
      };
    });
    return () => {
      stopped = true;
      socket?.close();
    };
  };

  return { getToken, configure } satisfies PushMessaging;
}
