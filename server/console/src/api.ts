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

/** One page of a list, and the cursor of the next. */
export interface Page<T> {
  readonly rows: readonly T[];
  readonly next: string | null;
  readonly total: number;
}

export interface TutorRow {
  readonly id: string;
  readonly name: string;
  readonly mobile: string | null;
  readonly img: string;
  readonly status: string;
  /** Where his identity stands: his status, or "verified" / "rejected" by the administrator's review. */
  readonly verification: string;
  readonly applications: number;
  readonly lastSeen: number | null;
  readonly online: boolean;
}

export interface Review {
  readonly decision: 'approved' | 'rejected';
  readonly reason: string;
  readonly at: number;
}

export interface TutorDetail extends TutorRow {
  readonly dob: string;
  readonly gender: string;
  readonly marital_status: string;
  readonly summary: string;
  readonly cnic: string;
  readonly address: string;
  readonly offer: string;
  readonly review: Review | null;
  readonly education: { title: string; institution: string; start_year: string; end_year: string }[];
  readonly experience: { title: string; institute: string; start: string; end: string }[];
  readonly subjects: { subject: string; class: string; fee: string }[];
  readonly documents: { type: string; urls: string[]; at: number }[];
}

export type StatusCode = '0' | '1' | '2';
export const statusNames: Record<StatusCode, string> = {
  '0': 'Awaiting Response',
  '1': 'Meet-Up Arranged',
  '2': 'Rejected / Cancelled',
};

export interface ApplicationRow {
  readonly id: string;
  readonly status: StatusCode;
  readonly statusText: string;
  readonly time: string;
  readonly message: string;
  readonly user_id: string;
  readonly tutor_name: string;
  readonly post_id: string;
  readonly class: string;
  readonly subjects: string;
  readonly address: string;
  readonly closed: boolean;
}

export interface TuitionRow {
  readonly id: string;
  readonly class: string;
  readonly subjects: string;
  readonly gender: 'Any' | 'Male' | 'Female';
  readonly budget: string;
  readonly hours: string;
  readonly requirements: string;
  readonly address: string;
  readonly lat: string;
  readonly lng: string;
  readonly created_at: number;
  readonly closed_at: number | null;
  readonly parent_id: string;
  readonly parent_name: string;
  readonly parent_mobile: string | null;
  readonly applications: number;
}

export interface ParentRow {
  readonly id: string;
  readonly name: string;
  readonly mobile: string | null;
  readonly address: string;
  readonly tuitions: number;
}

/** The parent a tuition is for: one who is known, by his id, or a new one. */
export type ParentChoice =
  { readonly id: string } | { readonly name: string; readonly mobile: string | null };

/** What the tuition form sends, posting or editing. */
export interface TuitionFields {
  readonly parent: ParentChoice;
  readonly grade: string;
  readonly subjects: string;
  readonly hours: string;
  readonly budget: string;
  readonly gender: 'Any' | 'Male' | 'Female';
  readonly requirements: string;
  readonly address: string;
  readonly lat: string;
  readonly lng: string;
}
