import Supercluster from 'supercluster';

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

/** Pins that are closer than this many pixels at a zoom are drawn as one bubble. */
const clusterRadius = 80;

/** The deepest zoom at which pins are still grouped; closer in, every pin shows. */
const maxClusterZoom = 17;

type PinFeature = Supercluster.PointFeature<{ pin: MapPin }>;

/**
 * The pins of one list, grouped for any view. Each zoom's groups are built the first time the map
 * shows that zoom (about 10 ms for 10,000 pins) rather than all zooms at once (about 80 ms), so the
 * first pins show soon after the list arrives; each pan asks only for what is in view.
 */
export class PinClusters {
  private readonly features: PinFeature[];
  private readonly byZoom = new Map<number, Supercluster<{ pin: MapPin }>>();

  constructor(readonly pins: readonly MapPin[]) {
    this.features = pins.map((pin) => ({
      type: 'Feature',
      properties: { pin },
      geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] },
    }));
  }

  private indexAt(zoom: number): Supercluster<{ pin: MapPin }> {
    let index = this.byZoom.get(zoom);
    if (index === undefined) {
      index = new Supercluster<{ pin: MapPin }>({ radius: clusterRadius, minZoom: zoom, maxZoom: zoom });
      index.load(this.features);
      this.byZoom.set(zoom, index);
    }
    return index;
  }

  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): MapItem[] {
    const z = Math.max(0, Math.round(zoom));
    if (z > maxClusterZoom) {
      const [west, south, east, north] = bounds;
      return this.pins
        .filter(
          (p) => p.longitude >= west && p.longitude <= east && p.latitude >= south && p.latitude <= north,
        )
        .map((pin) => ({ kind: 'pin', pin }));
    }
    return this.indexAt(z)
      .getClusters([...bounds], z)
      .map((feature) => {
        const [longitude, latitude] = feature.geometry.coordinates;
        const properties = feature.properties as { pin?: MapPin; cluster?: boolean; point_count?: number };
        if (properties.cluster === true) {
          return {
            kind: 'cluster',
            id: Number(feature.id),
            latitude,
            longitude,
            count: properties.point_count ?? 0,
            expansionZoom: Math.min(z + 2, maxClusterZoom + 1),
          };
        }
        return { kind: 'pin', pin: properties.pin as MapPin };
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
