import type { UrlLauncher } from './types';

const webLink = /^https?:\/\//i;

/**
 * The browser opens web pages only: a store app's scheme ("market://") leads nowhere, so it is
 * reported as not openable and callers fall back to the web page. A page opens in a new tab,
 * or in this one where the browser blocks new tabs.
 */
export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => webLink.test(url),
    open: async (url) => {
      if (!webLink.test(url)) throw new Error(`The browser cannot open ${url.slice(0, 40)}`);
      const tab = window.open(url, '_blank', 'noopener,noreferrer');
      if (tab === null) window.location.assign(url);
    },
  } satisfies UrlLauncher;
}
