// The phone's IANA time zone, which the backend reads and writes zone-less date-times in. Read afresh every
// time: a phone that travels changes zone while the app runs.
import { getCalendars } from 'expo-localization';

import { engineTimeZone, isZoneName } from './zoneName';

export function deviceTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    if (isZoneName(zone)) return zone;
  } catch {
    // Without the native answer the engine's own zone is the next best: local dates are computed in it.
  }
  return engineTimeZone();
}
