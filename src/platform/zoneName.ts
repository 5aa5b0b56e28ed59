// What counts as a time-zone name worth telling the backend, and the JavaScript engine's own zone.

// IANA names ("America/Argentina/Buenos_Aires", "Etc/GMT+3", "UTC"): ASCII only, so they travel as a header.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

export function isZoneName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && ZONE_NAME.test(value);
}

/** The zone the engine computes local dates in, or null when it cannot say. */
export function engineTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isZoneName(zone) ? zone : null;
  } catch {
    return null;
  }
}
