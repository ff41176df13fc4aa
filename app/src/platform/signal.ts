type Listener<T> = (value: T) => void;

/** Values told to whoever listens at the time, in the order they started listening. */
export interface Signal<T> {
  tell(value: T): void;
  /** Listens until the returned function is called. */
  listen(listener: Listener<T>): () => void;
}

export function createSignal<T>(): Signal<T> {
  const listeners = new Set<Listener<T>>();
  return {
    tell: (value) => {
      for (const listener of [...listeners]) listener(value);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
