/**
 * The map tiles of the console's position picker (and, by default, of the web app): OpenStreetMap's
 * standard tiles unless a setting names a service. Their policy allows only light use, so a
 * production deployment names its own.
 */
export const openStreetMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile address a setting asks for: unset, OpenStreetMap's; "off" or empty, none (''). */
export function tileUrlOf(setting: string | undefined): string {
  if (setting === undefined) return openStreetMapTiles;
  const value = setting.trim();
  return value === 'off' ? '' : value;
}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin the tiles come from ("https://*.tile.example" for a template with a subdomain
 * placeholder), or null when the address is not a tile template this server accepts: http(s),
 * https off this machine, no user name.
 */
export function tileOrigin(tileUrl: string): string | null {
  const subdomain = /^(https?:\/\/)\{s\}\./.exec(tileUrl);
  let url: URL;
  try {
    url = new URL(tileUrl.replace(/\{[a-z]+\}/gi, 'a'));
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback.has(url.hostname))) return null;
  if (subdomain === null) return url.origin;
  return `${url.protocol}//*.${url.host.slice(2)}`;
}
