// Makes the web's copies of the app's five font faces: WOFF2, cut down to the Latin letters,
// digits and punctuation (Basic Latin, Latin-1 and Latin Extended-A, the general punctuation,
// the currency signs and the few symbols the screens draw). The phone builds keep the whole TTF
// files. Text beyond these (a name in another script) is drawn by the browser's own fallback.
// Run `npm run fonts:web` after changing a face or the ranges; the results are committed under
// app/assets/fonts/web.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const google = join(root, 'node_modules/@expo-google-fonts');
const out = join(root, 'app/assets/fonts/web');

export const webFontFaces = [
  ['fira-sans/400Regular', 'FiraSans_400Regular'],
  ['fira-sans/500Medium', 'FiraSans_500Medium'],
  ['fira-sans/600SemiBold', 'FiraSans_600SemiBold'],
  ['fira-sans/700Bold', 'FiraSans_700Bold'],
  ['bebas-neue/400Regular', 'BebasNeue_400Regular'],
];

const ranges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20bf],
  [0x2100, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0x25ce, 0x25ce],
  [0x2713, 0x2713],
];

export const webFontText = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

async function makeWebFonts() {
  const { default: subsetFont } = await import('subset-font');
  for (const [folder, name] of webFontFaces) {
    const ttf = readFileSync(join(google, folder, `${name}.ttf`));
    const woff2 = await subsetFont(ttf, webFontText, { targetFormat: 'woff2' });
    writeFileSync(join(out, `${name}.woff2`), woff2);
    console.log(`${name}: ${ttf.length} B TTF -> ${woff2.length} B WOFF2`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) void makeWebFonts();
