/*
 * Checks how PinClusters groups pins, mostly on one crowded grid and on two pins that share a
 * place. The items returned for a view are reduced to a pin total or to a table of bubble id and
 * count, so that results from different views can be compared. The last table tries bubbleZooms
 * alone, without an index.
 */
import { bubbleZooms, clustersOf, deepestZoom, PinClusters, type MapItem } from './clusters';
import type { MapPin } from './types';

const pin = (id: number, latitude: number, longitude: number): MapPin => ({
  id: String(id),
  latitude,
  longitude,
  label: `Tuition ${id}`,
});

/** 400 pins on a 20 × 20 grid about 55 m apart, around Lahore. */
const grid = Array.from({ length: 400 }, (_, i) =>
  pin(i, 31.5 + Math.floor(i / 20) * 0.0005, 74.3 + (i % 20) * 0.0005),
);
const everywhere = [-180, -85, 180, 85] as const;

const counted = (items: MapItem[]) =>
  items.reduce((n, item) => n + (item.kind === 'pin' ? 1 : item.count), 0);

const bubbles = (items: MapItem[]) =>
  new Map(items.flatMap((i) => (i.kind === 'cluster' ? [[i.id, i.count] as const] : [])));

describe('pin groups', () => {
  it.each([9, 13, 16, 18, 19])('at zoom %i accounts for every pin exactly once', (zoom) => {
    const items = new PinClusters(grid).itemsIn(everywhere, zoom);
    expect(counted(items)).toBe(grid.length);
    // The total would still fit if one pin were drawn twice and another dropped; this catches a
    // repeated single pin.
    const ids = items.flatMap((i) => (i.kind === 'pin' ? [i.pin.id] : []));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('groups crowded pins when zoomed out and shows each one when zoomed in', () => {
    const clusters = new PinClusters(grid);
    // Neighbours in a row lie about 1.5 pixels apart at zoom 12 (0.0005 / 360 × 256 × 2^12), well
    // inside the 60-pixel radius, but about 186 apart at zoom 19.
    const far = clusters.itemsIn(everywhere, 12);
    expect(far.length).toBeLessThan(5);
    expect(far.every((i) => i.kind === 'cluster')).toBe(true);
    expect(clusters.itemsIn(everywhere, deepestZoom).every((i) => i.kind === 'pin')).toBe(true);
  });

  it('asks only for what is in view', () => {
    // The box ends just past the third column (74.301) and the third row (31.501), so three rows
    // of 20 give three ids each.
    const items = new PinClusters(grid).itemsIn([74.2999, 31.4999, 74.3011, 31.5011], 19);
    expect(items.map((i) => (i.kind === 'pin' ? i.pin.id : '?')).sort()).toEqual([
      '0',
      '1',
      '2',
      '20',
      '21',
      '22',
      '40',
      '41',
      '42',
    ]);
  });

  // A view whose edge cuts through the grid, moved step by step across it, at two zooms.
  it.each([14, 16])('keeps each bubble’s count while the map pans (zoom %i)', (zoom) => {
    const clusters = new PinClusters(grid);
    const whole = bubbles(clusters.itemsIn(everywhere, zoom));
    expect(whole.size).toBeGreaterThan(0);
    for (let step = 0; step < 6; step += 1) {
      // The grid starts at 74.3, so the first view, which ends at 74.299, shows none of it; the
      // later ones cut through it.
      const west = 74.295 + step * 0.0015;
      const seen = bubbles(clusters.itemsIn([west, 31.495, west + 0.004, 31.52], zoom));
      for (const [id, count] of seen) expect([id, count]).toEqual([id, whole.get(id)]);
    }
  });

  it('builds the groups of one list once', () => {
    expect(clustersOf(grid)).toBe(clustersOf(grid));
    // The cache goes by the array itself, so an equal copy is grouped anew.
    expect(clustersOf([...grid])).not.toBe(clustersOf(grid));
  });
});

describe('pins at one place', () => {
  const pair = [pin(7, 31.52, 74.35), pin(3, 31.52, 74.35), pin(9, 31.6, 74.5)];

  it('stay one bubble down to the deepest zoom, which lists them in list order', () => {
    const clusters = new PinClusters(pair);
    // itemsIn clamps deepestZoom + 2 to 19, so the last two rounds read the same level.
    for (const zoom of [13, 17, deepestZoom, deepestZoom + 2]) {
      const items = clusters.itemsIn(everywhere, zoom);
      const bubble = items.find((i) => i.kind === 'cluster');
      if (bubble?.kind !== 'cluster') throw new Error('no bubble');
      expect(bubble.count).toBe(2);
      expect(bubble.latitude).toBeCloseTo(31.52, 5);
      expect(bubble.longitude).toBeCloseTo(74.35, 5);
      expect(bubble.expansionZoom).toBeGreaterThan(deepestZoom);
      expect(bubbleZooms(bubble.expansionZoom, zoom)).toBe(false);
      expect(clusters.pinIdsOf(bubble.id)).toEqual(['7', '3']);
    }
  });

  // Both conditions must hold: 20 fails the first (at most 19), and 16 seen at zoom 19 fails the
  // second.
  it.each([
    ['a bubble that splits further in', 15, 12, true],
    ['a bubble that splits only past the deepest zoom', deepestZoom + 1, 12, false],
    ['any bubble at the deepest zoom', 16, deepestZoom, false],
  ])('%s (splitting at %i, seen at %i) zooms in: %s', (_, expansionZoom, zoom, zooms) => {
    expect(bubbleZooms(expansionZoom, zoom)).toBe(zooms);
  });
});
