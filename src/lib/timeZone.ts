export const FALLBACK_TIME_ZONE = 'Europe/Berlin';

/** The device's time zone, Europe/Berlin when the runtime does not name one. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}
