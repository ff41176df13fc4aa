// The native config of each build profile in app/eas.json, as `expo config` resolves it with that
// profile's environment, offline: the Android map key reaches the manifest and nothing public, a
// release profile without the key is refused with a sentence that names it, and the permission
// prompts are the app's own words. `node scripts/native-config.mjs` runs it alone.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

export const keySetting = 'GOOGLE_MAPS_ANDROID_API_KEY';
/** A made-up key for one run: it must reach the manifest, and nothing public. */
export const probeKey = `probe-${randomBytes(12).toString('hex')}`;

/** The prompts iOS shows before the app may use the location, the camera and the photos. */
const purposes = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
/** The libraries' own prompt, which says nothing of why. */
const libraryPrompt = /^Allow \$\(PRODUCT_NAME\)/;

/** The environment of one profile as EAS gives it, with or without the key. */
function profileEnv(profile, key) {
  const env = { ...process.env, ...profile.env, EXPO_OFFLINE: '1' };
  delete env.EAS_BUILD_PLATFORM;
  if (key === null) delete env[keySetting];
  else env[keySetting] = key;
  return env;
}

/** `expo config --type <type>`: its JSON text, or the error it printed. */
function expoConfig(type, env) {
  const run = spawnSync(join(root, 'node_modules/.bin/expo'), ['config', '--type', type, '--json'], {
    cwd: appDir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return run.status === 0
    ? { ok: true, text: run.stdout }
    : { ok: false, error: `${run.stderr}${run.stdout}` };
}

const mapKeyOf = (introspected) =>
  introspected._internal.modResults.android.manifest.manifest.application[0]['meta-data']?.find(
    (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
  )?.$['android:value'];

/** What is wrong with one profile's config; empty when nothing is. */
function problemsOf(profile) {
  const problems = [];
  const keyed = profileEnv(profile, probeKey);
  const published = expoConfig('public', keyed);
  const native = expoConfig('introspect', keyed);
  if (!published.ok || !native.ok)
    return [`expo config failed with ${keySetting} set: ${published.error ?? native.error}`];
  if (published.text.includes(probeKey)) problems.push(`the public config carries ${keySetting}`);
  if (JSON.parse(published.text).extra?.settings?.androidMapKeySet !== true)
    problems.push('the settings do not say that the Android map key is set');
  const introspected = JSON.parse(native.text);
  if (mapKeyOf(introspected) !== probeKey) problems.push(`${keySetting} does not reach the Android manifest`);
  const plist = introspected._internal.modResults.ios.infoPlist;
  for (const purpose of purposes) {
    const text = plist[purpose];
    if (typeof text !== 'string' || text.trim() === '') problems.push(`${purpose} is missing`);
    else if (libraryPrompt.test(text)) problems.push(`${purpose} is the library's default ("${text}")`);
  }

  const keyless = profileEnv(profile, null);
  if (profile.developmentClient === true) {
    const bare = expoConfig('introspect', keyless);
    if (!bare.ok) problems.push(`a development build without ${keySetting} is refused: ${bare.error}`);
    else {
      const config = JSON.parse(bare.text);
      if (config.extra?.settings?.androidMapKeySet !== false)
        problems.push('a development build without the key does not say so to the app');
      if (mapKeyOf(config) !== undefined)
        problems.push('a development build without the key has one in its manifest');
    }
  } else {
    const refused = expoConfig('public', keyless);
    if (refused.ok) problems.push(`a release build without ${keySetting} is not refused`);
    else if (!refused.error.includes(`${keySetting} is not set`))
      problems.push(`a release build without the key fails without naming ${keySetting}: ${refused.error}`);
  }
  return problems;
}

/** Each build profile of app/eas.json and what is wrong with its native config. */
export function checkNativeConfigs() {
  const { build } = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
  return Object.entries(build).map(([name, profile]) => ({ name, problems: problemsOf(profile) }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = checkNativeConfigs();
  for (const { name, problems } of results) {
    console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${name}`);
    for (const problem of problems) console.log(`     ${problem}`);
  }
  process.exit(results.every((r) => r.problems.length === 0) ? 0 : 1);
}
