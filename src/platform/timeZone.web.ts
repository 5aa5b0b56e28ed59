// Web: the browser's zone, the one its Date computes local times in.
import { engineTimeZone } from './zoneName';

export function deviceTimeZone(): string | null {
  return engineTimeZone();
}
