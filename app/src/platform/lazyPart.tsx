import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/** Code that loads on first use: once in, every later use finds it at once. */
export interface Chunk<M> {
  /** The loaded module, or null until it is in. */
  readonly loaded: M | null;
  /** Loads the module (once; a failed load is tried again on the next call). */
  load(): Promise<M>;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let loading: Promise<M> | null = null;
  const self = {
    loaded: null as M | null,
    load(): Promise<M> {
      loading ??= importer().then(
        (module) => (self.loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return self;
}

type Outcome<P> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loaded'; readonly Part: ComponentType<P> }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * A component whose code is in `source`, drawn as `fallback` until the chunk has loaded and at
 * once when it already has. The loaded part is drawn by an ordinary state update, not by a
 * Suspense retry: React runs a retry only when no other update is waiting, so a running
 * animation (the loading spinner itself) could keep the fallback on screen for seconds.
 * A failed load reaches the nearest error boundary, and a later mount tries it again.
 */
export function lazyPart<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: (props: P) => ReactNode,
): ComponentType<P> {
  function LazyPart(props: P) {
    const outcome = useLoadedPart(source, pick);
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'waiting') return fallback(props);
    const { Part } = outcome;
    return <Part {...props} />;
  }
  return LazyPart;
}

/** The part picked from `source`: at once when the chunk is in, else once it has loaded. */
function useLoadedPart<M, P>(source: Chunk<M>, pick: (module: M) => ComponentType<P>): Outcome<P> {
  const [outcome, setOutcome] = useState<Outcome<P>>(() =>
    source.loaded === null ? { kind: 'waiting' } : { kind: 'loaded', Part: pick(source.loaded) },
  );
  const waiting = outcome.kind === 'waiting';
  useEffect(() => {
    if (!waiting) return;
    let alive = true;
    source.load().then(
      (module) => alive && setOutcome({ kind: 'loaded', Part: pick(module) }),
      (error: unknown) => alive && setOutcome({ kind: 'failed', error }),
    );
    return () => {
      alive = false;
    };
  }, [source, pick, waiting]);
  return outcome;
}
