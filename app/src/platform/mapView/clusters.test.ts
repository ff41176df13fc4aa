import { clustersOf, PinClusters, type MapItem } from './clusters';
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

describe('pin groups', () => {
  it.each([9, 13, 16, 18])('at zoom %i accounts for every pin exactly once', (zoom) => {
    const items = new PinClusters(grid).itemsIn(everywhere, zoom);
    expect(counted(items)).toBe(grid.length);
    const ids = items.flatMap((i) => (i.kind === 'pin' ? [i.pin.id] : []));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('groups crowded pins when zoomed out and shows each one when zoomed in', () => {
    const clusters = new PinClusters(grid);
    const far = clusters.itemsIn(everywhere, 12);
    expect(far.length).toBeLessThan(5);
    expect(far.every((i) => i.kind === 'cluster')).toBe(true);
    expect(clusters.itemsIn(everywhere, 19).every((i) => i.kind === 'pin')).toBe(true);
  });

  it('asks only for what is in view', () => {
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

  it('builds the groups of one list once', () => {
    expect(clustersOf(grid)).toBe(clustersOf(grid));
    expect(clustersOf([...grid])).not.toBe(clustersOf(grid));
  });
});
