import { actions, type ActionSpec, type ListDecoder } from '../actions';
import type { FormOperation } from '../Backend';
import { parseJson } from '../records/decode';
import { decodeReply } from '../replyText';

/** The longest reply body written to the log whole; a longer one is cut (the tuition list runs to megabytes). */
export const loggedBodyChars = 4000;

/** The reply text as the log shows it: at most `loggedBodyChars`, then the length of the rest. */
export function forTheLog(text: string | null): string | null {
  if (text === null || text.length <= loggedBodyChars) return text;
  return `${text.slice(0, loggedBodyChars)}… (${text.length} characters in all)`;
}

/** The reply text as it may be logged: the members named secret are masked. */
export function maskSecrets(text: string | null, secret: readonly string[] = []): string | null {
  if (text === null || secret.length === 0) return text;
  const json = parseJson(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return text;
  const masked: Record<string, unknown> = { ...json };
  for (const name of secret) if (name in masked) masked[name] = '***';
  return JSON.stringify(masked);
}

/** A reply body as the client uses it: the line it logs, and the operation's record (null when it does not decode). */
export interface ReadReply<R = unknown> {
  readonly shown: string | null;
  readonly value: R | null;
}

/** A body in its character set (null when it is not valid there or the set is refused). */
export function textOf(bytes: Uint8Array, contentType: string | null): string | null {
  try {
    return decodeReply(bytes, contentType);
  } catch {
    return null;
  }
}

const specOf = (operation: FormOperation) => actions[operation] as ActionSpec<unknown, unknown>;

/** What the log shows of a body that is not decoded (a failed status). */
export function shownOf(
  operation: FormOperation,
  bytes: Uint8Array,
  contentType: string | null,
): string | null {
  return forTheLog(maskSecrets(textOf(bytes, contentType), specOf(operation).secret));
}

/**
 * A successful reply of `operation` up to its JSON: its text in the character set its content
 * type names, what the log shows of it, and the JSON (undefined when there is no text).
 */
export function parsedReply(
  operation: FormOperation,
  bytes: Uint8Array,
  contentType: string | null,
): { readonly shown: string | null; readonly json: unknown } {
  const text = textOf(bytes, contentType);
  return {
    shown: forTheLog(maskSecrets(text, specOf(operation).secret)),
    json: text === null ? undefined : parseJson(text),
  };
}

/** The operation's record of a reply's JSON (none for a reply without text). */
export const decodeJson = (operation: FormOperation, json: unknown): unknown =>
  json === undefined ? null : specOf(operation).decode(json);

/** The decoder of one element of the operation's list, where its record is a list. */
export const elementDecoder = (operation: FormOperation): ((json: unknown) => unknown) | undefined =>
  (specOf(operation).decode as Partial<Pick<ListDecoder<unknown>, 'element'>>).element;

/**
 * Reads a successful reply of `operation`: its text in the character set its content type
 * names, parsed as JSON and decoded by the operation's record. The same on every thread.
 */
export function readReply(
  operation: FormOperation,
  bytes: Uint8Array,
  contentType: string | null,
): ReadReply {
  const { shown, json } = parsedReply(operation, bytes, contentType);
  return { shown, value: decodeJson(operation, json) };
}
