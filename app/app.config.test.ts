/*
 * Loads app.config.ts under chosen environment variables and checks what comes out: where the
 * Android map key appears, which builds are refused without it, and how the identity and build
 * numbers are formed. The config reads process.env while its module is being evaluated, so each
 * case goes through configFor, which sets the variables, loads the module afresh and puts the
 * environment back.
 */
import type { ExpoConfig } from 'expo/config';

const names = ['APP_VARIANT', 'GOOGLE_MAPS_ANDROID_API_KEY', 'EAS_BUILD_PLATFORM'] as const;
type BuildEnv = Partial<Record<(typeof names)[number], string>>;

/** The app's config as a build with this environment reads it. */
function configFor(env: BuildEnv): ExpoConfig {
  const before = names.map((name) => process.env[name]);
  names.forEach((name) => {
    // A variable the case leaves out is deleted, so a value from the developer's own shell cannot
    // leak in. Assigning undefined would store the text "undefined".
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  });
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config's top-level code run again; a cached module would
    // hand every case the first case's config.
    jest.isolateModules(() => {
      config = (jest.requireActual('./app.config') as { default: ExpoConfig }).default;
    });
    return config as ExpoConfig;
  } finally {
    // Runs even when loading throws, as it does in the refusal cases.
    names.forEach((name, i) => {
      if (before[i] === undefined) delete process.env[name];
      else process.env[name] = before[i];
    });
  }
}

const key = 'AIzaTestKeyForTheConfigOnly';
const mapKeySet = (c: ExpoConfig) => (c.extra?.settings as { androidMapKeySet?: unknown }).androidMapKeySet;

describe('the Google Maps key of the Android build', () => {
  it.each(['development', 'preview', 'production'])(
    'goes into the native config of a %s build only',
    (variant) => {
      const config = configFor({ APP_VARIANT: variant, GOOGLE_MAPS_ANDROID_API_KEY: key });
      expect(config.android?.config?.googleMaps?.apiKey).toBe(key);
      expect(mapKeySet(config)).toBe(true);
      // With android.config taken out, the key must not turn up in anything that remains,
      // extra.settings included.
      const { android, ...rest } = config;
      const { config: native, ...publicAndroid } = android ?? {};
      expect(native).toBeDefined();
      expect(JSON.stringify({ ...rest, android: publicAndroid })).not.toContain(key);
    },
  );

  it.each([
    ['a preview build', { APP_VARIANT: 'preview' }],
    ['a production build', { APP_VARIANT: 'production' }],
    ['a production build for Android', { APP_VARIANT: 'production', EAS_BUILD_PLATFORM: 'android' }],
    ['a production build with a blank key', { APP_VARIANT: 'production', GOOGLE_MAPS_ANDROID_API_KEY: '  ' }],
  ])('is required by %s, which is refused with a sentence naming it', (_, env) => {
    // The blank key is trimmed to nothing and so counts as missing. The first two cases name no
    // platform and are still refused, because only "ios" is exempt.
    expect(() => configFor(env)).toThrow(
      /^GOOGLE_MAPS_ANDROID_API_KEY is not set: a \w+ build for Android needs/,
    );
  });

  it.each([
    ['a development build', { APP_VARIANT: 'development' }],
    ['a local run', {}],
    [
      'a production build for iOS, which draws Apple Maps',
      { APP_VARIANT: 'production', EAS_BUILD_PLATFORM: 'ios' },
    ],
  ])('may be left out of %s, which then tells the app so', (_, env) => {
    const config = configFor(env);
    expect(config.android?.config).toBeUndefined();
    expect(mapKeySet(config)).toBe(false);
  });
});

describe('the build’s identity', () => {
  it('refuses a build kind that no profile names', () => {
    expect(() => configFor({ APP_VARIANT: 'staging' })).toThrow(
      'APP_VARIANT is "staging": it must be development, preview or production.',
    );
  });

  it('is one id on both platforms, and build numbers made from the version', () => {
    const config = configFor({});
    expect(config.ios?.bundleIdentifier).toBe(config.android?.package);
    const [major, minor, patch] = config.version!.split('.').map(Number);
    // Version 1.0.0 gives 1 * 10000 + 0 * 100 + 0 = 10000.
    expect(config.android?.versionCode).toBe(major * 10_000 + minor * 100 + patch);
    expect(config.ios?.buildNumber).toBe(String(config.android?.versionCode));
  });
});
