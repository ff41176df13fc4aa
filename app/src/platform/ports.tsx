/*
 * Gathers the app's outside services into one typed object and shares it with components through a
 * context. Apart from the context helper the imports are types, so loading this module pulls in no
 * adapter.
 */
import type { AppInfo } from './appInfo/types';
import type { DocumentStore } from './documentStore/types';
import type { FileStorage } from './fileStorage/types';
import type { ImageCropper } from './imageCropper/types';
import type { ImagePicker } from './imagePicker/types';
import type { Location } from './location/types';
import type { MapViewComponent } from './mapView/types';
import type { PhoneAuth } from './phoneAuth/types';
import type { Preferences } from './preferences/types';
import type { PushMessaging } from './pushMessaging/types';
import type { PushSender } from './pushSender/types';
import { serviceContext } from './serviceContext';
import type { Settings } from './settings';
import type { UrlLauncher } from './urlLauncher/types';

/** Every outside service the screens use, built once by the composition root. */
export interface Ports {
  readonly settings: Settings;
  readonly documentStore: DocumentStore;
  readonly pushMessaging: PushMessaging;
  readonly pushSender: PushSender;
  /**
   * Has to be opened before it can be read: open() is asynchronous, while the getters of the
   * handle it gives answer at once.
   */
  readonly preferences: Preferences;
  readonly appInfo: AppInfo;
  readonly urlLauncher: UrlLauncher;
  /**
   * Firebase and the local cloud both fit this contract, so a screen need not know which one it
   * was given.
   */
  readonly phoneAuth: PhoneAuth;
  readonly fileStorage: FileStorage;
  readonly location: Location;
  readonly imagePicker: ImagePicker;
  readonly imageCropper: ImageCropper;
  /** The map is a component: each platform draws its own. */
  readonly MapView: MapViewComponent;
}

/**
 * Made once, at load: the provider and the hook below must come from the same context object to
 * see the same ports.
 */
const ports = serviceContext<Ports>('usePorts');

export const PortsProvider = ports.Provider;
export const usePorts = ports.use;
