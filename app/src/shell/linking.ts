import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';
import type { SessionManager } from '@/session/SessionManager';

/** Phones move through the stack with the system back; the app opens no links of its own. */
export function createLinking(_session: SessionManager): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
