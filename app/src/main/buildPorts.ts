/*
 * Builds the full set of ports from the settings. Preferences, app info, the URL launcher and the
 * backend client are the same in every setup, while the document store, push messaging and phone
 * sign-in are chosen together, either all Firebase or all local. Only the adapters of the chosen
 * set are created.
 */
import { createDeviceAppInfo } from '@/platform/appInfo/device';
import { createFirebaseDocumentStore } from '@/platform/documentStore/firebase';
import { createLocalDocumentStore } from '@/platform/documentStore/local';
import { createFirebasePhoneAuth } from '@/platform/phoneAuth/firebase';
import { createLocalPhoneAuth } from '@/platform/phoneAuth/local';
import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';
import { createDevicePushMessaging } from '@/platform/pushMessaging/device';
import { createLocalPushMessaging } from '@/platform/pushMessaging/local';
import { createDeviceUrlLauncher } from '@/platform/urlLauncher/device';
import { ApiService } from '@/tutors/services/ApiService';

import type { Ports } from './ports';
import type { Settings } from './settings';

/** The one place that decides which adapter serves each port. */
export function buildPorts(settings: Settings): Ports {
  const shared = {
    settings,
    preferences: createAsyncStoragePreferences(),
    appInfo: createDeviceAppInfo(),
    urlLauncher: createDeviceUrlLauncher(),
    api: () => new ApiService(settings.apiBaseUrl, settings.pushSendUrl),
  };
  // Both conditions are needed: with cloud set to "firebase" but no firebaseConfig, the local set
  // below is used.
  if (settings.cloud === 'firebase' && settings.firebaseConfig !== undefined) {
    return {
      ...shared,
      documentStore: createFirebaseDocumentStore(settings.firebaseConfig),
      pushMessaging: createDevicePushMessaging(),
      phoneAuth: createFirebasePhoneAuth(settings.firebaseConfig),
    };
  }
  // The three local adapters get the same cloudUrl, so they work against one server.
  return {
    ...shared,
    documentStore: createLocalDocumentStore(settings.cloudUrl),
    pushMessaging: createLocalPushMessaging(settings.cloudUrl),
    phoneAuth: createLocalPhoneAuth(settings.cloudUrl),
  };
}
