import { badRequest } from '../errors';

const segmentPattern = /^[A-Za-z0-9_\-.@+]{1,200}$/;
const fieldPattern = /^[A-Za-z0-9_]{1,100}$/;
const maxSegments = 12;

export interface DocPath {
  readonly collection: string;
  readonly id: string;
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.length > maxSegments) throw badRequest(`path "${path}" is too deep`);
  for (const part of parts) {
    if (!segmentPattern.test(part) || part === '.' || part === '..') {
      throw badRequest(`path "${path}" has a malformed segment`);
    }
  }
  return parts;
}

/** A document path alternates collection and document ids: "chats/1_57", "chats/1_57/messages/x". */
export function parseDocPath(path: string): DocPath {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw badRequest(`"${path}" is not a document path`);
  return { collection: parts.slice(0, -1).join('/'), id: parts[parts.length - 1] };
}

/** A collection path has an odd number of segments: "chats", "chats/1_57/messages". */
export function parseCollectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw badRequest(`"${path}" is not a collection path`);
  return parts.join('/');
}

export function checkField(field: string): string {
  if (!fieldPattern.test(field)) throw badRequest(`"${field}" is not a field name`);
  return field;
}

/** The JSON path of a top-level field, for SQLite's JSON functions. */
export function jsonPath(field: string): string {
  return `$."${checkField(field)}"`;
}
