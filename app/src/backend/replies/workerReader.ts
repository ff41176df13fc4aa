import type { FormOperation } from '../Backend';
import { unpack, type Packed, type ReadAnswer, type ReadRequest } from './protocol';
import type { ReadReply } from './read';
import { readOnThisThread, type ReplyReader } from './thisThread';

/** What the reader needs of a Web Worker. */
export interface WorkerLike {
  postMessage(request: ReadRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: ReadAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** Bodies from this size up are read in the worker; smaller ones cost less than the trip. */
export const largeReplyBytes = 64 * 1024;

interface Pending {
  readonly records: unknown[];
  readonly resolve: (read: ReadReply) => void;
}

/** What a read yields when the worker failed while it held the body: no record (a failed call). */
const lost: ReadReply = { shown: null, value: null };

/**
 * Reads large bodies in a worker made by `spawn` (once, when first needed) and the rest on this
 * thread. The body is handed to the worker, not copied: should the worker fail while it holds
 * one, that read yields no record (the call fails, as with a broken connection, and is tried
 * again). Where no worker can be made, or once one has failed, bodies are read here.
 */
export function createWorkerReader(
  spawn: () => WorkerLike | null,
  here: ReplyReader = readOnThisThread,
): ReplyReader {
  let worker: WorkerLike | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const broken = () => {
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) p.resolve(lost);
  };

  const answered = ({ data }: { data: ReadAnswer }) => {
    const p = pending.get(data.id);
    if (p === undefined) return;
    if (data.kind === 'part') {
      const part = Array.isArray(data.records) ? data.records : unpack(data.records as Packed);
      for (const record of part) p.records.push(record);
      return;
    }
    pending.delete(data.id);
    p.resolve({ shown: data.shown, value: data.listed ? p.records : data.whole });
  };

  const theWorker = (): WorkerLike | null => {
    if (worker !== undefined) return worker;
    try {
      worker = spawn();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', answered);
    worker?.addEventListener('error', broken);
    worker?.addEventListener('messageerror', broken);
    return worker;
  };

  return {
    read(operation: FormOperation, bytes: Uint8Array, contentType: string | null) {
      const w = bytes.byteLength >= largeReplyBytes ? theWorker() : null;
      if (w === null) return here.read(operation, bytes, contentType);
      return new Promise<ReadReply>((resolve) => {
        const id = nextId;
        nextId += 1;
        pending.set(id, { records: [], resolve });
        try {
          // Handed over, not copied: a copy of megabytes would hold this thread up.
          w.postMessage({ id, operation, bytes, contentType }, [bytes.buffer]);
        } catch {
          pending.delete(id);
          void here.read(operation, bytes, contentType).then(resolve);
        }
      });
    },
    prepare() {
      theWorker();
    },
  };
}
