/*
 * Steps a faked clock past `deviceTimeZone` and counts the formatters made. One test holds the
 * whole sequence, because the kept answer lives in the module and each step builds on the one
 * before.
 */
import { deviceTimeZone, FALLBACK_TIME_ZONE, TIME_ZONE_REREAD_MS } from './timeZone';

test('the device zone is read again once a minute has passed, and a missing one falls back', () => {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  // Kept before the spy replaces it; the fake calls it for the remaining options.
  const real = Intl.DateTimeFormat;
  let zone = 'Asia/Tokyo';
  const made = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
    () => ({ resolvedOptions: () => ({ ...new real().resolvedOptions(), timeZone: zone }) }) as Intl.DateTimeFormat,
  );
  try {
    // A runtime that names no zone: the fallback, kept like any answer for the minute.
    zone = '';
    expect(deviceTimeZone()).toBe(FALLBACK_TIME_ZONE);
    zone = 'Asia/Tokyo';
    clock.mockReturnValue(1_000_000 + TIME_ZONE_REREAD_MS - 1);
    expect(deviceTimeZone()).toBe(FALLBACK_TIME_ZONE);
    expect(made).toHaveBeenCalledTimes(1);
    clock.mockReturnValue(1_000_000 + TIME_ZONE_REREAD_MS);
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
    expect(made).toHaveBeenCalledTimes(2);
    // A journey across zones shows within a minute, and not before.
    zone = 'America/New_York';
    // The minute runs from the last read at 1,060,000, so at 1,119,999 only 59,999 ms have passed
    // and the old zone stays.
    clock.mockReturnValue(1_000_000 + 2 * TIME_ZONE_REREAD_MS - 1);
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
    expect(made).toHaveBeenCalledTimes(2);
    clock.mockReturnValue(1_000_000 + 2 * TIME_ZONE_REREAD_MS);
    expect(deviceTimeZone()).toBe('America/New_York');
    expect(made).toHaveBeenCalledTimes(3);
  } finally {
    made.mockRestore();
    clock.mockRestore();
  }
});
