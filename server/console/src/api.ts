import { applicationStatuses } from '@tamsel/contract';
import type { StatusCode } from '../../src/admin/repositories/applications';
import type { TuitionFields as ServerTuitionFields } from '../../src/admin/repositories/tuitions';
import type {
  TutorDetail as ServerTutorDetail,
  TutorRow as ServerTutorRow,
} from '../../src/admin/repositories/tutors';

/** Calls of the console's API: JSON in and out, the session in its cookie; failures are values. */
export type Reply<T> = { ok: true; data: T } | { ok: false; status: number; error: string };

export async function call<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
  try {
    // Writes always carry a JSON body (an empty object when there is nothing to say).
    const sent = body ?? (method === 'GET' || method === 'DELETE' ? undefined : {});
    const response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: sent === undefined ? {} : { 'content-type': 'application/json' },
      body: sent === undefined ? undefined : JSON.stringify(sent),
    });
    const json = (await response.json().catch(() => null)) as unknown;
    if (response.ok) return { ok: true, data: json as T };
    const error = (json as { error?: unknown } | null)?.error;
    if (response.status === 401 && !path.endsWith('/session')) onSignedOut();
    return {
      ok: false,
      status: response.status,
      error: typeof error === 'string' ? error : response.statusText,
    };
  } catch {
    return { ok: false, status: 0, error: 'The server cannot be reached.' };
  }
}

let onSignedOut: () => void = () => {};
/** What to do when the session has ended (a 401): show the sign-in view. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export interface Me {
  readonly id: string;
  readonly pushToken: string;
  readonly mapTileUrl: string;
  /** Where this server's stored pictures are addressed. */
  readonly storageOrigin: string;
}

// What the console's API answers: the server's own records, as JSON.
export type { Page } from '../../src/admin/repositories/paging';
export type { ApplicationRow, StatusCode } from '../../src/admin/repositories/applications';
export type { ParentRow, TuitionRow } from '../../src/admin/repositories/tuitions';

/** The parent a tuition is for, as the console sends him: a known one by his id, or a new one. */
export type ParentChoice =
  { readonly id: string } | { readonly name: string; readonly mobile: string | null };
export type { Review } from '../../src/admin/repositories/tutors';

/** A tutor in the list: where he stands, and whether he is online now. */
export interface TutorRow extends ServerTutorRow {
  readonly online: boolean;
}
export interface TutorDetail extends ServerTutorDetail {
  readonly online: boolean;
}

export const statusNames: Record<StatusCode, string> = applicationStatuses;

/** What the tuition form sends, posting or editing. */
export interface TuitionFields extends Omit<ServerTuitionFields, 'gender'> {
  readonly parent: ParentChoice;
  readonly gender: 'Any' | 'Male' | 'Female';
}
