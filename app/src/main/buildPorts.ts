import { createDeviceAppInfo } from '@/platform/appInfo/device';
import { createFirebaseDocumentStore } from '@/platform/documentStore/firebase';
import { createLocalDocumentStore } from '@/platform/documentStore/local';
import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';
import { createDevicePushMessaging } from '@/platform/pushMessaging/device';
import { createLocalPushMessaging } from '@/platform/pushMessaging/local';
import { createDeviceUrlLauncher } from '@/platform/urlLauncher/device';

import type { Ports } from './ports';
import type { Settings } from './settings';

/** The one place that decides which adapter serves each port. */
export function buildPorts(settings: Settings): Ports {
  const shared = {
    settings,
    preferences: createAsyncStoragePreferences(),
    appInfo: createDeviceAppInfo(),
    urlLauncher: createDeviceUrlLauncher(),
  };
  if (settings.cloud === 'firebase' && settings.firebaseConfig !== undefined) {
    return {
      ...shared,
      documentStore: createFirebaseDocumentStore(settings.firebaseConfig),
      pushMessaging: createDevicePushMessaging(),
    };
  }
  return {
    ...shared,
    documentStore: createLocalDocumentStore(settings.cloudUrl),
    pushMessaging: createLocalPushMessaging(settings.cloudUrl),
  };
}
