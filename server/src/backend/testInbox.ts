import { json, postForm, type TestServer } from '../testServer';

/** What the tests read of the inbox and of the pushes that tell of it. */
export interface InboxEntry {
  id: string;
  kind: string;
  title: string;
  text: string;
  time: number;
  read: boolean;
  target: { screen: string; ref: string };
}

export interface InboxPage {
  notifications: InboxEntry[];
  unread: number;
  next: string | null;
}

export interface RecordedPush {
  target: string;
  body: { notification: { title: string; body: string }; data: Record<string, string> };
}

/** A page of the tutor's inbox, asked for as he asks (signed in). */
export async function inboxOf(
  server: TestServer,
  tutor: string,
  fields: Record<string, string> = {},
): Promise<InboxPage> {
  const reply = await postForm(
    `${server.url}/tutor/`,
    { action: 'get_notifications', id: tutor, ...fields },
    await server.tokenFor(tutor),
  );
  return reply.body as unknown as InboxPage;
}

/** The tutor's device: his "users" document holds its token, "device-of-<id>". */
export async function giveDevice(server: TestServer, tutor: string): Promise<string> {
  const token = `device-of-${tutor}`;
  await json(
    `${server.url}/cloud/docs/users/${tutor}`,
    'PUT',
    { id: tutor, token, last_seen: 1 },
    undefined,
    await server.adminToken(),
  );
  return token;
}

/** The pushes the server recorded (under DEV) for a device, newest first. */
export async function pushesTo(server: TestServer, token: string): Promise<RecordedPush[]> {
  return ((await json(`${server.url}/dev/pushes`)).body as RecordedPush[]).filter((p) => p.target === token);
}
