import { authorization, noCredential, type Credential } from '@/platform/credential';
import { requestBytes, type RequestBody } from '@/platform/http';
import { log } from '@/platform/log';

import { actions } from './actions';
import type { Backend, FormOperation, PickedFile } from './Backend';
import { shownOf, textOf } from './replies/read';
import { readOnThisThread, type ReplyReader } from './replies/thisThread';

export { forTheLog, loggedBodyChars, maskSecrets } from './replies/read';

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

/** The last decoded reply of a revalidated operation: the form it answered, its tag and its record. */
interface Kept {
  readonly form: string;
  readonly etag: string;
  readonly value: unknown;
  /** Its log line, written again when the backend answers that nothing changed. */
  readonly shown: string | null;
}

/**
 * The client of the marketplace backend, built from the action table: one POST per operation
 * to the base address, "action" first, then the table's fields in order. Every call carries the
 * session token of `credential`; a 401 for it ends the session. Reply bodies are read into
 * records by `reader` (on the web, large ones off the page's thread).
 */
export function createBackendClient(
  baseUrl: string,
  credential: Credential = noCredential,
  reader: ReplyReader = readOnThisThread,
): Backend {
  const post = async (body: RequestBody, headers: Record<string, string> = {}) => {
    const auth = authorization(credential);
    const reply = await requestBytes(baseUrl, {
      method: 'POST',
      headers: { ...headers, ...auth.headers },
      body,
    });
    if (!reply.ok) return null;
    if (reply.value.status === 401 && auth.sent !== null) credential.onUnauthorized();
    return reply.value;
  };

  /**
   * The last decoded reply of each revalidated operation (one each: another form replaces it).
   * A 304 for it answers the same records again, neither parsed nor decoded.
   */
  const kept = new Map<FormOperation, Kept>();

  const run = async (name: FormOperation, args: Record<string, unknown>): Promise<unknown> => {
    const spec = actions[name];
    const fields = spec.fields.map(
      ([field, from, write]) =>
        [field, write === undefined ? String(args[from]) : write(args[from] as never)] as const,
    );
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    const proof = spec.proof === undefined ? undefined : args[spec.proof];
    if (typeof proof === 'string' && proof !== '') headers['x-phone-proof'] = proof;
    const form = formEncode([['action', spec.action], ...fields]);
    const revalidate = spec.revalidate === true;
    const last = revalidate ? kept.get(name) : undefined;
    const held = last?.form === form ? last : undefined;
    if (revalidate) reader.prepare();
    const reply = await post(form, held === undefined ? headers : { ...headers, 'if-none-match': held.etag });
    // No answer at all says nothing of the list: what is kept stays.
    if (reply === null) return null;
    const logLines = (shown: string | null, status: number) => {
      if (spec.label === undefined) {
        log.info(shown);
      } else {
        log.info(`${spec.label} : body: ${shown}`);
        log.info(`${spec.label} : Status Code: ${status}`);
      }
    };
    if (reply.status === 304 && held !== undefined) {
      logLines(held.shown, 200);
      return held.value;
    }
    if (!isSuccess(reply.status)) {
      if (revalidate) kept.delete(name);
      logLines(shownOf(name, reply.bytes, reply.contentType), reply.status);
      return null;
    }
    const { shown, value } = await reader.read(name, reply.bytes, reply.contentType);
    logLines(shown, reply.status);
    if (revalidate) {
      if (reply.etag !== null && value !== null) kept.set(name, { form, etag: reply.etag, value, shown });
      else kept.delete(name);
    }
    return value;
  };

  const operations = Object.fromEntries(
    (Object.keys(actions) as FormOperation[]).map((name) => [
      name,
      (args: unknown) => run(name, args as Record<string, unknown>),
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
      log.info(textOf(reply.bytes, reply.contentType));
      return true;
    },
  };
}
