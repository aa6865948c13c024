/**
 * Tests the backend check and the building of `env` from process variables and app configuration.
 * `env` is computed once, as its module loads, so `load` sets its inputs first and then requires a
 * fresh copy. The mocked constants object is shared and changed between loads.
 */
const mockConstants: { expoConfig: { extra?: object } | null; easConfig: { projectId?: string } | null } = {
  expoConfig: null,
  easConfig: null,
};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));

const { isBackendConfigured } = require('./env') as typeof import('./env');

const KEY_21 = 'sb_publishable_abcdef';
const KEY_20 = KEY_21.slice(0, 20);

// The boundaries: one character after the scheme is enough, and a key needs 21. The padded
// 20-character key is 26 long as given but 20 after trimming, so it fails.
test.each([
  ['https://x.supabase.co', KEY_21, true],
  ['http://1', KEY_21, true],
  ['https://', KEY_21, false],
  ['http://', KEY_21, false],
  ['https://x.supabase.co', KEY_20, false],
  ['  https://x.supabase.co  ', `  ${KEY_21}  `, true],
  ['https://x.supabase.co', `   ${KEY_20}   `, false],
  ['ftp://x.supabase.co', KEY_21, false],
  ['x.supabase.co', KEY_21, false],
  ['', '', false],
])('address %j with key %j: configured %s', (url, key, expected) => {
  expect(isBackendConfigured(url, key)).toBe(expected);
});

describe('env', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function load(vars: Record<string, string | undefined>, extra?: object, easProjectId?: string) {
    // A plain object replaces `process.env`, so an undefined value stays undefined; assigned to
    // the real one it would become the text "undefined".
    process.env = { ...saved, ...vars };
    mockConstants.expoConfig = extra ? { extra } : null;
    mockConstants.easConfig = easProjectId ? { projectId: easProjectId } : null;
    let env!: typeof import('./env').env;
    // The isolated registry makes env.ts run again, while the mock factory still hands out the
    // same `mockConstants` object.
    jest.isolateModules(() => {
      env = require('./env').env;
    });
    return env;
  }

  test('build values are trimmed and decide isConfigured', () => {
    const env = load({ EXPO_PUBLIC_SUPABASE_URL: ' https://x.supabase.co\n', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: ` ${KEY_21} ` });
    expect(env).toMatchObject({ supabaseUrl: 'https://x.supabase.co', supabaseKey: KEY_21, isConfigured: true });
  });

  test('without build values the texts are empty and nothing is configured', () => {
    const env = load({ EXPO_PUBLIC_SUPABASE_URL: undefined, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: undefined });
    expect(env).toMatchObject({ supabaseUrl: '', supabaseKey: '', isConfigured: false });
  });

  // The id in `extra.eas` is taken first, `easConfig` is the fallback ("p2"), and an empty
  // `webUrl` becomes null.
  test.each([
    [{ webUrl: 'https://velto.app', authEmail: 'code', eas: { projectId: 'p1' } }, undefined, { webUrl: 'https://velto.app', verifyEmailByCode: true, pushProjectId: 'p1' }],
    [{ webUrl: '', authEmail: 'link' }, 'p2', { webUrl: null, verifyEmailByCode: false, pushProjectId: 'p2' }],
    [undefined, undefined, { webUrl: null, authEmail: '', verifyEmailByCode: false, pushProjectId: null }],
  ])('app configuration %j', (extra, easProjectId, expected) => {
    expect(load({}, extra, easProjectId)).toMatchObject(expected);
  });
});
