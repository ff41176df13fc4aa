import { usePorts } from '@/platform/ports';
import type { UrlLauncher } from '@/platform/urlLauncher/types';

/** Opens the store app's page when it can, the store's web page otherwise. Failures are silent. */
export async function moveToStore(
  launcher: UrlLauncher,
  listing: { readonly market: string; readonly web: string },
): Promise<void> {
  try {
    if (await launcher.canOpen(listing.market)) {
      await launcher.open(listing.market);
    } else {
      launcher.open(listing.web).catch(() => {});
    }
  } catch {
    // the user can tap again
  }
}

/** The update screen's one action: to the store, as the settings name it. */
export function useMoveToStore(): () => void {
  const { urlLauncher, settings } = usePorts();
  return () => void moveToStore(urlLauncher, settings.storeListing);
}
