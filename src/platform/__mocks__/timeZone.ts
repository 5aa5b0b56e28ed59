// The device's zone for tests: the zone jest runs under (TZ), unless a test names another or none.
import { engineTimeZone } from '../zoneName';

let zone: string | null | undefined;

export function deviceTimeZone(): string | null {
  return zone === undefined ? engineTimeZone() : zone;
}

export function setDeviceTimeZone(next: string | null): void {
  zone = next;
}

export function __reset(): void {
  zone = undefined;
}
