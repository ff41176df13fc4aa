import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { phonePort, port } from './ports';

const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-e2e-'));

/**
 * The journeys reach no network: the web build they test draws no map tiles. The build is made
 * again here (at once when it is up to date) with the tiles off, once, before the servers start.
 */
const tilesOff = 'off';
const listing = process.argv.includes('--list');
if (process.env.TEST_WORKER_INDEX === undefined && process.env.E2E_WEB_BUILT !== '1' && !listing) {
  const built = spawnSync(process.execPath, [join(__dirname, '../scripts/build-web.mjs')], {
    env: { ...process.env, EXPO_PUBLIC_MAP_TILE_URL: tilesOff },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the web build for the journeys failed');
  process.env.E2E_WEB_BUILT = '1';
}

function server(listenOn: number, data: string, env: Record<string, string>) {
  return {
    // The server as it ships: compiled, run by node.
    command: `node ${join(__dirname, '../scripts/server.mjs')} run`,
    url: `http://127.0.0.1:${listenOn}/cloud/docs/settings/app`,
    reuseExistingServer: false,
    env: {
      PORT: String(listenOn),
      DATA_DIR: data,
      DEV: '1',
      HOST: '127.0.0.1',
      // The console's position picker draws no tiles either.
      MAP_TILE_URL: tilesOff,
      // The journeys' own requests are the proxy here: a tutor registered through the backend
      // comes from an address of his own, the browser from loopback.
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    timeout: 60_000,
  };
}

/** Journeys in Chromium against the web build served by the real server on a fresh database. */
export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? join(__dirname, '../.test-results/e2e.json') },
    ],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 31.5204, longitude: 74.3587 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    server(port, dataDir, {}),
    // The same product with registrations verified by the phone service instead of the backend.
    server(phonePort, mkdtempSync(join(tmpdir(), 'tamsel-e2e-phone-')), { CODE_MODE: 'phone' }),
  ],
});
