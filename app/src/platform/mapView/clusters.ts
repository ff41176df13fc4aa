import Supercluster, { type PointFeature } from 'supercluster';

import type { Position } from '../location/types';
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
      /**
       * The zoom at which the bubble splits; past `deepestZoom` when zooming in never parts its
       * pins (they share a place), so the bubble lists them instead.
       */
      readonly expansionZoom: number;
    };

/** West, south, east, north. */
export type Bounds = readonly [number, number, number, number];

/** The deepest zoom of the tuition map (the tiles' deepest); bubbles are kept down to it. */
export const deepestZoom = 19;

/** Pins closer than this many screen pixels at a zoom make one bubble. */
const clusterRadius = 60;

/** The map's zoom counts 256-pixel tiles; the index measures its radius against the same tile. */
const tileExtent = 256;

interface PinProps {
  readonly index: number;
}

/** Whether pressing a bubble at `zoom` should zoom in (false: its pins are listed). */
export function bubbleZooms(expansionZoom: number, zoom: number): boolean {
  return expansionZoom <= deepestZoom && Math.round(zoom) < deepestZoom;
}

/** What the index gives for one zoom and view: a place by its index in the list, or a bubble. */
export type PlaceItem =
  | { readonly kind: 'place'; readonly index: number }
  | (Omit<Extract<MapItem, { kind: 'cluster' }>, 'kind'> & { readonly kind: 'cluster' });

/** The places of a list as longitude, latitude pairs, in list order. */
export function placesOf(pins: readonly Position[]): Float64Array {
  const places = new Float64Array(pins.length * 2);
  pins.forEach((pin, i) => {
    places[2 * i] = pin.longitude;
    places[2 * i + 1] = pin.latitude;
  });
  return places;
}

/**
 * The places of one list, grouped once over the whole list (supercluster): a bubble holds the
 * same places at one zoom wherever the view is, so its count changes with the zoom alone, never
 * while the map pans. Plain numbers in and out, so that it can run in a worker.
 */
export class PlaceClusters {
  private readonly index: Supercluster<PinProps>;

  constructor(places: Float64Array) {
    const features: PointFeature<PinProps>[] = [];
    for (let index = 0; index < places.length / 2; index += 1) {
      features.push({
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [places[2 * index], places[2 * index + 1]] },
      });
    }
    this.index = new Supercluster<PinProps>({
      radius: clusterRadius,
      extent: tileExtent,
      maxZoom: deepestZoom,
    }).load(features);
  }

  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): PlaceItem[] {
    const z = Math.max(0, Math.min(deepestZoom, Math.round(zoom)));
    const [west, south, east, north] = bounds;
    const box: [number, number, number, number] = [
      Math.max(-180, west),
      Math.max(-90, south),
      Math.min(180, east),
      Math.min(90, north),
    ];
    return this.index.getClusters(box, z).map((feature): PlaceItem => {
      const props = feature.properties;
      if (!('cluster' in props)) return { kind: 'place', index: props.index };
      const [longitude, latitude] = feature.geometry.coordinates;
      return {
        kind: 'cluster',
        id: props.cluster_id,
        latitude,
        longitude,
        count: props.point_count,
        expansionZoom: this.index.getClusterExpansionZoom(props.cluster_id),
      };
    });
  }

  /** The indexes of a bubble's places, in the order of the list. */
  indexesOf(clusterId: number): number[] {
    return this.index
      .getLeaves(clusterId, Infinity)
      .map((leaf) => leaf.properties.index)
      .sort((a, b) => a - b);
  }
}

/** A place item as a map item of `pins`, the list the places were taken from. */
export const itemOf = (pins: readonly MapPin[], item: PlaceItem): MapItem =>
  item.kind === 'place' ? { kind: 'pin', pin: pins[item.index] } : { ...item, kind: 'cluster' };

/** The pins of one list, grouped once over the whole list, on the calling thread. */
export class PinClusters {
  private readonly places: PlaceClusters;

  constructor(readonly pins: readonly MapPin[]) {
    this.places = new PlaceClusters(placesOf(pins));
  }

  /** The items within `bounds` at `zoom`. */
  itemsIn(bounds: Bounds, zoom: number): MapItem[] {
    return this.places.itemsIn(bounds, zoom).map((item) => itemOf(this.pins, item));
  }

  /** The ids of a bubble's pins, in the order of the list. */
  pinIdsOf(clusterId: number): string[] {
    return this.places.indexesOf(clusterId).map((i) => this.pins[i].id);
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

/** What a screen reader says for a bubble of pins: it zooms in, or lists tuitions at one place. */
export const clusterLabel = (count: number, zooms: boolean) =>
  zooms ? `Tuitions: ${count} here, zoom in to see them` : `Tuitions: ${count} here, list them`;
