import { inSlices, type Schedule } from '../slices';
import type { MapItem } from './clusters';

/** Markers added in one frame: a view of many single pins is drawn over a few frames. */
export const markerSliceSize = 200;

const nextFrame: Schedule = (run) => void requestAnimationFrame(() => run());

/** What the drawing does to the map. */
export interface MarkerLayer<M> {
  add(item: MapItem, zoom: number): M;
  remove(marker: M): void;
  /** A marker that stays although it left the view (the keyboard is on it). */
  keeps(marker: M): boolean;
  /** Whether what is in view is still being drawn. */
  busy(on: boolean): void;
}

/** A marker's key names what it stands for: a pin by its id, a bubble by its zoom and id. */
const keyOf = (item: MapItem, zoom: number) =>
  item.kind === 'pin' ? `pin ${item.pin.id}` : `bubble ${zoom} ${item.id}`;

/**
 * The markers of a map's view. Each move draws what is in view once its items come: it takes
 * away what left the view at once and adds what came into it `sliceSize` per frame, keeping
 * the markers that stay. A later move drops what an earlier one still had to do, and an
 * earlier move's items that come late are dropped. The layer is busy from a move until its
 * view is drawn.
 */
export function markerDrawing<M>(
  layer: MarkerLayer<M>,
  schedule: Schedule = nextFrame,
  sliceSize = markerSliceSize,
) {
  const drawn = new Map<string, M>();
  let move = 0;
  let stopAdding = () => {};
  return {
    draw(items: Promise<MapItem[]>, zoom: number): void {
      move += 1;
      const thisMove = move;
      stopAdding();
      layer.busy(true);
      void items.then((list) => {
        if (thisMove !== move) return;
        const wanted = new Map(list.map((item) => [keyOf(item, zoom), item] as const));
        for (const [key, marker] of drawn) {
          if (wanted.has(key) || layer.keeps(marker)) continue;
          layer.remove(marker);
          drawn.delete(key);
        }
        const missing = [...wanted].filter(([key]) => !drawn.has(key));
        stopAdding = inSlices(
          missing,
          sliceSize,
          ([key, item]) => {
            drawn.set(key, layer.add(item, zoom));
            return null;
          },
          () => layer.busy(false),
          schedule,
        );
      });
    },
    /** Stops drawing and forgets the markers (the caller clears them from the map). */
    stop(): void {
      move += 1;
      stopAdding();
      drawn.clear();
      layer.busy(false);
    },
  };
}
