/*
 * Checks the conversion between a map's zoom and the region it spans, in both directions. Expected
 * values are worked out from the map's size and the 256-point tile, then compared within a small
 * tolerance.
 */
import { regionOf, zoomOf } from './camera';

describe('the region a map shows at a zoom', () => {
  it.each([
    [31.5204, 74.3587, 13, 390, 700],
    [31.52, 74.35, 19, 360, 640],
    [-33.86, 151.2, 3, 430, 900],
    [0, 0, 14, 342, 260],
  ])('at %f, %f, zoom %i on a map of %i × %i: the span that zoom shows, and back', (lat, lng, zoom, w, h) => {
    const region = regionOf({ latitude: lat, longitude: lng, zoom }, { width: w, height: h });
    expect(region).toMatchObject({ latitude: lat, longitude: lng });
    // At zoom 13 the world is 256 × 8192 = 2,097,152 points wide, so 390 points span 360 × 390 /
    // 2,097,152, about 0.067 degrees.
    expect(region.longitudeDelta).toBeCloseTo((360 * w) / (256 * 2 ** zoom), 12);
    expect(zoomOf(region, w)).toBeCloseTo(zoom, 10);
  });

  it('spans twice the longitude on a map twice as wide, and one zoom level less on the same span', () => {
    const camera = { latitude: 31.52, longitude: 74.35, zoom: 13 };
    const narrow = regionOf(camera, { width: 200, height: 600 });
    const wide = regionOf(camera, { width: 400, height: 600 });
    expect(wide.longitudeDelta).toBeCloseTo(2 * narrow.longitudeDelta, 12);
    // Fitting the same span into half the width halves the scale, which is one zoom level: 13
    // becomes 12.
    expect(zoomOf(wide, 200)).toBeCloseTo(12, 10);
  });

  it.each([
    ['the equator', 0, 1],
    ['Lahore', 31.52, Math.cos((31.52 * Math.PI) / 180)],
    ['60° north', 60, 0.5],
  ])('at %s spans as much latitude as its height shows on the Mercator map', (_, latitude, scale) => {
    const region = regionOf({ latitude, longitude: 0, zoom: 14 }, { width: 400, height: 300 });
    // Near a place the Mercator map stretches north–south by 1 / cos(latitude).
    expect(region.latitudeDelta / region.longitudeDelta).toBeCloseTo((300 / 400) * scale, 5);
  });

  it('never spans more than the world', () => {
    // At zoom 0 the world is 256 points wide, so 390 points would span about 548 degrees without
    // the cap at 360.
    const region = regionOf({ latitude: 10, longitude: 0, zoom: 0 }, { width: 390, height: 844 });
    expect(region.longitudeDelta).toBe(360);
    expect(region.latitudeDelta).toBeLessThanOrEqual(180);
  });
});
