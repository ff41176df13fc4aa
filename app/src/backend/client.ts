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

/**
 * The client of the marketplace backend, built from the action table: one POST per operation
 * to the base address, "action" first, then the table's fields in order.
 */
export function createBackendClient(baseUrl: string): Backend {
  const post = async (body: RequestBody, headers?: Record<string, string>) => {
    const reply = await requestBytes(baseUrl, { method: 'POST', headers, body });
    if (!reply.ok) return null;
    const { status, contentType, bytes } = reply.value;
    try {
      return { status, text: decodeReply(bytes, contentType) };
    } catch {
      // a body that is not valid in its own character set
      return { status, text: null };
    }
  };

  const run = async <A, R>(spec: ActionSpec<A, R>, args: A): Promise<R | null> => {
    const fields = spec.fields.map(([name, from]) => [name, String(args[from])] as const);
    const reply = await post(formEncode([['action', spec.action], ...fields]), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    if (reply === null) return null;
    if (spec.label === undefined) {
      log.info(reply.text);
    } else {
      log.info(`${spec.label} : body: ${reply.text}`);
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
        return null;
      }
      const reply = await post(form);
      if (reply !== null && isSuccess(reply.status)) log.info(reply.text);
      return null;
    },
  };
}
