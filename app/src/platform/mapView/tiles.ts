/** What the web map credits beneath its tiles: OpenStreetMap's own tiles name their makers. */
export function tileAttribution(tileUrl: string): string | null {
  let host: string;
  try {
    host = new URL(tileUrl.replace(/\{[a-z]\}/g, 'a')).hostname;
  } catch {
    return null;
  }
  return host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org')
    ? '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap contributors</a>'
    : null;
}
