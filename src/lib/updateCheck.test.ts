/**
 * Follows the update check from the mounted hook to the state in the store, with fetch, clock, app
 * state and native modules faked. A test arranges the mock objects, then calls `load` for a fresh
 * module and `mount` for the first check; `returnToForeground` moves the clock and plays a later
 * trigger. Settings that decide `updateCheckEnabled` must be arranged before `load`, because it is
 * computed once while the module is evaluated.
 */
type Module = typeof import('./updateCheck');
type Rtl = typeof import('@testing-library/react-native/pure');

/**
 * The `mock` prefix is required: jest.mock calls are hoisted, and their factories may refer only
 * to outer variables named this way.
 */
const mockConstants = { executionEnvironment: 'standalone' };
jest.mock('expo-constants', () => ({
  __esModule: true,
  // The getter hands out the shared object on access, so a test's change to it reaches the module.
  get default() {
    return mockConstants;
  },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));
const mockApplication = { nativeBuildVersion: '41' as string | null };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));
const mockOpenURL = jest.fn(async (_url: string) => true as const);
jest.mock('expo-linking', () => ({ openURL: (url: string) => mockOpenURL(url) }));
const mockEnv = { webUrl: 'https://velto.app' as string | null };
jest.mock('./env', () => ({
  get env() {
    return mockEnv;
  },
}));

const HOUR = 3_600_000;
const release = { version: '1.5.0', versionCode: 42, apkUrl: 'https://velto.app/velto-1.5.0.apk' };
const fetchMock = jest.fn();
/**
 * Must start above the interval of 10,800,000 ms: a fresh module has its last check at 0, and a
 * smaller value would hold back the first check. It only grows and is not reset between tests.
 */
let now = 1_000_000_000;
let foreground: (state: string) => void;
let storage: typeof import('@react-native-async-storage/async-storage').default;
// Loaded afresh with the module under test, so that both share one React.
let rtl: Rtl;

/**
 * Builds a new Response for each call, because a body can be read once and several tests check
 * repeatedly.
 */
function serve(body: unknown, status = 200) {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * The registry is reset first, so the AppState spied on, the storage and the testing library come
 * from the same registry as the module required after them. The new module also starts with no
 * check on record.
 */
function load(): Module {
  jest.resetModules();
  const { AppState } = require('react-native');
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_: unknown, handler: unknown) => {
    foreground = handler as (state: string) => void;
    return { remove: jest.fn() };
  });
  // Stays a no-op when checks are disabled, as the hook then registers no listener.
  foreground = () => {};
  const storageModule = require('@react-native-async-storage/async-storage');
  storage = storageModule.default ?? storageModule;
  rtl = require('@testing-library/react-native/pure');
  const mod: Module = require('./updateCheck');
  global.fetch = fetchMock;
  return mod;
}

/**
 * setImmediate fires after the pending promise callbacks, so the faked fetch, parsing and storage
 * read have finished; act applies the resulting state updates.
 */
const settle = () => rtl.act(async () => new Promise((resolve) => setImmediate(resolve)));

async function mount(mod: Module) {
  const hook = rtl.renderHook(() => mod.useUpdateCheck());
  await settle();
  return hook;
}

/**
 * The clock moves first because the check reads it on 'active'; 'background' triggers nothing.
 */
async function returnToForeground(after: number) {
  now += after;
  foreground('background');
  foreground('active');
  await settle();
}

// The pure entry point does not clean up by itself. `rtl` is unset if no `load` has run.
afterEach(() => rtl?.cleanup());

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  fetchMock.mockReset();
  // Cleared, not reset: a reset would also drop the implementation that resolves to true.
  mockOpenURL.mockClear();
  mockConstants.executionEnvironment = 'standalone';
  mockApplication.nativeBuildVersion = '41';
  mockEnv.webUrl = 'https://velto.app';
  serve(release);
});

test('a newer release is offered; the file is fetched without cache', async () => {
  const mod = load();
  await mount(mod);
  expect(fetchMock).toHaveBeenCalledWith('https://velto.app/version.json', { cache: 'no-store' });
  // The served file has no minimum, so 0 is filled in and the release stays optional.
  expect(mod.useUpdateStore.getState().state).toMatchObject({ kind: 'optional', release: { versionCode: 42, minVersionCode: 0 } });
});

// Unless a row changes it, build 41 is installed and release 42 is served. A minimum of 42 is
// above 41, hence 'required'; without a build number 0 is compared with 42, hence 'optional'.
test.each<[string, () => void, string]>([
  ['a minimum above the installed build requires it', () => serve({ ...release, minVersionCode: 42 }), 'required'],
  ['the installed build is current', () => void (mockApplication.nativeBuildVersion = '42'), 'none'],
  ['no build number counts as 0', () => void (mockApplication.nativeBuildVersion = null), 'optional'],
  ['an error status stops the check', () => serve(release, 404), 'none'],
  ['a mistyped file stops the check', () => serve({ ...release, versionCode: '42' }), 'none'],
  ['a package address that is not http(s) is not offered', () => serve({ ...release, apkUrl: 'intent://x#Intent;end' }), 'none'],
])('%s', async (_, arrange, kind) => {
  arrange();
  const mod = load();
  await mount(mod);
  expect(mod.useUpdateStore.getState().state.kind).toBe(kind);
});

test('a dismissed release stays hidden; a required one shows anyway', async () => {
  let mod = load();
  // Written after `load`, which fetches the storage object anew, and before `mount`, whose check
  // reads the value.
  await storage.setItem('velto.update.dismissed', '42');
  await mount(mod);
  expect(mod.useUpdateStore.getState().state.kind).toBe('none');

  serve({ ...release, minVersionCode: 42 });
  mod = load();
  await storage.setItem('velto.update.dismissed', '42');
  await mount(mod);
  expect(mod.useUpdateStore.getState().state.kind).toBe('required');
});

test('checks are three hours apart, a failed one included', async () => {
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  const mod = load();
  await mount(mod);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(mod.useUpdateStore.getState().state.kind).toBe('none');

  // The steps add up to 10,799,999 ms, one short of the interval. The next millisecond reaches it
  // exactly, and the check runs. The failed request counts because the time is taken before
  // fetching.
  await returnToForeground(HOUR);
  await returnToForeground(HOUR);
  await returnToForeground(HOUR - 1);
  expect(fetchMock).toHaveBeenCalledTimes(1);

  await returnToForeground(1);
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(mod.useUpdateStore.getState().state.kind).toBe('optional');
});

test('two triggers close together run one check', async () => {
  const mod = load();
  rtl.renderHook(() => mod.useUpdateCheck());
  // Fired before the first check has settled: its time is already recorded, so this trigger sees 0
  // ms elapsed and returns.
  foreground('active');
  await settle();
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('after "Später": hidden for this release, a newer one is offered three hours later', async () => {
  const mod = load();
  await mount(mod);
  const state = mod.useUpdateStore.getState().state;
  // Narrows the union, so that `state.release` is available below.
  if (state.kind === 'none') throw new Error('expected an offer');
  await rtl.act(() => mod.dismissUpdate(state.release));
  expect(await storage.getItem('velto.update.dismissed')).toBe('42');
  expect(mod.useUpdateStore.getState().state.kind).toBe('none');

  await returnToForeground(HOUR);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // Completes three hours, so release 42 is fetched again, but it equals the stored 42 and stays
  // hidden. Only 43, served below, gets past the dismissal.
  await returnToForeground(2 * HOUR);
  expect(mod.useUpdateStore.getState().state.kind).toBe('none');

  serve({ ...release, versionCode: 43 });
  await returnToForeground(3 * HOUR);
  expect(mod.useUpdateStore.getState().state).toMatchObject({ kind: 'optional', release: { versionCode: 43 } });
});

test('a failing dismissal store still closes the prompt', async () => {
  const mod = load();
  await mount(mod);
  jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  const state = mod.useUpdateStore.getState().state;
  if (state.kind === 'none') throw new Error('expected an offer');
  await rtl.act(() => mod.dismissUpdate(state.release));
  expect(mod.useUpdateStore.getState().state.kind).toBe('none');
});

test.each<[string, () => void]>([
  ['inside the store client', () => void (mockConstants.executionEnvironment = 'storeClient')],
  ['without webUrl', () => void (mockEnv.webUrl = null)],
])('no check %s', async (_, arrange) => {
  arrange();
  const mod = load();
  await mount(mod);
  // Four hours exceed the interval, so the missing request is due to the disabled check and not to
  // the spacing.
  await returnToForeground(4 * HOUR);
  expect(mod.updateCheckEnabled).toBe(false);
  expect(fetchMock).not.toHaveBeenCalled();
});

describe('startUpdate', () => {
  // `startUpdate` takes an already parsed release, so the fields the served file leaves out are
  // filled in here.
  const base = { ...release, minVersionCode: 0, notes: [], apkSize: null };

  // An absolute address is opened as it is, a relative one is resolved against `webUrl`.
  test.each([
    ['https://cdn.example/v.apk', 'https://cdn.example/v.apk'],
    ['downloads/velto.apk', 'https://velto.app/downloads/velto.apk'],
  ])('opens %j as %j', async (apkUrl, opened) => {
    const mod = load();
    await expect(mod.startUpdate({ ...base, apkUrl })).resolves.toBe(true);
    expect(mockOpenURL).toHaveBeenCalledWith(opened);
  });

  test.each(['intent://x#Intent;end', 'file:///sdcard/x.apk', 'javascript:alert(1)'])('refuses %j', async (apkUrl) => {
    const mod = load();
    await expect(mod.startUpdate({ ...base, apkUrl })).rejects.toThrow();
    // The refusal comes before the system is asked to open anything.
    expect(mockOpenURL).not.toHaveBeenCalled();
  });
});
