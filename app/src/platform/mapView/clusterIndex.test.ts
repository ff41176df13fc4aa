/*
 * Checks that pins grouped through createClusterIndexes match what a PinClusters built directly on
 * this thread gives, whether a worker answers or not. A seeded generator supplies the pins, and a
 * fake worker runs the real clusterServer behind cloned, delayed messages while recording its
 * requests. Items are compared as sorted strings; the recorded requests and spies tell which route
 * the work took.
 */
import {
  clusterServer,
  type ClusterAnswer,
  type ClusterRequest,
  type ClusterWorkerLike,
} from './clusterProtocol';
import { createClusterIndexes, workerPins } from './clusterIndex';
import { PinClusters, type Bounds, type MapItem } from './clusters';
import type { MapPin } from './types';

/** `count` pins spread over about 15 km around Lahore, labelled `label`. */
function pinsOf(count: number, label = 'Tuition'): MapPin[] {
  // The fixed seed makes places repeatable: the same count gives the same coordinates whatever the
  // label, and a longer list starts with the shorter one's places. The first draw is 1282168116 /
  // 2^31, about 0.597, so the first latitude is about 31.546.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    latitude: 31.52 + (next() - 0.5) * 0.27,
    longitude: 74.36 + (next() - 0.5) * 0.27,
    label: `${label} ${i}`,
  }));
}

/** A worker on this thread: messages cross as structured clones and arrive in a later task. */
class FakeWorker implements ClusterWorkerLike {
  readonly received: ClusterRequest[] = [];
  private readonly serve = clusterServer();
  private readonly listeners = new Map<string, ((event: { data: ClusterAnswer }) => void)[]>();
  failing = false;
  terminated = false;

  addEventListener(type: string, listener: (event: { data: ClusterAnswer }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(request: ClusterRequest): void {
    // Cloned and recorded before the timer starts, so a request counts as received even when the
    // worker then fails.
    const copy = structuredClone(request);
    this.received.push(copy);
    setTimeout(() => {
      // Read when the timer fires, not when the message is posted; a failing worker emits an error
      // and never answers.
      if (this.failing) return this.emit('error', undefined);
      const answer = this.serve(copy);
      if (answer !== null) this.emit('message', structuredClone(answer));
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  private emit(type: string, data: ClusterAnswer | undefined) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data: data as ClusterAnswer });
  }
}

/**
 * West, south, east, north. It holds all generated pins, whose latitudes stay within 31.385 to
 * 31.655 and longitudes within 74.225 to 74.495.
 */
const lahore: Bounds = [74.2, 31.38, 74.5, 31.66];
/** An item as the map draws it: a pin by id and label, a bubble by its place, count and zoom. */
const shown = (items: MapItem[]) =>
  items
    .map((i) =>
      i.kind === 'pin' ? `pin ${i.pin.id} ${i.pin.label}` : `bubble ${i.id} ${i.count} ${i.expansionZoom}`,
    )
    .sort();

describe('the map’s groups', () => {
  const many = pinsOf(workerPins + 500);

  it.each([10, 13, 16, 19])(
    'groups a long list in the worker as this thread would (zoom %i)',
    async (zoom) => {
      const worker = new FakeWorker();
      const index = createClusterIndexes(() => worker).indexOf(many);
      const here = new PinClusters(many);
      expect(shown(await index.itemsIn(lahore, zoom))).toEqual(shown(here.itemsIn(lahore, zoom)));
      // Equal items alone could also come from grouping on this thread; the requests show the
      // worker was asked, with the list loaded first.
      expect(worker.received.map((r) => r.kind)).toEqual(['load', 'items']);
    },
  );

  it('lists a bubble’s pins from the worker, in list order', async () => {
    const index = createClusterIndexes(() => new FakeWorker()).indexOf(many);
    const bubble = (await index.itemsIn(lahore, 12)).find((i) => i.kind === 'cluster');
    // Narrows the type for the lines below and stops the test if this zoom yields no bubble.
    if (bubble?.kind !== 'cluster') throw new Error('no bubble at zoom 12');
    const ids = await index.pinIdsOf(bubble.id);
    expect(ids).toEqual(new PinClusters(many).pinIdsOf(bubble.id));
    expect(ids).toHaveLength(bubble.count);
  });

  it('groups a short list here, without a worker', async () => {
    const spawn = jest.fn(() => new FakeWorker());
    const few = pinsOf(workerPins - 1);
    const items = await createClusterIndexes(spawn).indexOf(few).itemsIn(lahore, 14);
    expect(shown(items)).toEqual(shown(new PinClusters(few).itemsIn(lahore, 14)));
    expect(spawn).not.toHaveBeenCalled();
  });

  it('groups the same places once, and each list’s own pins come out', async () => {
    const worker = new FakeWorker();
    const { indexOf } = createClusterIndexes(() => worker);
    await indexOf(many).itemsIn(lahore, 19);
    // Same count, so the same ids and coordinates as `many`, but new objects with other labels.
    const relabelled = pinsOf(many.length, 'Seen from elsewhere');
    const items = await indexOf(relabelled).itemsIn(lahore, 19);
    expect(worker.received.filter((r) => r.kind === 'load')).toHaveLength(1);
    expect(items.some((i) => i.kind === 'pin' && i.pin.label.startsWith('Seen from elsewhere'))).toBe(true);
    // `includes` compares by identity: the pins must be the caller's own objects, not copies.
    expect(items.every((i) => i.kind !== 'pin' || relabelled.includes(i.pin))).toBe(true);

    // One more pin changes the places, so a second load is due.
    await indexOf(pinsOf(many.length + 1)).itemsIn(lahore, 19);
    expect(worker.received.filter((r) => r.kind === 'load')).toHaveLength(2);
  });

  it.each<[string, () => ClusterWorkerLike | null]>([
    ['where no worker can be made', () => null],
    [
      'when the worker fails',
      () => {
        const w = new FakeWorker();
        w.failing = true;
        return w;
      },
    ],
  ])('groups a long list here %s', async (_, spawn) => {
    const index = createClusterIndexes(spawn).indexOf(many);
    expect(shown(await index.itemsIn(lahore, 15))).toEqual(shown(new PinClusters(many).itemsIn(lahore, 15)));
  });

  it('answers nothing for a list replaced by a newer one, and groups nothing here for it', async () => {
    const worker = new FakeWorker();
    const { indexOf } = createClusterIndexes(() => worker);
    const first = indexOf(many);
    const second = indexOf(pinsOf(many.length + 3));
    // The spy still runs the real method. Its count is checked before the second list is queried,
    // so only the replaced list's calls matter.
    const load = jest.spyOn(PinClusters.prototype, 'itemsIn');
    // The worker now holds the second list; the first is still asked about by a map being taken down.
    expect(await first.itemsIn(lahore, 13)).toEqual([]);
    expect(await first.pinIdsOf(1)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect((await second.itemsIn(lahore, 13)).length).toBeGreaterThan(0);
  });
});
