import type { ExpoConfig } from 'expo/config';

/**
 * Settings are read from EXPO_PUBLIC_* variables when the app is built. The defaults are those of
 * the local run: the server on this machine. An empty EXPO_PUBLIC_SERVER_ORIGIN makes the
 * addresses relative, for the web build that the server itself serves. The phone builds also read
 * APP_VARIANT, GOOGLE_MAPS_ANDROID_API_KEY and EAS_PROJECT_ID, which shape the native config only.
 */
const env = process.env;

/** The app's one identity in both stores, and its version; the build numbers are made from it. */
const applicationId = 'com.tamsel.tutors';
const version = '1.0.0';

/** 1.2.3 → 10203: a later version always has a higher build number, as the stores require. */
function buildNumberOf(v: string): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(v);
  if (parts === null) throw new Error(`version "${v}" must be major.minor.patch, minor and patch below 100`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The kind of build, named by each profile of eas.json: "development" (a development build, and
 * every local run), "preview" (a release build for testers) or "production" (for the stores).
 */
const variants = ['development', 'preview', 'production'] as const;
const variant = env.APP_VARIANT?.trim() || 'development';
if (!(variants as readonly string[]).includes(variant)) {
  throw new Error(`APP_VARIANT is "${variant}": it must be development, preview or production.`);
}

/**
 * Google Maps' key for Android. It goes into the native config only (android.config, which Expo
 * leaves out of the public config and so out of the app's bundle), never into a setting: the
 * manifest carries it, and Google Cloud restricts it to this app's signing certificates. Without
 * it the map stops the app as soon as it appears, so a release build without it is refused here;
 * a development build shows a notice instead of the map. iOS draws Apple Maps and needs no key.
 */
const androidMapKey = env.GOOGLE_MAPS_ANDROID_API_KEY?.trim() ?? '';
if (androidMapKey === '' && variant !== 'development' && env.EAS_BUILD_PLATFORM !== 'ios') {
  throw new Error(
    `GOOGLE_MAPS_ANDROID_API_KEY is not set: a ${variant} build for Android needs the Google Maps key, ` +
      'or its map stops the app. Set it in the build environment (eas env:create), or build the development profile.',
  );
}

/** What the phone tells the tutor when the app first asks for his location, camera and photos. */
const purposes = {
  location:
    'Tamsel Tutors uses your location to show you the tuitions near you on the map and how far away each one is.',
  locationAlways:
    'Tamsel Tutors uses your location only while you use the app, to show you the tuitions near you on the map.',
  camera: 'Tamsel Tutors uses the camera for your selfie with your identity card, which proves who you are.',
  photos:
    'Tamsel Tutors opens your photos so that you can choose the pictures of your identity card and your profile picture.',
};

/**
 * The web map's tiles: OpenStreetMap's standard tiles unless EXPO_PUBLIC_MAP_TILE_URL names a
 * service ("off" or empty: none, a plain background). Their policy allows only light use, so a
 * production deployment names its own service.
 */
const openStreetMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const tileSetting = env.EXPO_PUBLIC_MAP_TILE_URL;
const mapTileUrl =
  tileSetting === undefined ? openStreetMapTiles : tileSetting.trim() === 'off' ? '' : tileSetting.trim();

const origin = env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://localhost:8787';

const settings = {
  apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? `${origin}/tutor/`,
  cloud: env.EXPO_PUBLIC_CLOUD ?? 'local',
  cloudUrl: env.EXPO_PUBLIC_CLOUD_URL ?? `${origin}/cloud/`,
  // Absent unless set: the config's serialisation would turn a null into an empty object.
  ...(env.EXPO_PUBLIC_FIREBASE_CONFIG
    ? { firebaseConfig: JSON.parse(env.EXPO_PUBLIC_FIREBASE_CONFIG) as unknown }
    : {}),
  pushSendUrl: env.EXPO_PUBLIC_PUSH_SEND_URL ?? `${origin}/fcm/send`,
  adminPushToken: env.EXPO_PUBLIC_ADMIN_PUSH_TOKEN ?? 'local-admin-device',
  // The picture of the app's pushes, served by the server; the device that shows the push fetches it.
  pushImageUrl: env.EXPO_PUBLIC_PUSH_IMAGE_URL ?? `${origin}/images/push.png`,
  storeListing: {
    market: env.EXPO_PUBLIC_STORE_MARKET ?? `market://details?id=${applicationId}`,
    web: env.EXPO_PUBLIC_STORE_WEB ?? 'https://tamsel.example/tutors/download',
  },
  supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+923001234567',
  mapTileUrl,
  androidMapKeySet: androidMapKey !== '',
};

/** The scheme of the store app's link ("market" for market://details?...). */
function storeScheme(link: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1] ?? 'market';
}

const googleFonts = '../node_modules/@expo-google-fonts';
const fontFiles = [
  `${googleFonts}/fira-sans/400Regular/FiraSans_400Regular.ttf`,
  `${googleFonts}/fira-sans/500Medium/FiraSans_500Medium.ttf`,
  `${googleFonts}/fira-sans/600SemiBold/FiraSans_600SemiBold.ttf`,
  `${googleFonts}/fira-sans/700Bold/FiraSans_700Bold.ttf`,
  `${googleFonts}/bebas-neue/400Regular/BebasNeue_400Regular.ttf`,
];

const config: ExpoConfig = {
  name: 'Tamsel Tutors',
  slug: 'tamsel-tutors',
  version,
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: '#1E2526',
  androidStatusBar: { backgroundColor: '#1E2526', barStyle: 'light-content' },
  ios: {
    bundleIdentifier: applicationId,
    buildNumber: String(buildNumberOf(version)),
    requireFullScreen: true,
    supportsTablet: false,
  },
  android: {
    package: applicationId,
    versionCode: buildNumberOf(version),
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: '#1E2526' },
    ...(androidMapKey !== '' ? { config: { googleMaps: { apiKey: androidMapKey } } } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png', name: 'Tamsel Tutors' },
  plugins: [
    // The store app's scheme, so that the update screen can open the store app on Android 11+.
    ['./plugins/withStoreQuery.js', { scheme: storeScheme(settings.storeListing.market) }],
    // The two families, embedded in the native builds; at run time they are registered as "FS" and "BH".
    ['expo-font', { fonts: fontFiles }],
    [
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 320, backgroundColor: '#FFFFFF' },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: purposes.location,
        locationAlwaysAndWhenInUsePermission: purposes.locationAlways,
        locationAlwaysPermission: purposes.locationAlways,
      },
    ],
    ['expo-image-picker', { cameraPermission: purposes.camera, photosPermission: purposes.photos }],
  ],
  extra: {
    settings,
    // The EAS project the phone builds belong to (`eas init` shows its id); EAS needs it, it is no secret.
    ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID.trim() } } : {}),
  },
};

export default config;
