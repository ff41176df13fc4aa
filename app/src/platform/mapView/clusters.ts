import type { MapPin } from './types';

/** What the map draws at one zoom: single pins, and a bubble where pins crowd. */
export type MapItem =
  | { readonly kind: 'pin'; readonly pin: MapPin }
  | {
      readonly kind: 'cluster';
      readonly id: number;
      readonly latitude: number;
      readonly longitude: number;
      readonly count: number;
      /** The zoom at which the bubble splits. */
      readonly expansionZoom: number;
    };

/** West, south, east, north. */
export type Bounds = readonly [number, number, number, number];

/** The side of a grid square, in pixels: the pins in one are drawn as one bubble. */
const clusterRadius = 80;

/** The deepest zoom at which pins are still grouped; closer in, every pin shows. */
const maxClusterZoom = 17;

/** A place on the Web Mercator square of side 1 (the map's own projection). */
function mercator(latitude: number, longitude: number): [number, number] {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return [(longitude + 180) / 360, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

interface Cell {
  readonly first: MapPin;
  count: number;
  latitude: number;
  longitude: number;
}

/**
 * The pins of one list, grouped for any view on a grid fixed to the world: at each zoom, the
 * pins in one square of `clusterRadius` pixels make one bubble at their middle. Each pan or zoom
 * looks at every pin once (about a millisecond for 10,000), with nothing to build beforehand, so
 * the first pins show soon after the list arrives and the groups stay put while the map pans.
 */
export class PinClusters {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;

  constructor(readonly pins: readonly MapPin[]) {
    this.xs = new Float64Array(pins.length);
    this.ys = new Float64Array(pins.length);
    pins.forEach((pin, i) => {
      [this.xs[i], this.ys[i]] = mercator(pin.latitude, pin.longitude);
    });
  }

  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): MapItem[] {
    const [west, south, east, north] = bounds;
    const inView = (p: MapPin) =>
      p.longitude >= west && p.longitude <= east && p.latitude >= south && p.latitude <= north;
    const z = Math.max(0, Math.round(zoom));
    if (z > maxClusterZoom) return this.pins.filter(inView).map((pin) => ({ kind: 'pin', pin }));

    const cellsPerSide = (256 * 2 ** z) / clusterRadius;
    const side = Math.ceil(cellsPerSide);
    const cells = new Map<number, Cell>();
    this.pins.forEach((pin, i) => {
      if (!inView(pin)) return;
      const key = Math.floor(this.xs[i] * cellsPerSide) * side + Math.floor(this.ys[i] * cellsPerSide);
      const cell = cells.get(key);
      if (cell === undefined) {
        cells.set(key, { first: pin, count: 1, latitude: pin.latitude, longitude: pin.longitude });
      } else {
        cell.count += 1;
        cell.latitude += pin.latitude;
        cell.longitude += pin.longitude;
      }
    });
    return [...cells].map(([key, cell]): MapItem => {
      if (cell.count === 1) return { kind: 'pin', pin: cell.first };
      return {
        kind: 'cluster',
        id: key,
        latitude: cell.latitude / cell.count,
        longitude: cell.longitude / cell.count,
        count: cell.count,
        expansionZoom: Math.min(z + 2, maxClusterZoom + 1),
      };
    });
  }
}

const built = new WeakMap<readonly MapPin[], PinClusters>();

/** The groups of one list of pins, built once however often a map draws it. */
export function clustersOf(pins: readonly MapPin[]): PinClusters {
  let clusters = built.get(pins);
  if (clusters === undefined) {
    clusters = new PinClusters(pins);
    built.set(pins, clusters);
  }
  return clusters;
}

/** What a screen reader says for a bubble of pins. */
export const clusterLabel = (count: number) => `Tuitions: ${count} here, zoom in to see them`;
