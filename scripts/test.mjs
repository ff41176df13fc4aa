// `npm test`: format, lint, typecheck, dependency rules, Jest (app and server), the native config of
// each build profile, the Android and iOS bundles, the web build, Playwright.
// The last line is the summary: "N passed, N failed" (", N skipped" when some were).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, files } from './build-web.mjs';
import { findChromium } from './chromium.mjs';
import { checkNativeConfigs, keySetting, probeKey } from './native-config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name) => join(root, 'node_modules/.bin', name);
// The tests reach no network: the web build and the console draw no map tiles.
process.env.EXPO_PUBLIC_MAP_TILE_URL = 'off';
const totals = { passed: 0, failed: 0, skipped: 0 };
const report = [];

function run(label, command, args, options = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** A check that is not a test run (format, lint, types): a failure counts as one failed. */
function check(label, command, args) {
  const ok = run(label, command, args);
  if (!ok) totals.failed += 1;
  report.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
}

function jest(label, project, env = {}, name = project) {
  const file = join(out, `${name}.json`);
  const ok = run(label, bin('jest'), ['--json', `--outputFile=${file}`, '--ci'], {
    cwd: join(root, project),
    env: { ...process.env, TZ: 'Asia/Karachi', ...env },
  });
  if (!existsSync(file)) {
    totals.failed += 1;
    report.push(`FAIL ${label}: no results`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const failedSuites = r.numRuntimeErrorTestSuites ?? 0;
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests + failedSuites;
  totals.skipped += r.numPendingTests + r.numTodoTests;
  report.push(
    `${ok ? 'ok  ' : 'FAIL'} ${label}: ${r.numPassedTests} passed, ${r.numFailedTests + failedSuites} failed`,
  );
}

function playwright() {
  const chromium = findChromium();
  const config = ['-c', 'e2e/playwright.config.ts'];
  if (chromium === null) {
    const list = spawnSync(bin('playwright'), ['test', ...config, '--list'], { cwd: root, encoding: 'utf8' });
    const count = Number(/Total: (\d+) tests?/.exec(list.stdout ?? '')?.[1] ?? 0);
    totals.skipped += count;
    report.push(
      `skip end-to-end: ${count} journeys need Chromium (apt-get install chromium, or set CHROME_PATH)`,
    );
    return;
  }
  if (!buildWeb()) {
    totals.failed += 1;
    report.push('FAIL web build');
    return;
  }
  const file = join(out, 'e2e.json');
  const ok = run('end-to-end (Playwright, Chromium)', bin('playwright'), ['test', ...config], {
    env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (!existsSync(file)) {
    totals.failed += 1;
    report.push('FAIL end-to-end: no results');
    return;
  }
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats;
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  report.push(
    `${ok ? 'ok  ' : 'FAIL'} end-to-end: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`,
  );
  const findings = accessibilityFindings(join(out, 'a11y-findings.jsonl'));
  if (findings !== null) report.push(`     ${findings}`);
}

/** The audits' findings summed over every screen audited (the per-screen lines stay in the file). */
function accessibilityFindings(file) {
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  const sum = (impact) => lines.reduce((total, line) => total + line[impact], 0);
  const screens = new Set(lines.map((line) => line.screen)).size;
  return (
    `axe: ${screens} screens audited; ${sum('critical')} critical, ${sum('serious')} serious, ` +
    `${sum('moderate')} moderate, ${sum('minor')} minor (per screen: .test-results/a11y-findings.jsonl)`
  );
}

/** Each build profile's native config (scripts/native-config.mjs): one test per profile. */
function nativeConfigs() {
  console.log('\n== native config of each build profile (expo config)');
  for (const { name, problems } of checkNativeConfigs()) {
    const ok = problems.length === 0;
    totals[ok ? 'passed' : 'failed'] += 1;
    report.push(`${ok ? 'ok  ' : 'FAIL'} native config (${name})${ok ? '' : `: ${problems.join('; ')}`}`);
  }
}

/**
 * The phone bundles, exported as a release build would be: an import that only the web has
 * breaks them here rather than on a phone. They are made with a made-up map key, which must not
 * be in them. Their sizes go to the report.
 */
function nativeBundles() {
  const sizes = {};
  for (const platform of ['android', 'ios']) {
    const dir = join(out, 'native', platform);
    const ok = run(
      `native bundle (${platform})`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', dir],
      {
        cwd: join(root, 'app'),
        env: { ...process.env, EXPO_OFFLINE: '1', [keySetting]: probeKey },
      },
    );
    if (!ok) {
      totals.failed += 1;
      report.push(`FAIL native bundle (${platform})`);
      continue;
    }
    const leaks = files(dir).filter((path) => readFileSync(path).includes(probeKey));
    if (leaks.length > 0) {
      totals.failed += 1;
      report.push(`FAIL native bundle (${platform}): ${keySetting} is in ${leaks.join(', ')}`);
      continue;
    }
    const sized = files(dir).map((path) => ({ path, bytes: statSync(path).size }));
    const code = sized.filter((f) => /\.(hbc|js)$/.test(f.path)).reduce((n, f) => n + f.bytes, 0);
    const all = sized.reduce((n, f) => n + f.bytes, 0);
    sizes[platform] = { codeBytes: code, allBytes: all };
    report.push(
      `ok   native bundle (${platform}): code ${(code / 1e6).toFixed(2)} MB, with assets ${(all / 1e6).toFixed(2)} MB`,
    );
  }
  writeFileSync(join(out, 'native-bundles.json'), `${JSON.stringify(sizes, null, 2)}\n`);
}

check('format (prettier)', bin('prettier'), ['--check', '.']);
check('lint (eslint)', bin('eslint'), ['--max-warnings', '0', '.']);
check('typecheck app', bin('tsc'), ['--noEmit', '-p', 'app']);
check('typecheck server', bin('tsc'), ['--noEmit', '-p', 'server']);
check('typecheck e2e', bin('tsc'), ['--noEmit', '-p', 'e2e']);
check('typecheck console', bin('tsc'), ['--noEmit', '-p', 'server/console']);
check('dependency rules', bin('depcruise'), [
  'app/src',
  'app/index.ts',
  'server/src',
  '--config',
  '.dependency-cruiser.cjs',
]);
jest('app (unit and component)', 'app');
jest('server (SQLite)', 'server', { TEST_ENGINE: 'sqlite' }, 'server-sqlite');
// The same server suites again on PostgreSQL, where one is given (the CI starts one).
if (process.env.TEST_DATABASE_URL) {
  jest('server (PostgreSQL)', 'server', { TEST_ENGINE: 'postgres' }, 'server-postgres');
} else {
  report.push('skip server (PostgreSQL): set TEST_DATABASE_URL to run the server suites on PostgreSQL');
}
nativeConfigs();
nativeBundles();
playwright();

console.log('\n== summary');
for (const line of report) console.log(line);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
