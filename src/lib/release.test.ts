/*
 * Exercises the release helpers as pure functions, with no network or storage involved. An unknown
 * value is parsed into a release or null, that release is weighed against the installed build and
 * the last dismissed one, and its size and package address become something to show or open. Cases
 * for the parser and the update decision spread their changes over one minimal valid file, so a
 * row names just the field it is about.
 */
import { formatSize, isHttpUrl, parseRelease, resolveApkUrl, updateState, type Release } from './release';

/**
 * Holds the three required fields and nothing else; an optional field added here would break the
 * test of the defaults.
 */
const file = { version: '1.4.0', versionCode: 42, apkUrl: 'https://velto.app/velto.apk' };

describe('parseRelease', () => {
  test('required fields only: defaults for the rest', () => {
    expect(parseRelease(file)).toEqual({ ...file, minVersionCode: 0, notes: [], apkSize: null });
  });

  test('optional fields are kept when well-typed', () => {
    expect(parseRelease({ ...file, minVersionCode: 40, notes: ['Neu', 'Besser'], apkSize: 52_428_800 })).toMatchObject({
      minVersionCode: 40,
      notes: ['Neu', 'Besser'],
      apkSize: 52_428_800,
    });
  });

  test.each([
    ['versionCode as text', { ...file, versionCode: '42' }],
    ['no version', { versionCode: 42, apkUrl: 'x' }],
    ['no apkUrl', { version: '1', versionCode: 42 }],
    ['null', null],
    ['a list', [file]],
    ['text', 'version 42'],
  ])('rejects %s', (_, value) => {
    expect(parseRelease(value)).toBeNull();
  });

  // The parser filters for strings and then keeps eight: ten texts lose n8 and n9, and six mixed
  // entries come down to three. A value that is not a list counts as an empty one, so bad notes do
  // not reject the release.
  test.each([
    ['ten texts give the first eight', Array.from({ length: 10 }, (_, i) => `n${i}`), ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']],
    ['entries that are not texts are dropped before counting', [1, 'a', null, 'b', {}, 'c'], ['a', 'b', 'c']],
    ['not a list gives none', 'Neu', []],
  ])('notes: %s', (_, notes, expected) => {
    expect(parseRelease({ ...file, notes })?.notes).toEqual(expected);
  });

  test.each([
    [{ minVersionCode: '45' }, { minVersionCode: 0 }],
    [{ apkSize: '50 MB' }, { apkSize: null }],
  ])('mistyped optional field %j falls back', (extra, expected) => {
    expect(parseRelease({ ...file, ...extra })).toMatchObject(expected);
  });
});

describe('updateState', () => {
  const release = (versionCode: number, minVersionCode = 0): Release => ({ ...file, versionCode, minVersionCode, notes: [], apkSize: null });

  // The checks run in a fixed order: newer, then minimum, then dismissed. So release 41 with
  // minimum 45 gives 'none' on build 41, because 41 > 41 fails before the minimum is looked at.
  // NaN also ends there, since a comparison with NaN is false.
  test.each<[string, Release, number, number | null, string]>([
    ['same build', release(41), 41, null, 'none'],
    ['newer, nothing dismissed', release(42), 41, null, 'optional'],
    ['newer, this one dismissed', release(42), 41, 42, 'none'],
    ['newer, an older one dismissed', release(42), 41, 41, 'optional'],
    ['newer, a later one dismissed', release(42), 41, 43, 'none'],
    ['required even when dismissed', release(42, 42), 41, 42, 'required'],
    ['not newer, whatever the minimum', release(41, 45), 41, null, 'none'],
    ['installed build unknown', release(42), NaN, null, 'none'],
  ])('%s', (_, r, installed, dismissed, kind) => {
    const result = updateState(r, installed, dismissed);
    expect(result.kind).toBe(kind);
    // The release is handed through as the same object, not a copy; 'none' carries no release to
    // compare.
    if (result.kind !== 'none') expect(result.release).toBe(r);
  });
});

// Sizes are divided by 1,048,576 and rounded: 1,500,000 bytes is about 1.43 and gives 1, 1,600,000
// is about 1.53 and gives 2.
test.each([
  [null, null],
  [undefined, null],
  [0, null],
  [52_428_800, '50 MB'],
  [1_500_000, '1 MB'],
  [1_600_000, '2 MB'],
])('formatSize(%j) is %j', (bytes, expected) => {
  expect(formatSize(bytes)).toBe(expected);
});

describe('package address', () => {
  // A relative address replaces whatever follows the last slash of the base path, so /app and
  // /app/ lead to different places. An address with its own scheme ignores the base and is then
  // judged by that scheme. Without a base, a relative address cannot be parsed and gives null.
  test.each([
    ['https://cdn.example/v.apk', 'https://velto.app/app', 'https://cdn.example/v.apk'],
    ['velto.apk', 'https://velto.app/app', 'https://velto.app/velto.apk'],
    ['velto.apk', 'https://velto.app/app/', 'https://velto.app/app/velto.apk'],
    ['/dl/velto.apk', 'http://10.0.2.2:8080', 'http://10.0.2.2:8080/dl/velto.apk'],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://velto.app', null],
    ['file:///sdcard/evil.apk', 'https://velto.app', null],
    ['javascript:alert(1)', 'https://velto.app', null],
    ['market://details?id=x', 'https://velto.app', null],
    ['relative.apk', null, null],
  ])('%j against %j opens %j', (apkUrl, webUrl, expected) => {
    expect(resolveApkUrl(apkUrl, webUrl)).toBe(expected);
  });

  test.each([
    ['https://a.de/x', true],
    ['HTTP://A.DE', true],
    ['ftp://a.de', false],
    ['velto://join/x', false],
    ['not a url', false],
  ])('isHttpUrl(%j) is %s', (address, expected) => {
    expect(isHttpUrl(address)).toBe(expected);
  });
});
