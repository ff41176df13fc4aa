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
const clusterRadius = 48;

/**
 * The pins of one list, grouped for any view: the index is built once per list (about 20 ms
 * for 10,000 pins), and each pan or zoom asks only for what is in view.
 */
export class PinClusters {
  private readonly index: Supercluster<{ pin: MapPin }>;
  private readonly byId = new Map<string, MapPin>();

  constructor(readonly pins: readonly MapPin[]) {
    this.index = new Supercluster<{ pin: MapPin }>({ radius: clusterRadius, maxZoom: 17 });
    this.index.load(
      pins.map((pin) => ({
        type: 'Feature',
        properties: { pin },
        geometry: { type: 'Point', coordinates: [pin.longitude, pin.latitude] },
      })),
    );
    for (const pin of pins) this.byId.set(pin.id, pin);
  }

  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): MapItem[] {
    return this.index.getClusters([...bounds], Math.round(zoom)).map((feature) => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const properties = feature.properties as { pin?: MapPin; cluster?: boolean; point_count?: number };
      if (properties.cluster === true) {
        const id = Number(feature.id);
        return {
          kind: 'cluster',
          id,
          latitude,
          longitude,
          count: properties.point_count ?? 0,
          expansionZoom: Math.min(this.index.getClusterExpansionZoom(id), 18),
        };
      }
      return { kind: 'pin', pin: properties.pin as MapPin };
    });
  }
}

/** What a screen reader says for a bubble of pins. */
export const clusterLabel = (count: number) => `Tuitions: ${count} here, zoom in to see them`;
