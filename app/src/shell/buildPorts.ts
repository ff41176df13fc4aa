import { createBackendClient } from '@/backend/client';
import type { Backend } from '@/backend/Backend';
import { createDeviceAppInfo } from '@/platform/appInfo/device';
import { createFirebaseDocumentStore } from '@/platform/documentStore/firebase';
import { createLocalDocumentStore } from '@/platform/documentStore/local';
import { createFirebasePhoneAuth } from '@/platform/phoneAuth/firebase';
import { createLocalPhoneAuth } from '@/platform/phoneAuth/local';
import type { Ports } from '@/platform/ports';
import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';
import { createDevicePushMessaging } from '@/platform/pushMessaging/device';
import { createLocalPushMessaging } from '@/platform/pushMessaging/local';
import { createRelayPushSender } from '@/platform/pushSender/relay';
import type { Settings } from '@/platform/settings';
import { createDeviceUrlLauncher } from '@/platform/urlLauncher/device';
import { SessionManager } from '@/session/SessionManager';

/** What the app runs on: the ports, the one backend client and the one session store. */
export interface AppServices {
  readonly ports: Ports;
  readonly backend: Backend;
  readonly session: SessionManager;
}

/** The one place that decides which adapter serves each port. */
export function buildPorts(settings: Settings): Ports {
  const preferences = createAsyncStoragePreferences();
  const shared = {
    settings,
    preferences,
    appInfo: createDeviceAppInfo(),
    urlLauncher: createDeviceUrlLauncher(),
    pushSender: createRelayPushSender(settings.pushSendUrl),
  };
  if (settings.cloud === 'firebase' && settings.firebaseConfig !== undefined) {
    return {
      ...shared,
      documentStore: createFirebaseDocumentStore(settings.firebaseConfig),
      pushMessaging: createDevicePushMessaging(),
      phoneAuth: createFirebasePhoneAuth(settings.firebaseConfig),
    };
  }
  return {
    ...shared,
    documentStore: createLocalDocumentStore(settings.cloudUrl),
    pushMessaging: createLocalPushMessaging(settings.cloudUrl, preferences),
    phoneAuth: createLocalPhoneAuth(settings.cloudUrl),
  };
}

export function buildServices(settings: Settings): AppServices {
  const ports = buildPorts(settings);
  return {
    ports,
    backend: createBackendClient(settings.apiBaseUrl),
    session: new SessionManager(ports.preferences),
  };
}
