import type { ReplyReader } from './thisThread';
import { spawnReplyWorker } from './spawn.web';
import { createWorkerReader } from './workerReader';

export type { ReplyReader };

/**
 * The reader of the web: large bodies (the tuition list) are read in a Web Worker, so their
 * parse and decode never hold up the page; where the browser has no workers, here.
 */
export function createReplyReader(): ReplyReader {
  return createWorkerReader(spawnReplyWorker);
}
