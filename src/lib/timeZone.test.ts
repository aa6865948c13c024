import { deviceTimeZone, FALLBACK_TIME_ZONE, TIME_ZONE_REREAD_MS } from './timeZone';

test('the device zone is read again once a minute has passed, and a missing one falls back', () => {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  const real = Intl.DateTimeFormat;
  let zone = 'Asia/Tokyo';
  const made = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
    () => ({ resolvedOptions: () => ({ ...new real().resolvedOptions(), timeZone: zone }) }) as Intl.DateTimeFormat,
  );
  try {
    expect(deviceTimeZone()).toBe('Asia/Tokyo');
    zone = '';
    expect(deviceTimeZone()).toBe(FALLBACK_TIME_ZONE);
    zone = 'America/New_York';
    clock.mockReturnValue(1_000_000 + TIME_ZONE_REREAD_MS - 1);
    deviceTimeZone();
    expect(made).toHaveBeenCalledTimes(1);
    clock.mockReturnValue(1_000_000 + TIME_ZONE_REREAD_MS);
    expect(deviceTimeZone()).toBe('America/New_York');
    expect(made).toHaveBeenCalledTimes(2);
  } finally {
    made.mockRestore();
    clock.mockRestore();
  }
});
