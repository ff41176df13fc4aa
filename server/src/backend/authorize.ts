import { adminId, type Caller } from '../auth/caller';
import type { ActionAccess } from './actions';
import type { Form } from './fields';

/** A request refused before its action runs: 401 (nobody signed in) or 403 (not his to do). */
export class Denied extends Error {
  constructor(
    readonly status: 401 | 403,
    message: string,
  ) {
    super(message);
  }
}

export const sessionEndedMessage = 'Your session has ended. Please sign in again.';
const notYoursMessage = 'This account is not yours.';

/** Checks the caller against the action's access before the action reads anything. */
export function authorize(access: ActionAccess, caller: Caller, form: Form): void {
  if (access === 'anyone') return;
  if (caller.kind === 'anonymous' || caller.kind === 'invalid') throw new Denied(401, sessionEndedMessage);
  if (access === 'signedIn' || caller.kind === 'admin') return;
  const named = form.id;
  // A missing "id" is left to the action, which refuses it with a sentence.
  if (named === undefined) return;
  if (access === 'profile' && named === String(adminId)) return;
  if (named !== String(caller.id)) throw new Denied(403, notYoursMessage);
}
