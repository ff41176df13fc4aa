import Constants from 'expo-constants';
import { z } from 'zod';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/** An address: relative ones ("/tutor/") are resolved against the page that serves the app. */
function address(name: string, origin: string | null) {
  return z.string().transform((value, ctx) => {
    let url: URL;
    try {
      url = origin !== null && value.startsWith('/') ? new URL(value, origin) : new URL(value);
    } catch {
      ctx.addIssue({ code: 'custom', message: `${name} is not an address: "${value}"` });
      return z.NEVER;
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
      ctx.addIssue({ code: 'custom', message: `${name} must use https unless it is on this machine` });
      return z.NEVER;
    }
    return url.toString();
  });
}

const firebaseConfig = z.object({
  apiKey: z.string(),
  authDomain: z.string().optional(),
  projectId: z.string(),
  storageBucket: z.string().optional(),
  messagingSenderId: z.string().optional(),
  appId: z.string(),
});

function settingsSchema(origin: string | null) {
  return z
    .object({
      apiBaseUrl: address('apiBaseUrl', origin),
      cloud: z.enum(['local', 'firebase']),
      cloudUrl: address('cloudUrl', origin),
      firebaseConfig: firebaseConfig.optional(),
      pushSendUrl: address('pushSendUrl', origin),
      adminPushToken: z.string(),
      // Another device fetches it, so it must be a whole address, and https off this machine.
      pushImageUrl: address('pushImageUrl', origin),
      storeListing: z.object({ market: z.string().min(1), web: z.string().min(1) }),
      supportPhone: z.string().regex(/^\+\d{8,15}$/, 'supportPhone must be an international number'),
      mapTileUrl: z.string(),
    })
    .refine((s) => s.cloud === 'local' || s.firebaseConfig !== undefined, {
      message: 'cloud "firebase" needs firebaseConfig',
    });
}

export type Settings = z.infer<ReturnType<typeof settingsSchema>>;

/** Reads the settings the build carries; a wrong setting is a build fault, reported at once. */
export function parseSettings(raw: unknown, origin: string | null): Settings {
  const parsed = settingsSchema(origin).safeParse(raw);
  if (!parsed.success) {
    throw new Error(`Settings: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
  }
  return parsed.data;
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : null;
}

export function loadSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return parseSettings(extra?.settings, pageOrigin());
}
