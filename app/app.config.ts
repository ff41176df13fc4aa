import type { ExpoConfig } from 'expo/config';

/**
 * Settings are read from EXPO_PUBLIC_* variables when the app is built. The defaults are those of
 * the local run: the server on this machine. An empty EXPO_PUBLIC_SERVER_ORIGIN makes the
 * addresses relative, for the web build that the server itself serves.
 */
const env = process.env;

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
    market: env.EXPO_PUBLIC_STORE_MARKET ?? 'market://details?id=com.tamsel.tutors',
    web: env.EXPO_PUBLIC_STORE_WEB ?? 'https://tamsel.example/tutors/download',
  },
  supportPhone: env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+923001234567',
  mapTileUrl,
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
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/app_icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: '#1E2526',
  androidStatusBar: { backgroundColor: '#1E2526', barStyle: 'light-content' },
  ios: { bundleIdentifier: 'com.tamsel.tutors', requireFullScreen: true, supportsTablet: false },
  android: {
    package: 'com.tamsel.tutors',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: '#1E2526' },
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
  ],
  extra: { settings },
};

export default config;
