import type { ClusterWorkerLike } from './clusterProtocol';

/** Android and iOS (Hermes) have no Web Workers: the map groups its pins on its own thread. */
export function spawnClusterWorker(): ClusterWorkerLike | null {
  return null;
}
