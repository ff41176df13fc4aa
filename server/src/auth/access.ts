import { chatIdOf, isParticipantPair } from '../chat/layout';
import { adminId, type Caller } from './caller';

/**
 * The access table of the local cloud: who may read and write each document, query, storage
 * folder and push channel. `firestore.rules` and `storage.rules` state the same table for the
 * production services. The administrator may do everything; a credential that is sent but not
 * valid counts as nobody.
 */

/** `create` is a set that only writes a document not there yet (it never replaces one). */
export type DocOp = 'get' | 'set' | 'create' | 'update' | 'add' | 'delete';
export type Data = Readonly<Record<string, unknown>>;
type Params = Readonly<Record<string, string>>;

/** What a signed-in tutor may do with a document of one path family (absent: nothing). */
interface DocumentRule {
  readonly path: string;
  /** Readable by anyone, signed in or not. */
  readonly public?: boolean;
  readonly get?: (me: string, p: Params) => boolean;
  readonly set?: (me: string, p: Params, data: Data) => boolean;
  readonly create?: (me: string, p: Params, data: Data) => boolean;
  readonly update?: (me: string, p: Params, data: Data) => boolean;
  readonly add?: (me: string, p: Params, data: Data) => boolean;
}

const ownChat = (me: string, p: Params) => p.chat === chatIdOf(me);

export const documentRules: readonly DocumentRule[] = [
  // The version document: the start-up check reads it before anyone signs in.
  { path: 'settings/{doc}', public: true },
  // Presence: one's own document; the administrator's for the conversation's header.
  {
    path: 'users/{user}',
    get: (me, p) => p.user === me || p.user === String(adminId),
    set: (me, p) => p.user === me,
    update: (me, p) => p.user === me,
  },
  // The one conversation with the administrator, between exactly the two of them.
  {
    path: 'chats/{chat}',
    get: ownChat,
    set: (me, p, data) => ownChat(me, p) && isParticipantPair(data.users, me),
    update: (me, p, data) => ownChat(me, p) && !('users' in data),
  },
  // Its messages: read all, write only as oneself, never change one (created only).
  {
    path: 'chats/{chat}/messages/{message}',
    get: ownChat,
    create: (me, p, data) => ownChat(me, p) && data.sender === me,
    add: (me, p, data) => ownChat(me, p) && data.sender === me,
  },
];

/** The answer of the table: allowed, or the status to refuse with. */
export type Decision = 'allow' | 401 | 403;

function match(pattern: string, path: string): Params | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const name = /^\{(\w+)\}$/.exec(want[i])?.[1];
    if (name !== undefined) params[name] = have[i];
    else if (want[i] !== have[i]) return null;
  }
  return params;
}

function signedIn(caller: Caller, allowed: (me: string) => boolean): Decision {
  if (caller.kind === 'admin') return 'allow';
  if (caller.kind !== 'tutor') return 401;
  return allowed(String(caller.id)) ? 'allow' : 403;
}

/** May `caller` do `op` on the document at `path` (for `add`, the path of the new document)? */
export function documentAccess(caller: Caller, op: DocOp, path: string, data: Data = {}): Decision {
  for (const rule of documentRules) {
    const params = match(rule.path, path);
    if (params === null) continue;
    if (op === 'get' && rule.public) return 'allow';
    return signedIn(caller, (me) => {
      if (op === 'delete') return false;
      const check = rule[op];
      return check !== undefined && check(me, params, data);
    });
  }
  return signedIn(caller, () => false);
}

/** A live query: a tutor's chat list must be filtered to his own chats; his messages are his. */
export function queryAccess(
  caller: Caller,
  query: { collection: string; arrayContains?: { field: string; value: string } },
): Decision {
  return signedIn(caller, (me) => {
    if (query.collection === 'chats') {
      return query.arrayContains?.field === 'users' && query.arrayContains.value === me;
    }
    const params = match('chats/{chat}/messages', query.collection);
    return params !== null && ownChat(me, params);
  });
}

/** Identity pictures: "verification_docs"/tutor id/file, written by that tutor, read by him and the administrator. */
export function storageAccess(caller: Caller, op: 'read' | 'write', path: string): Decision {
  const params = match('verification_docs/{user}/{file}', path);
  return signedIn(caller, (me) => params !== null && params.user === me && (op === 'read' || op === 'write'));
}

/** A device's push channel: for the user whose token it is. */
export function pushChannelAccess(caller: Caller, ownerId: number | null): Decision {
  return signedIn(caller, (me) => ownerId !== null && String(ownerId) === me);
}
