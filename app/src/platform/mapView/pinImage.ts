import { Asset } from 'expo-asset';

/**
 * "images/pin.png", 32 × 40 points: the file comes at 1, 2 and 3 pixels a point (pin@2x.png,
 * pin@3x.png) and each platform takes the one for its screen, so the pin keeps this size everywhere.
 */
export const pinSize = { width: 32, height: 40 } as const;

export const pinSource = require('../../../assets/images/pin.png');

/** The pin's tip, as a fraction of its size (Google Maps, the web map): the bottom centre. */
export const pinAnchor = { x: 0.5, y: 1 } as const;

/**
 * The same tip for Apple Maps, which centres a marker's image on its place and takes an offset in
 * points instead of an anchor: half the pin's height up.
 */
export const pinCenterOffset = { x: 0, y: -pinSize.height / 2 } as const;

/** The pin's address, for maps that draw it outside React Native (the web map). */
export function pinUrl(): string {
  return Asset.fromModule(pinSource).uri;
}
