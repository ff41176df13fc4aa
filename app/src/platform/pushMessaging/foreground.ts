import { createSignal } from '../signal';
import type { PushMessage } from './types';

/**
 * Pushes that arrive while the app is in the foreground: the push handlers tell it, the in-app
 * banner and the inbox's unread count listen.
 */
export const foregroundPushes = createSignal<PushMessage>();
