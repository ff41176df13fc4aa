/**
 * How the adapters prove who is calling: the session token to send, and what to do when the
 * server answers that it is no longer valid (401). Adapters call `onUnauthorized` only for a
 * token they did send.
 */
export interface Credential {
  token(): string | null;
  onUnauthorized(): void;
}

/** The header of a request that carries `credential`'s token, if there is one. */
export function authorization(credential: Credential): {
  sent: string | null;
  headers: Record<string, string>;
} {
  const sent = credential.token();
  return { sent, headers: sent === null || sent === '' ? {} : { authorization: `Bearer ${sent}` } };
}

/** Nobody signed in: no token, nothing to end. */
export const noCredential: Credential = { token: () => null, onUnauthorized: () => {} };
