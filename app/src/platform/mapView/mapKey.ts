import type { Settings } from '../settings';

/** Apple Maps and the web map need no key: they always draw. */
export function mapKeyMissing(_settings: Settings): boolean {
  return false;
}
