import { createContext, useContext, type ReactNode } from 'react';

import type { Backend } from './Backend';

const BackendContext = createContext<Backend | null>(null);

/** Hands the one backend client, built by the composition root, to every screen below. */
export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (backend === null) throw new Error('useBackend needs a BackendProvider above it');
  return backend;
}
