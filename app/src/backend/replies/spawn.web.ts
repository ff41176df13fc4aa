/** The bundler's own call for a worker's script: the address of the bundle it makes of it. */
declare const require: { unstable_resolveWorker(path: string): string };

/**
 * The reply worker, bundled by the web build as a script of its own; null where the browser has
 * no Web Workers.
 */
export function spawnReplyWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(require.unstable_resolveWorker('./worker'));
}
