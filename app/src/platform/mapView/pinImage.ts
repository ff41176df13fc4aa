import { Asset } from 'expo-asset';

/** "images/pin.png": drawn at 2.5 pixels a point, shown at this size with its bottom centre on the place. */
export const pinSize = { width: 32, height: 40 } as const;

export const pinSource = require('../../../assets/images/pin.png');

/** The pin's address, for maps that draw it outside React Native (the web map). */
export function pinUrl(): string {
  return Asset.fromModule(pinSource).uri;
}
