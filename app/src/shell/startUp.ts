import { CommonActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { replaceTo, type Navigator } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { log } from '@/platform/log';
import { usePorts, type Ports } from '@/platform/ports';
import type { SessionManager } from '@/session/SessionManager';
import { useSession } from '@/session/SessionProvider';

import { useFontsReady } from './fontsReady';
import { signedOutEntry } from './routeAccess';

export const splashPauseMs = 2000;

type DocumentStore = Ports['documentStore'];
type VersionRead = ReturnType<DocumentStore['get']>;

/** The read of "settings"/"app" under way for each store, until the start-up flow takes it. */
const versionReads = new WeakMap<DocumentStore, VersionRead>();

/**
 * Starts reading the version document as soon as the app runs, so that the splash screen's check
 * finds it under way instead of asking only once the splash has been drawn. Reading twice before
 * the check takes it reads once.
 */
export function beginVersionRead(store: DocumentStore): void {
  if (versionReads.has(store)) return;
  const read = store.ready().then(() => store.get('settings/app'));
  // A failure is the check's to handle when it takes the read.
  read.catch(() => undefined);
  versionReads.set(store, read);
}

/** The read begun for `store`, or a new one; either way the next check reads afresh. */
function takeVersionRead(store: DocumentStore): VersionRead {
  beginVersionRead(store);
  const read = versionReads.get(store) as VersionRead;
  versionReads.delete(store);
  return read;
}

export interface StartUp {
  readonly ports: Pick<Ports, 'documentStore' | 'appInfo'>;
  readonly session: SessionManager;
  readonly navigation: Navigator;
  /** The screen the browser's address named, if any. */
  readonly next?: RouteName;
  /** Settles when the app's faces are in: no screen with text is shown before. */
  readonly fontsReady: Promise<void>;
}

/**
 * The start-up flow behind the splash screen: the version check, the 2 s pause, then the home
 * screen for a logged-in tutor and the role choice for anyone else. Answers a function that
 * cancels whatever is still to come (the splash screen went away).
 */
export function startUp(s: StartUp): () => void {
  let alive = true;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const onDoneLoading = async () => {
    await Promise.all([s.session.load(), s.fontsReady]);
    if (!alive) return;
    if (s.session.isLogin) {
      replaceTo(s.navigation, 'Home');
      return;
    }
    const entry = signedOutEntry(s.next);
    if (entry.length === 1) replaceTo(s.navigation, 'Choice');
    else {
      s.navigation.dispatch(
        CommonActions.reset({ index: entry.length - 1, routes: entry.map((name) => ({ name })) }),
      );
    }
  };

  const loadData = () => {
    if (alive) timer = setTimeout(() => void onDoneLoading(), splashPauseMs);
  };

  /** Reads "settings"/"app" once; a mismatching version holds the app on the update screen. */
  const verifyCurrentVersion = async () => {
    const { documentStore, appInfo } = s.ports;
    try {
      const read = await takeVersionRead(documentStore);
      if (read.ok && read.value.exists) {
        const fields = read.value.data ?? {};
        const versionName = await appInfo.getVersionName();
        log.info(`Installed version: ${versionName}`);
        // An unknown installed version counts as a failed check: start-up goes on.
        if (versionName !== null && fields.version_code !== versionName) {
          await s.fontsReady;
          if (alive) replaceTo(s.navigation, 'Update');
          return;
        }
      }
    } catch (error) {
      log.warn('Version check failed; starting as usual', error);
    }
    loadData();
  };

  void verifyCurrentVersion();
  return () => {
    alive = false;
    if (timer !== null) clearTimeout(timer);
  };
}

/** Runs the start-up flow once for the splash screen that calls this; cancelled when it goes. */
export function useStartUp(navigation: Navigator, next: RouteName | undefined): void {
  const ports = usePorts();
  const session = useSession();
  const fontsReady = useFontsReady();
  useEffect(
    () => startUp({ ports, session, navigation, next, fontsReady }),
    [ports, session, navigation, next, fontsReady],
  );
}
