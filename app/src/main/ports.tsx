/*
 * Defines the outside services the app relies on and carries them to the components through a
 * React context. MyApp provides the object at the root and components fetch it with usePorts, so
 * they depend on these interfaces and not on a particular adapter.
 */
import { createContext, useContext } from 'react';

import type { AppInfo } from '@/platform/appInfo/types';
import type { DocumentStore } from '@/platform/documentStore/types';
import type { PhoneAuth } from '@/platform/phoneAuth/types';
import type { Preferences } from '@/platform/preferences/types';
import type { PushMessaging } from '@/platform/pushMessaging/types';
import type { UrlLauncher } from '@/platform/urlLauncher/types';
import type { ApiService } from '@/tutors/services/ApiService';

import type { Settings } from './settings';

/** Every outside service the screens use, built once by the composition root. */
export interface Ports {
  readonly settings: Settings;
  readonly documentStore: DocumentStore;
  readonly pushMessaging: PushMessaging;
  readonly preferences: Preferences;
  readonly appInfo: AppInfo;
  readonly urlLauncher: UrlLauncher;
  readonly phoneAuth: PhoneAuth;
  /** A fresh backend client for each call. */
  readonly api: () => ApiService;
}

/**
 * Null stands for "no provider above", which usePorts turns into an error at once instead of a
 * failure at the first use of a port.
 */
export const PortsContext = createContext<Ports | null>(null);

export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (ports === null) throw new Error('usePorts needs a PortsContext above it');
  return ports;
}
