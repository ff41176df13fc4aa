/**
 * The app's two font families. "FS" comes in four weights; React Native picks a face by family
 * name on Android and iOS, so each weight is registered under its own name and the text styles
 * choose it with `fsFamily`.
 */
export const FS = 'FS';
export const BH = 'BH';

export type FsWeight = 400 | 500 | 600 | 700;

const fsFaces: Record<FsWeight, string> = {
  400: FS,
  500: 'FS-Medium',
  600: 'FS-SemiBold',
  700: 'FS-Bold',
};

export function fsFamily(weight: FsWeight): string {
  return fsFaces[weight];
}
