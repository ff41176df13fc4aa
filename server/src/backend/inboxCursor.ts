import type { InboxPosition } from './repositories/notifications';

/**
 * The "next" of an inbox page: the time and id of its last entry as opaque text
 * (base64url of "time.id"). The app sends it back as "before" unchanged.
 */
export function encodeInboxCursor(position: InboxPosition): string {
  return Buffer.from(`${position.time}.${position.id}`).toString('base64url');
}

/** The position a "before" names, or null when it is not one this server made. */
export function decodeInboxCursor(text: string): InboxPosition | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text)) return null;
  const match = /^(0|[1-9][0-9]{0,15})\.([1-9][0-9]{0,15})$/.exec(Buffer.from(text, 'base64url').toString());
  if (match === null) return null;
  const position = { time: Number(match[1]), id: Number(match[2]) };
  return Number.isSafeInteger(position.time) && Number.isSafeInteger(position.id) ? position : null;
}
