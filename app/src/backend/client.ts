import { authorization, noCredential, type Credential } from '@/platform/credential';
import { requestBytes, type RequestBody } from '@/platform/http';
import { log } from '@/platform/log';

import { actions, type ActionSpec } from './actions';
import type { Backend, FormOperation, PickedFile } from './Backend';
import { parseJson } from './records/decode';
import { decodeReply } from './replyText';

/** The form encoding of HTML forms: UTF-8, percent escapes, "+" for a space. */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

const isSuccess = (status: number) => status === 200 || status === 201;

function pictureForm(id: string, file: PickedFile): FormData {
  const name = file.uri.split('/').pop() ?? 'picture.jpg';
  const form = new FormData();
  form.append('action', 'update_profile_picture');
  form.append('id', id);
  if (file.blob !== undefined) {
    form.append('image', new Blob([file.blob], { type: 'image/jpeg' }), name);
  } else {
    // React Native's FormData takes a file by its address.
    form.append('image', { uri: file.uri, name, type: 'image/jpeg' } as unknown as Blob);
  }
  return form;
}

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

/**
 * The client of the marketplace backend, built from the action table: one POST per operation
 * to the base address, "action" first, then the table's fields in order. Every call carries the
 * session token of `credential`; a 401 for it ends the session.
 */
export function createBackendClient(baseUrl: string, credential: Credential = noCredential): Backend {
  const post = async (body: RequestBody, headers: Record<string, string> = {}) => {
    const auth = authorization(credential);
    const reply = await requestBytes(baseUrl, {
      method: 'POST',
      headers: { ...headers, ...auth.headers },
      body,
    });
    if (!reply.ok) return null;
    const { status, contentType, etag, bytes } = reply.value;
    if (status === 401 && auth.sent !== null) credential.onUnauthorized();
    try {
      return { status, etag, text: decodeReply(bytes, contentType) };
    } catch {
      // a body that is not valid in its own character set
      return { status, etag, text: null };
    }
  };

  /** The last reply of each revalidated request (by its form), with its tag. */
  const kept = new Map<string, { etag: string; text: string }>();

  /** Sends the form; a 304 for a kept reply answers that reply again. */
  const postForm = async (form: string, headers: Record<string, string>, revalidate: boolean) => {
    const held = revalidate ? kept.get(form) : undefined;
    const reply = await post(form, held === undefined ? headers : { ...headers, 'if-none-match': held.etag });
    if (reply === null || !revalidate) return reply;
    if (reply.status === 304 && held !== undefined) return { status: 200, text: held.text };
    if (isSuccess(reply.status) && reply.etag !== null && reply.text !== null) {
      kept.set(form, { etag: reply.etag, text: reply.text });
    } else kept.delete(form);
    return reply;
  };

  const run = async <A, R>(spec: ActionSpec<A, R>, args: A): Promise<R | null> => {
    const fields = spec.fields.map(([name, from]) => [name, String(args[from])] as const);
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    const proof = spec.proof === undefined ? undefined : args[spec.proof];
    if (typeof proof === 'string' && proof !== '') headers['x-phone-proof'] = proof;
    const reply = await postForm(
      formEncode([['action', spec.action], ...fields]),
      headers,
      spec.revalidate === true,
    );
    if (reply === null) return null;
    const shown = forTheLog(maskSecrets(reply.text, spec.secret));
    if (spec.label === undefined) {
      log.info(shown);
    } else {
      log.info(`${spec.label} : body: ${shown}`);
      log.info(`${spec.label} : Status Code: ${reply.status}`);
    }
    if (!isSuccess(reply.status) || reply.text === null) return null;
    return spec.decode(parseJson(reply.text));
  };

  const operations = Object.fromEntries(
    (Object.keys(actions) as FormOperation[]).map((name) => [
      name,
      (args: unknown) => run(actions[name] as ActionSpec<unknown, unknown>, args),
    ]),
  ) as Omit<Backend, 'updateProfilePicture'>;

  return {
    ...operations,
    updateProfilePicture: async ({ id, file }) => {
      let form: FormData;
      try {
        form = pictureForm(id, file);
      } catch {
        return false;
      }
      const reply = await post(form);
      if (reply === null || !isSuccess(reply.status)) return false;
      log.info(reply.text);
      return true;
    },
  };
}
