import { serviceContext } from '@/platform/serviceContext';

import type { SessionManager } from './SessionManager';

const session = serviceContext<SessionManager>('useSession');

/**
 * Hands the app's one session store to every screen below. The composition root builds it;
 * the splash screen waits for it to load, sign-in writes it, logout clears it.
 */
export const SessionProvider = session.Provider;
export const useSession = session.use;
