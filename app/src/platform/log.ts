/**
 * The app's log lines: console output only, nothing written to files. `info` carries the
 * lines the backend and push flows are asked to write (reply bodies, labelled status lines,
 * lifecycle events); `warn` a fault the app recovered from.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  debug(...parts: unknown[]): void {
    console.debug(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
