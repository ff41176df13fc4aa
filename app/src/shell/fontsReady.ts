import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Settles once the app's faces have loaded or failed to. The splash screen draws no text and
 * shows at once; the start-up flow leaves it only when this has settled, so no text is ever drawn
 * in a stand-in face.
 */
const FontsReadyContext = createContext<Promise<void>>(Promise.resolve());

export const FontsReadyProvider = FontsReadyContext.Provider;

export const useFontsReady = (): Promise<void> => useContext(FontsReadyContext);

/** The promise of one app, settled when `settled` first turns true. */
export function useFontsGate(settled: boolean): Promise<void> {
  const [gate] = useState(() => {
    let open = () => {};
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  });
  useEffect(() => {
    if (settled) gate.open();
  }, [gate, settled]);
  return gate.promise;
}
