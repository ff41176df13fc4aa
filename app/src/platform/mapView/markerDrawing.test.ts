/*
 * Runs the marker drawing against a fake map whose frames advance only when a test asks, so the
 * state between two slices can be checked. A test passes a promise of items to `draw`, awaits
 * `settle` so that the drawing takes the list and queues its first slice, then runs frames and
 * reads what the fake layer recorded. Skipping `settle` would leave no frame to run. Each test
 * builds its own map, so nothing carries over between them.
 */
import type { Schedule } from '../slices';
import type { MapItem } from './clusters';
import { markerDrawing, type MarkerLayer } from './markerDrawing';

const pinItem = (id: string): MapItem => ({
  kind: 'pin',
  pin: { id, latitude: 31.5, longitude: 74.3, label: `Tuition ${id}` },
});
const bubble = (id: number, count: number): MapItem => ({
  kind: 'cluster',
  id,
  latitude: 31.5,
  longitude: 74.3,
  count,
  expansionZoom: 15,
});
const pinsFrom = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => pinItem(`${prefix}${i}`));

/** A map's layer that records what it holds; frames are run by hand. */
function fakeMap() {
  const frames: (() => void)[] = [];
  const schedule: Schedule = (run) => frames.push(run);
  // `shown` is what the map holds now, while `added` also keeps markers removed since, so a marker
  // drawn twice or dropped too late shows up there.
  const shown = new Set<string>();
  const added: string[] = [];
  const busyStates: boolean[] = [];
  const kept = new Set<string>();
  // The zoom is part of a bubble's name, as it is of its key in the drawing: bubble 1 at zooms 12
  // and 13 is two markers, while a pin is the same one at both.
  const name = (item: MapItem, zoom: number) =>
    item.kind === 'pin' ? item.pin.id : `bubble ${item.id} at ${zoom}`;
  const layer: MarkerLayer<string> = {
    add: (item, zoom) => {
      const marker = name(item, zoom);
      shown.add(marker);
      added.push(marker);
      return marker;
    },
    remove: (marker) => void shown.delete(marker),
    keeps: (marker) => kept.has(marker),
    busy: (on) => void busyStates.push(on),
  };
  // The frame leaves the queue before it runs, so a slice it schedules waits for the next call;
  // `allFrames` goes on until none is left.
  const frame = () => frames.shift()?.();
  const allFrames = () => {
    while (frames.length > 0) frame();
  };
  return { layer, schedule, shown, added, busyStates, kept, frame, allFrames, frames };
}

/** Lets the items' promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('drawing a view’s markers', () => {
  it('adds every marker in view, a slice a frame, and is busy until the last', async () => {
    const map = fakeMap();
    const drawing = markerDrawing(map.layer, map.schedule, 200);
    drawing.draw(Promise.resolve(pinsFrom('p', 450)), 14);
    expect(map.busyStates).toEqual([true]);
    await settle();
    // Even the first slice waits for a frame: 450 pins at 200 a frame give 0, 200, 400, then 450.
    expect(map.shown.size).toBe(0);
    map.frame();
    expect(map.shown.size).toBe(200);
    map.frame();
    expect(map.shown.size).toBe(400);
    expect(map.busyStates).toEqual([true]);
    map.frame();
    expect(map.shown.size).toBe(450);
    expect(map.busyStates).toEqual([true, false]);
    expect(map.frames).toHaveLength(0);
  });

  it('drops the slices of a move when the next one comes, keeping what stays', async () => {
    const map = fakeMap();
    const drawing = markerDrawing(map.layer, map.schedule, 200);
    const first = pinsFrom('a', 1000);
    drawing.draw(Promise.resolve(first), 14);
    await settle();
    map.frame();
    expect(map.added).toHaveLength(200);
    // The second view holds ten of the first's drawn markers and 300 new ones.
    drawing.draw(Promise.resolve([...first.slice(0, 10), ...pinsFrom('b', 300)]), 14);
    await settle();
    map.allFrames();
    // Still the 200 of the first frame: the other 800 were dropped, and the ten that stay were not
    // added again.
    expect(map.added.filter((m) => m.startsWith('a'))).toHaveLength(200);
    expect([...map.shown].filter((m) => m.startsWith('a'))).toEqual(
      first.slice(0, 10).map((i) => (i.kind === 'pin' ? i.pin.id : '')),
    );
    expect([...map.shown].filter((m) => m.startsWith('b'))).toHaveLength(300);
    expect(map.busyStates.at(-1)).toBe(false);
  });

  it('drops a move’s items that come after a later move’s', async () => {
    const map = fakeMap();
    const drawing = markerDrawing(map.layer, map.schedule);
    let late: (items: MapItem[]) => void = () => {};
    // The promise runs its function at once, so `late` is set before the second `draw`.
    drawing.draw(new Promise((resolve) => (late = resolve)), 12);
    drawing.draw(Promise.resolve([bubble(1, 40)]), 13);
    await settle();
    map.allFrames();
    late([bubble(9, 2)]);
    await settle();
    map.allFrames();
    expect([...map.shown]).toEqual(['bubble 1 at 13']);
  });

  it('draws a new bubble for a new zoom and keeps a marker the keyboard is on', async () => {
    const map = fakeMap();
    const drawing = markerDrawing(map.layer, map.schedule);
    drawing.draw(Promise.resolve([bubble(1, 40), pinItem('7')]), 12);
    await settle();
    map.allFrames();
    map.kept.add('bubble 1 at 12');
    drawing.draw(Promise.resolve([bubble(1, 40)]), 13);
    await settle();
    map.allFrames();
    // Pin 7 left the view and is gone; the bubble of zoom 12 left it too but is held by `kept`.
    expect([...map.shown].sort()).toEqual(['bubble 1 at 12', 'bubble 1 at 13']);
  });

  it('adds nothing more once stopped', async () => {
    const map = fakeMap();
    const drawing = markerDrawing(map.layer, map.schedule, 100);
    drawing.draw(Promise.resolve(pinsFrom('p', 300)), 14);
    await settle();
    map.frame();
    drawing.stop();
    map.allFrames();
    // Counts `added` because `stop` leaves the markers on the layer for the caller to clear.
    expect(map.added).toHaveLength(100);
    expect(map.busyStates.at(-1)).toBe(false);
  });
});
