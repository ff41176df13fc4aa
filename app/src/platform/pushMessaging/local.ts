import * as v from '../schema';

import { authorization, noCredential, type Credential } from '../credential';
import { requestJson, toWebSocketUrl } from '../http';
import type { Preferences } from '../preferences/types';
import type { PushHandlers, PushMessaging } from './types';

const reconnectFirstMs = 250;
const reconnectMaxMs = 10_000;

/** Where the device keeps its token between starts. */
export const pushTokenKey = 'PUSH_TOKEN';

const tokenReply = v.object({ token: v.filledText });
const pushFrame = v.object({ type: v.literal('push'), message: v.fields });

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
    const parsed = reply.ok && reply.value.status === 200 ? v.decodeWith(tokenReply, reply.value.body) : null;
    if (parsed === null) return null;
    if (parsed.token !== held) void store.setString(pushTokenKey, parsed.token);
    return parsed.token;
  };

  const getToken = (): Promise<string | null> => {
    token ??= ask().then((t) => {
      if (t === null) token = null; // ask again next time
      return t;
    });
    return token;
  };

  /**
   * Keeps the device's channel open: when it drops (the server restarts, the network changes)
   * it opens again after a pause that doubles up to 10 s; a channel refused as not ours (4401,
   * 4403) is not retried.
   */
  const configure = (handlers: PushHandlers): (() => void) => {
    let socket: WebSocket | null = null;
    let stopped = false;
    let backoffMs = reconnectFirstMs;
    let retry: ReturnType<typeof setTimeout> | null = null;

    const open = (t: string) => {
      if (stopped) return;
      const channel = new WebSocket(`${toWebSocketUrl(cloudUrl)}push/${encodeURIComponent(t)}/live`);
      socket = channel;
      // A failed connection is followed by its close, which tries again; the error itself says no more.
      channel.onerror = () => {};
      // The channel opens for its owner: the first frame signs it in.
      channel.onopen = () => channel.send(JSON.stringify({ type: 'auth', token: credential.token() ?? '' }));
      channel.onmessage = (event) => {
        try {
          const json = JSON.parse(String(event.data)) as unknown;
          if ((json as { type?: unknown }).type === 'ready') backoffMs = reconnectFirstMs;
          const frame = v.decodeWith(pushFrame, json);
          if (frame !== null) handlers.onMessage(frame.message);
        } catch {
          // not a frame of ours
        }
      };
      channel.onclose = (event) => {
        if (stopped || socket !== channel || event.code === 4401 || event.code === 4403) return;
        retry = setTimeout(() => open(t), backoffMs);
        backoffMs = Math.min(backoffMs * 2, reconnectMaxMs);
      };
    };

    void getToken().then((t) => {
      if (t !== null) open(t);
    });
    return () => {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      socket?.close();
    };
  };

  return { getToken, configure } satisfies PushMessaging;
}
