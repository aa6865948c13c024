export const FALLBACK_TIME_ZONE = 'Europe/Berlin';

/** How long one formatter answers for the device's zone before a new one reads it again. */
export const TIME_ZONE_REREAD_MS = 60_000;

// Making a formatter costs far more than asking one for its zone, and labels ask for the zone
// on every draw; a zone change (a journey across zones) shows within a minute.
let reader: { formatter: Intl.DateTimeFormat; at: number } | null = null;

/** The device's time zone, Europe/Berlin when the runtime does not name one. */
export function deviceTimeZone(): string {
  try {
    const now = Date.now();
    if (!reader || now - reader.at >= TIME_ZONE_REREAD_MS || now < reader.at) {
      reader = { formatter: new Intl.DateTimeFormat(), at: now };
    }
    return reader.formatter.resolvedOptions().timeZone || FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}
