import type { ClusterAnswer, ClusterRequest, ClusterWorkerLike } from './clusterProtocol';
import { clustersOf, itemOf, placesOf, type Bounds, type MapItem } from './clusters';
import { spawnClusterWorker } from './spawnClusterWorker';
import type { MapPin } from './types';

/** The groups of one list of pins, asked for as the map moves. */
export interface ClusterIndex {
  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): Promise<MapItem[]>;
  /** The ids of a bubble's pins, in the order of the list. */
  pinIdsOf(clusterId: number): Promise<string[]>;
}

/** Lists from this long up are grouped in the worker; a shorter one costs less than the trip. */
export const workerPins = 5000;

const samePlaces = (a: Float64Array, b: Float64Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Groups on this thread, built on the first question. */
function indexHere(pins: readonly MapPin[]): ClusterIndex {
  return {
    itemsIn: async (bounds, zoom) => clustersOf(pins).itemsIn(bounds, zoom),
    pinIdsOf: async (clusterId) => clustersOf(pins).pinIdsOf(clusterId),
  };
}

/**
 * The indexes of lists of pins: a long list is grouped in a worker made by `spawn` (once, when
 * first needed), which holds the groups of the last such list; a list with the same places as
 * that one (the same tuitions seen from another position) is not grouped again. Short lists,
 * and every list where no worker can be made or the one made fails, are grouped here.
 */
export function createClusterIndexes(spawn: () => ClusterWorkerLike | null): {
  indexOf(pins: readonly MapPin[]): ClusterIndex;
  /** A long list may come: the worker is made now, to be ready when it does. */
  prepare(): void;
} {
  let worker: ClusterWorkerLike | null | undefined;
  let loaded: { readonly list: number; readonly places: Float64Array } | null = null;
  let nextList = 1;
  let nextQuery = 1;
  const waiting = new Map<number, { answer: (a: ClusterAnswer) => void; instead: () => void }>();

  const broken = () => {
    worker?.terminate();
    worker = null;
    loaded = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) w.instead();
  };

  const theWorker = (): ClusterWorkerLike | null => {
    if (worker !== undefined) return worker;
    try {
      worker = spawn();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', ({ data }) => {
      const w = waiting.get(data.query);
      waiting.delete(data.query);
      w?.answer(data);
    });
    worker?.addEventListener('error', broken);
    worker?.addEventListener('messageerror', broken);
    return worker;
  };

  const indexOf = (pins: readonly MapPin[]): ClusterIndex => {
    const w = pins.length >= workerPins ? theWorker() : null;
    if (w === null) return indexHere(pins);
    const places = placesOf(pins);
    if (loaded === null || !samePlaces(loaded.places, places)) {
      loaded = { list: nextList, places };
      nextList += 1;
      w.postMessage({ kind: 'load', list: loaded.list, places });
    }
    const { list } = loaded;
    const here = indexHere(pins);
    /**
     * Asks the worker. When it fails, this thread answers; when it holds a newer list (this one
     * was replaced, so the map that asks has moved on), the answer is `none`.
     */
    const ask = <T>(
      request: (query: number) => ClusterRequest,
      read: (answer: ClusterAnswer) => T | null,
      none: T,
      otherwise: () => Promise<T>,
    ) =>
      new Promise<T>((resolve) => {
        const query = nextQuery;
        nextQuery += 1;
        const instead = () => void otherwise().then(resolve);
        waiting.set(query, { answer: (a) => resolve(read(a) ?? none), instead });
        try {
          if (worker === null || worker === undefined) throw new Error('no worker');
          worker.postMessage(request(query));
        } catch {
          waiting.delete(query);
          instead();
        }
      });
    return {
      itemsIn: (bounds, zoom) =>
        ask(
          (query) => ({ kind: 'items', list, query, bounds, zoom }),
          (a) => (a.kind === 'items' && a.items !== null ? a.items.map((item) => itemOf(pins, item)) : null),
          [],
          () => here.itemsIn(bounds, zoom),
        ),
      pinIdsOf: (clusterId) =>
        ask(
          (query) => ({ kind: 'leaves', list, query, clusterId }),
          (a) => (a.kind === 'leaves' && a.indexes !== null ? a.indexes.map((i) => pins[i].id) : null),
          [],
          () => here.pinIdsOf(clusterId),
        ),
    };
  };
  return { indexOf, prepare: () => void theWorker() };
}

/** The map's indexes: in a Web Worker on the web, on the calling thread elsewhere. */
export const clusterIndexes = createClusterIndexes(spawnClusterWorker);
