import type { AppInfo } from './appInfo/types';
import type { DocumentStore } from './documentStore/types';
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
  readonly preferences: Preferences;
  readonly appInfo: AppInfo;
  readonly urlLauncher: UrlLauncher;
  readonly phoneAuth: PhoneAuth;
}

const ports = serviceContext<Ports>('usePorts');

export const PortsProvider = ports.Provider;
export const usePorts = ports.use;
