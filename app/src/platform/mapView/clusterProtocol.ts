import { PlaceClusters, type Bounds, type PlaceItem } from './clusters';

/** What the map asks the worker that groups its places. */
export type ClusterRequest =
  | { readonly kind: 'load'; readonly list: number; readonly places: Float64Array }
  | {
      readonly kind: 'items';
      readonly list: number;
      readonly query: number;
      readonly bounds: Bounds;
      readonly zoom: number;
    }
  | { readonly kind: 'leaves'; readonly list: number; readonly query: number; readonly clusterId: number };

/** Its answers; null when it does not hold that list (a newer one replaced it). */
export type ClusterAnswer =
  | { readonly kind: 'items'; readonly query: number; readonly items: PlaceItem[] | null }
  | { readonly kind: 'leaves'; readonly query: number; readonly indexes: number[] | null };

/** What the map needs of a Web Worker. */
export interface ClusterWorkerLike {
  postMessage(request: ClusterRequest): void;
  addEventListener(type: 'message', listener: (event: { data: ClusterAnswer }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** The worker's side: it holds the groups of one list, the last one loaded. */
export function clusterServer(): (request: ClusterRequest) => ClusterAnswer | null {
  let held: { list: number; clusters: PlaceClusters } | null = null;
  return (request) => {
    if (request.kind === 'load') {
      held = { list: request.list, clusters: new PlaceClusters(request.places) };
      return null;
    }
    const clusters = held?.list === request.list ? held.clusters : null;
    if (request.kind === 'items') {
      return {
        kind: 'items',
        query: request.query,
        items: clusters?.itemsIn(request.bounds, request.zoom) ?? null,
      };
    }
    return { kind: 'leaves', query: request.query, indexes: clusters?.indexesOf(request.clusterId) ?? null };
  };
}
