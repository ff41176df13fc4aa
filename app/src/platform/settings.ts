import Constants from 'expo-constants';
import * as v from './schema';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/** An address: relative ones ("/tutor/") are resolved against the page that serves the app. */
function address(name: string, origin: string | null) {
  return v.pipe(
    v.string(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      let url: URL;
      try {
        url = origin !== null && value.startsWith('/') ? new URL(value, origin) : new URL(value);
      } catch {
        addIssue({ message: `${name} is not an address: "${value}"` });
        return NEVER;
      }
      if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
        addIssue({ message: `${name} must use https unless it is on this machine` });
        return NEVER;
      }
      return url.toString();
    }),
  );
}

const firebaseConfig = v.object({
  apiKey: v.string(),
  authDomain: v.optional(v.string()),
  projectId: v.string(),
  storageBucket: v.optional(v.string()),
  messagingSenderId: v.optional(v.string()),
  appId: v.string(),
});

function settingsSchema(origin: string | null) {
  return v.pipe(
    v.object({
      apiBaseUrl: address('apiBaseUrl', origin),
      cloud: v.picklist(['local', 'firebase']),
      cloudUrl: address('cloudUrl', origin),
      firebaseConfig: v.optional(firebaseConfig),
      pushSendUrl: address('pushSendUrl', origin),
      adminPushToken: v.string(),
      // Another device fetches it, so it must be a whole address, and https off this machine.
      pushImageUrl: address('pushImageUrl', origin),
      storeListing: v.object({ market: v.filledText, web: v.filledText }),
      supportPhone: v.pipe(
        v.string(),
        v.regex(/^\+\d{8,15}$/, 'supportPhone must be an international number'),
      ),
      mapTileUrl: v.string(),
      // Whether the Android build carries a Google Maps key; the key itself stays in the native config.
      androidMapKeySet: v.boolean(),
    }),
    v.check(
      (s) => s.cloud === 'local' || s.firebaseConfig !== undefined,
      'cloud "firebase" needs firebaseConfig',
    ),
  );
}

export type Settings = v.InferOutput<ReturnType<typeof settingsSchema>>;

/** Reads the settings the build carries; a wrong setting is a build fault, reported at once. */
export function parseSettings(raw: unknown, origin: string | null): Settings {
  const parsed = v.safeParse(settingsSchema(origin), raw);
  if (!parsed.success) {
    throw new Error(`Settings: ${parsed.issues.map((i) => i.message).join('; ')}`);
  }
  return parsed.output;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : null;
}

export function loadSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return parseSettings(extra?.settings, pageOrigin());
}
