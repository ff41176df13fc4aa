import { createContext, useContext } from 'react';

import type { AppInfo } from './appInfo/types';
import type { DocumentStore } from './documentStore/types';
import type { PhoneAuth } from './phoneAuth/types';
import type { Preferences } from './preferences/types';
import type { PushMessaging } from './pushMessaging/types';
import type { PushSender } from './pushSender/types';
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

export const PortsContext = createContext<Ports | null>(null);

export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (ports === null) throw new Error('usePorts needs a PortsContext above it');
  return ports;
}
