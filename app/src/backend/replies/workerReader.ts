import type { FormOperation } from '../Backend';
import type { ReadAnswer, ReadRequest } from './protocol';
import type { ReadReply } from './read';
import { readOnThisThread, type ReplyReader } from './thisThread';

/** What the reader needs of a Web Worker. */
export interface WorkerLike {
  postMessage(request: ReadRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ReadAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** Bodies from this size up are read in the worker; smaller ones cost less than the trip. */
export const largeReplyBytes = 64 * 1024;

interface Pending {
  readonly records: unknown[];
  readonly resolve: (read: ReadReply) => void;
  /** Reads the body here instead: the worker failed. */
  readonly instead: () => void;
}

/**
 * Reads large bodies in a worker made by `spawn` (once, when first needed) and the rest on this
 * thread. Where no worker can be made, or the one made fails, bodies are read here: a read is
 * never lost, only slower.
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
    for (const p of waiting) p.instead();
  };

  const answered = ({ data }: { data: ReadAnswer }) => {
    const p = pending.get(data.id);
    if (p === undefined) return;
    if (data.kind === 'part') {
      for (const record of data.records) p.records.push(record);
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
        const instead = () => void here.read(operation, bytes, contentType).then(resolve);
        pending.set(id, { records: [], resolve, instead });
        try {
          // The bytes are copied, not handed over: if the worker fails they are read here.
          w.postMessage({ id, operation, bytes, contentType });
        } catch {
          pending.delete(id);
          instead();
        }
      });
    },
    prepare() {
      theWorker();
    },
  };
}
