import type { Backend } from '@/backend/Backend';
import { useBackend } from '@/backend/BackendProvider';
import type { Navigator } from '@/navigation/navigation';
import { usePorts, type Ports } from '@/platform/ports';
import type { SessionManager } from '@/session/SessionManager';
import { useSession } from '@/session/SessionProvider';
import { useUi, type Ui } from '@/ui/dialogs';

/** What a signed-out flow works with; tests hand in fakes and call the flow without rendering. */
export interface FlowDeps {
  readonly backend: Backend;
  readonly session: SessionManager;
  readonly ui: Ui;
  readonly navigation: Navigator;
  readonly ports: Pick<Ports, 'phoneAuth' | 'settings'>;
}

export function useFlowDeps(navigation: Navigator): FlowDeps {
  return { backend: useBackend(), session: useSession(), ui: useUi(), navigation, ports: usePorts() };
}

/** The shortest new password the server takes. */
export const minPasswordLength = 8;

/** Whether a new password is shorter than the server takes (counted in characters, not code units). */
export const isTooShort = (password: string) => [...password].length < minPasswordLength;
