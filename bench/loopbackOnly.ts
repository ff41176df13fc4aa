import type { BrowserContext } from 'playwright-core';

/**
 * Keeps a benchmark's browser on this machine: any request to another host (a map tile server
 * named by the build, say) is refused, so a benchmark never sends traffic off loopback and its
 * figures never depend on the network.
 */
export async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) &&
      url.protocol !== 'data:' &&
      url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
}
