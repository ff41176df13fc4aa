/** Where this server serves pictures: profile pictures, and identity pictures by their token. */
const picturePaths = ['/files/', '/cloud/storage/o/'];

/**
 * Whether the console may draw `url`: only a picture of this server's own store, on one of
 * `origins` (this server's) and under its picture paths. Every other address is one a tutor
 * chose, and loading it would tell that site when, and from where, the administrator looked.
 */
export function isOwnPicture(url: string, origins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.origin === 'null' || parsed.username !== '' || parsed.password !== '') return false;
  // The parsed path has its "." and ".." segments resolved: "/files/../x" is "/x".
  return origins.includes(parsed.origin) && picturePaths.some((path) => parsed.pathname.startsWith(path));
}
