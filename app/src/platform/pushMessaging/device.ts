import type { PushMessaging } from './types';

/**
 * The production push client in a browser: web push is not offered, so there is no token and
 * no push ever arrives. Android and iOS use device.native.ts.
 */
export function createDevicePushMessaging(): PushMessaging {
  return {
    getToken: async () => null,
    configure: () => () => {},
  } satisfies PushMessaging;
}
