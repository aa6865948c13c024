export const FALLBACK_TIME_ZONE = 'Europe/Berlin';

/** How long one formatter answers for the device's zone before a new one reads it again. */
export const TIME_ZONE_REREAD_MS = 60_000;

// Making a formatter and asking it for its zone costs far more than keeping the answer, and
// labels ask for the zone on every draw; a zone change (a journey across zones) shows within a
// minute.
let reader: { zone: string; at: number } | null = null;

/** The device's time zone, Europe/Berlin when the runtime does not name one. */
export function deviceTimeZone(): string {
  try {
    const now = Date.now();
    if (!reader || now - reader.at >= TIME_ZONE_REREAD_MS || now < reader.at) {
      reader = { zone: new Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_TIME_ZONE, at: now };
    }
    return reader.zone;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}
