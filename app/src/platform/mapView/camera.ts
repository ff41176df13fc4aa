import type { Region } from 'react-native-maps';

import type { MapCamera } from './types';

/**
 * The map's zoom counts tiles of 256 points, as the web map's does: at zoom z the world is
 * 256 × 2^z points wide. Google Maps on Android counts the same; Apple Maps has no zoom at all, so
 * both platforms are given a region, the span that a map of this size shows at that zoom.
 */
export const tileSize = 256;

/** The part of the screen the map covers, in points. */
export interface MapSize {
  readonly width: number;
  readonly height: number;
}

const radians = Math.PI / 180;

/** Web Mercator's vertical place of a latitude, 0 at the top of the world and 1 at the bottom. */
const mercatorY = (latitude: number) =>
  0.5 - Math.log(Math.tan(Math.PI / 4 + (latitude * radians) / 2)) / (2 * Math.PI);

const latitudeAt = (y: number) =>
  (2 * Math.atan(Math.exp((0.5 - Math.min(1, Math.max(0, y))) * 2 * Math.PI)) - Math.PI / 2) / radians;

/**
 * The region a map of `size` shows around the camera's centre at its zoom: the width sets the
 * longitude span, the height the latitude span, so the platform's map, fitting the region into
 * itself, lands on the same zoom.
 */
export function regionOf(camera: MapCamera, size: MapSize): Region {
  const world = tileSize * 2 ** camera.zoom;
  const y = mercatorY(camera.latitude);
  const half = size.height / world / 2;
  return {
    latitude: camera.latitude,
    longitude: camera.longitude,
    latitudeDelta: latitudeAt(y - half) - latitudeAt(y + half),
    longitudeDelta: Math.min(360, (360 * size.width) / world),
  };
}

/** The zoom at which a map `width` points wide shows `region`'s longitude span. */
export const zoomOf = (region: Region, width: number) =>
  Math.log2((360 * width) / (tileSize * Math.max(region.longitudeDelta, 1e-9)));
