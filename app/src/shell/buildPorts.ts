import { createBackendClient } from '@/backend/client';
import type { Backend } from '@/backend/Backend';
import { createReplyReader } from '@/backend/replies/reader';
import type { Credential } from '@/platform/credential';
import { createDeviceAppInfo } from '@/platform/appInfo/device';
import { createLocalDocumentStore } from '@/platform/documentStore/local';
import { createLocalFileStorage } from '@/platform/fileStorage/local';
import { createDeviceImageCropper } from '@/platform/imageCropper/device';
import { createDeviceImagePicker } from '@/platform/imagePicker/device';
import { lazyDocumentStore, lazyFileStorage, lazyPhoneAuth } from '@/platform/lazy';
import { createDeviceLocation } from '@/platform/location/device';
import { DeviceMapView } from '@/platform/mapView/device';
import { MapKeyNotice } from '@/platform/mapView/keyNotice';
import { mapKeyMissing } from '@/platform/mapView/mapKey';
import { createLocalPhoneAuth } from '@/platform/phoneAuth/local';
import type { Ports } from '@/platform/ports';
import { createAsyncStoragePreferences } from '@/platform/preferences/asyncStorage';
import { createDevicePushMessaging } from '@/platform/pushMessaging/device';
import { createLocalPushMessaging } from '@/platform/pushMessaging/local';
import { createRelayPushSender } from '@/platform/pushSender/relay';
import { createDeviceSecretStore } from '@/platform/secretStore/device';
import type { Settings } from '@/platform/settings';
import { createDeviceUrlLauncher } from '@/platform/urlLauncher/device';
import { SessionManager } from '@/session/SessionManager';

/** What the app runs on: the ports, the one backend client and the one session store. */
export interface AppServices {
  readonly ports: Ports;
  readonly backend: Backend;
  readonly session: SessionManager;
}

/** The production cloud, its SDK loaded when first used (never with the local cloud). */
function firebaseCloud(config: NonNullable<Settings['firebaseConfig']>) {
  return {
    documentStore: lazyDocumentStore(() =>
      import('@/platform/firebase/cloud').then((m) => m.createFirebaseDocumentStore(config)),
    ),
    pushMessaging: createDevicePushMessaging(),
    phoneAuth: lazyPhoneAuth(() =>
      import('@/platform/firebase/cloud').then((m) => m.createFirebasePhoneAuth(config)),
    ),
    fileStorage: lazyFileStorage(() =>
      import('@/platform/firebase/cloud').then((m) => m.createFirebaseFileStorage(config)),
    ),
  };
}

/**
 * The one place that decides which adapter serves each port. The session is built first: every
 * adapter that calls our own services carries its token, and a 401 for it ends the session.
 */
export function buildServices(settings: Settings): AppServices {
  const preferences = createAsyncStoragePreferences();
  const session = new SessionManager(preferences, createDeviceSecretStore(preferences));
  const credential: Credential = {
    token: () => session.token,
    onUnauthorized: () => void session.end('expired'),
  };
  const shared = {
    settings,
    preferences,
    appInfo: createDeviceAppInfo(),
    urlLauncher: createDeviceUrlLauncher(),
    pushSender: createRelayPushSender(settings.pushSendUrl, credential),
    location: createDeviceLocation(),
    imagePicker: createDeviceImagePicker(),
    imageCropper: createDeviceImageCropper(),
    // A build whose map would stop the app for want of its key shows a notice in its place.
    MapView: mapKeyMissing(settings) ? MapKeyNotice : DeviceMapView,
  };
  const cloud: Pick<Ports, 'documentStore' | 'pushMessaging' | 'phoneAuth' | 'fileStorage'> =
    settings.cloud === 'firebase' && settings.firebaseConfig !== undefined
      ? firebaseCloud(settings.firebaseConfig)
      : {
          documentStore: createLocalDocumentStore(settings.cloudUrl, credential),
          pushMessaging: createLocalPushMessaging(settings.cloudUrl, preferences, credential),
          phoneAuth: createLocalPhoneAuth(settings.cloudUrl),
          fileStorage: createLocalFileStorage(settings.cloudUrl, credential),
        };
  return {
    ports: { ...shared, ...cloud },
    // On the web the tuition list is parsed and decoded in a worker, off the page's thread.
    backend: createBackendClient(settings.apiBaseUrl, credential, createReplyReader()),
    session,
  };
}
