import { failure, ok, type Result } from './result';

/** A raw reply: its status, its content type and the body's bytes, undecoded. */
export interface RawReply {
  readonly status: number;
  readonly contentType: string | null;
  /** The reply's entity tag, for a later If-None-Match. */
  readonly etag: string | null;
  readonly bytes: Uint8Array;
}

/** Any request body `fetch` takes: a form-encoded text, JSON text, multipart form data, or raw bytes. */
export type RequestBody = string | FormData | Blob | Uint8Array<ArrayBuffer>;

/** One HTTP request; every failure (no connection, a broken body) is a value, never a throw. */
export async function requestBytes(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: RequestBody },
): Promise<Result<RawReply>> {
  try {
    const response = await fetch(url, { method: init.method, headers: init.headers, body: init.body });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return ok({
      status: response.status,
      contentType: response.headers.get('content-type'),
      etag: response.headers.get('etag'),
      bytes,
    });
  } catch (error) {
    return failure(error);
  }
}

/** A JSON request to one of our own services; every failure (network, status, body) is a value. */
export async function requestJson(
  url: string,
  init: { method: string; body?: unknown; headers?: Record<string, string> },
): Promise<Result<{ status: number; body: unknown }>> {
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...init.headers,
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    let body: unknown = null;
    if (text.length > 0) {
      try {
        body = JSON.parse(text);
      } catch {
        return failure(`${url} answered ${response.status} with a body that is not JSON`);
      }
    }
    return ok({ status: response.status, body });
  } catch (error) {
    return failure(error);
  }
}

/** Joins a base address ending in "/" with path segments, each one URL-encoded. */
export function joinUrl(base: string, ...segments: string[]): string {
  return base + segments.map((s) => s.split('/').map(encodeURIComponent).join('/')).join('/');
}

export function toWebSocketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):/, 'ws$1:');
}
