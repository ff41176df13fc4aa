import { createContext, useContext, type ReactNode } from 'react';

/**
 * A React context for one service that the composition root builds: its provider, and a hook
 * that fails loudly when the provider is missing (a wiring fault, never a user's).
 */
export function serviceContext<T>(name: string) {
  const Context = createContext<T | null>(null);
  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }
  function use(): T {
    const value = useContext(Context);
    if (value === null) throw new Error(`${name} is used outside its provider`);
    return value;
  }
  return { Provider, use };
}
