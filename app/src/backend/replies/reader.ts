import { readOnThisThread, type ReplyReader } from './thisThread';

export type { ReplyReader };

/**
 * The reader of Android and iOS: Hermes has no Web Workers, so the calling thread reads every
 * body (the web's own file reads large ones in a worker).
 */
export function createReplyReader(): ReplyReader {
  return readOnThisThread;
}
