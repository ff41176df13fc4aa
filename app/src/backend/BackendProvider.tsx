import { serviceContext } from '@/platform/serviceContext';

import type { Backend } from './Backend';

const backend = serviceContext<Backend>('useBackend');

/** Hands the one backend client, built by the composition root, to every screen below. */
export const BackendProvider = backend.Provider;
export const useBackend = backend.use;
