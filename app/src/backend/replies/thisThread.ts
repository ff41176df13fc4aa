import type { FormOperation } from '../Backend';
import { readReply, type ReadReply } from './read';

/**
 * Reads reply bodies into records. Where the platform can, a large body is read away from the
 * thread that draws the screens; the records are the same either way.
 */
export interface ReplyReader {
  read(operation: FormOperation, bytes: Uint8Array, contentType: string | null): Promise<ReadReply>;
  /** A large reply is on its way: whatever reads it may get ready meanwhile. */
  prepare(): void;
}

/** Every body read on the calling thread, at once. */
export const readOnThisThread: ReplyReader = {
  read: async (operation, bytes, contentType) => readReply(operation, bytes, contentType),
  prepare: () => {},
};
