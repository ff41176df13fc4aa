/*
 * Checks which tile address the app config yields for different values of one environment
 * variable. A helper sets the variable, evaluates the config module, reads the address out of its
 * extra settings and puts the variable back; a table of cases then compares the results.
 */
import type { ExpoConfig } from 'expo/config';

/** The tile address the build carries for a value of EXPO_PUBLIC_MAP_TILE_URL (undefined: unset). */
function builtTiles(value: string | undefined): unknown {
  const before = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  // Unset and empty are separate cases, so undefined deletes the entry instead of assigning a
  // blank.
  if (value === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
  else process.env.EXPO_PUBLIC_MAP_TILE_URL = value;
  try {
    let config: ExpoConfig | undefined;
    // A cached config module would keep the address of the first case, so each call evaluates it
    // in a registry of its own.
    jest.isolateModules(() => {
      config = (jest.requireActual('../../../app.config') as { default: ExpoConfig }).default;
    });
    return (config?.extra?.settings as { mapTileUrl?: unknown } | undefined)?.mapTileUrl;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_MAP_TILE_URL;
    else process.env.EXPO_PUBLIC_MAP_TILE_URL = before;
  }
}

describe('the web map’s tile setting', () => {
  it.each([
    ['unset: OpenStreetMap’s standard tiles', undefined, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['"off": none', 'off', ''],
    ['empty: none', '', ''],
    [
      'a service: that service',
      'https://tiles.example/{z}/{x}/{y}.png',
      'https://tiles.example/{z}/{x}/{y}.png',
    ],
  ])('%s', (_name, value, tiles) => {
    expect(builtTiles(value)).toBe(tiles);
  });
});
