/*
 * Checks how the push service answers and what it leaves behind under changed runtime settings, a
 * changed device and changed backend answers. Each test first edits the shared `mock…` objects,
 * then calls `loadService`, because the service reads its availability once while it loads. That
 * call also points `Fake` at the notification module of the same load, so answers are set on
 * `Fake` after it. Assertions then compare the returned outcome with three traces: calls on
 * `Fake`, calls on `mockRpc` and the token kept in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outside
 * variables only when the name begins with `mock`, so the prefix here and on the next two must
 * stay.
 */
const mockConstants: { executionEnvironment: string; expoConfig: { extra?: object } | null; easConfig: { projectId?: string } | null } = {
  executionEnvironment: 'standalone',
  expoConfig: { extra: { eas: { projectId: 'project-1' } } },
  easConfig: null,
};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: mockConstants,
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  // A getter, so that each read sees the current `mockDevice`; a plain property would keep the
  // value from when the factory ran.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
const mockRpc = jest.fn();
jest.mock('@/lib/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

type Service = typeof import('./notifications');
// Each test loads the service afresh (availability is fixed at load), and with it
// a fresh fake of the notification module.
let Fake: jest.Mocked<typeof import('expo-notifications')>;

/**
 * Both requires run inside one isolated registry, so `Fake` is the very instance the service
 * received. A require outside the callback would give another instance, and answers set on it
 * would not reach the service.
 */
function loadService(path = './notifications'): Service {
  let service!: Service;
  jest.isolateModules(() => {
    service = require(path);
    Fake = require('expo-notifications');
  });
  return service;
}

/**
 * `mapPermission` reads just `granted` and `canAskAgain`; the other two fields are filler, and the
 * cast spares a complete permission object.
 */
const permission = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain, status: 'x', expires: 'never' }) as never;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which is why the default backend answer is
  // set again below; otherwise a refusal arranged by one test would carry over into the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockConstants.executionEnvironment = 'standalone';
  mockConstants.expoConfig = { extra: { eas: { projectId: 'project-1' } } };
  mockConstants.easConfig = null;
  mockDevice.isDevice = true;
  mockRpc.mockResolvedValue({ data: null, error: null });
});

describe('permission', () => {
  // `granted` decides first, so the second row stays granted although the system will not ask
  // again. `canAskAgain` matters only without a grant: true gives undetermined, false gives
  // denied.
  test.each([
    [true, true, 'granted'],
    [true, false, 'granted'],
    [false, true, 'undetermined'],
    [false, false, 'denied'],
  ])('granted=%s canAskAgain=%s gives %s', async (granted, canAskAgain, expected) => {
    const service = loadService();
    Fake.getPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));
    Fake.requestPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));
    await expect(service.getPushPermission()).resolves.toBe(expected);
    await expect(service.requestPushPermission()).resolves.toBe(expected);
  });

  test('the request creates the four channels, in order, before the dialog opens', async () => {
    const service = loadService();
    // One list takes the entries of both fakes, which makes the order between channels and dialog
    // visible; separate call counts could not show it.
    const calls: string[] = [];
    Fake.setNotificationChannelAsync.mockImplementation(async (id) => {
      calls.push(id);
      return null;
    });
    Fake.requestPermissionsAsync.mockImplementation(async () => {
      calls.push('dialog');
      return permission(true, true);
    });
    await service.requestPushPermission();
    expect(calls).toEqual(['messages', 'social', 'activities', 'reminders', 'dialog']);
    // Importance follows the channel's `high` flag: the three channels with `high: true` get HIGH,
    // here 6, and social gets DEFAULT, here 5.
    expect(Fake.setNotificationChannelAsync.mock.calls.map(([id, c]) => [id, c.name, c.importance])).toEqual([
      ['messages', 'Nachrichten', 6],
      ['social', 'Freunde & Crews', 5],
      ['activities', 'Aktivitäten & Umfragen', 6],
      ['reminders', 'Erinnerungen an Aktivitäten', 6],
    ]);
  });
});

describe('registerPushToken', () => {
  // Each row fails one check and passes those before it. The service tests device, then
  // permission, then project, and returns at the first failure, ahead of creating channels or
  // fetching a token.
  test.each<[string, { isDevice?: boolean; granted?: boolean; canAskAgain?: boolean; extra?: object }]>([
    ['no-device', { isDevice: false }],
    ['no-permission', { granted: false, canAskAgain: true }],
    ['no-permission', { granted: false, canAskAgain: false }],
    ['no-project', { extra: {} }],
  ])('%s: nothing is created, fetched, sent or stored', async (outcome, setup) => {
    mockDevice.isDevice = setup.isDevice ?? true;
    if (setup.extra) mockConstants.expoConfig = { extra: setup.extra };
    const service = loadService();
    // Only the refused rows set an answer; the no-project row gets past the permission check on
    // the fake's own one.
    if (setup.granted === false) Fake.getPermissionsAsync.mockResolvedValue(permission(false, !!setup.canAskAgain));
    await expect(service.registerPushToken()).resolves.toBe(outcome);
    // Registration reads the existing permission and never opens the dialog itself; that is left
    // to `requestPushPermission`.
    expect(Fake.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(Fake.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(Fake.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mockRpc).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('velto.pushToken')).toBeNull();
  });

  test('registers the token with the device zone and replaces the stored one', async () => {
    await AsyncStorage.setItem('velto.pushToken', 'ExponentPushToken[old]');
    // With `expoConfig` null the project id can come only from `easConfig`. The missing `extra`
    // does not switch push off, since just an explicit `pushService: false` does.
    mockConstants.expoConfig = null;
    mockConstants.easConfig = { projectId: 'project-eas' };
    const service = loadService();
    Fake.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[new]' });
    await expect(service.registerPushToken()).resolves.toBe('registered');
    expect(Fake.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-eas' });
    expect(Fake.setNotificationChannelAsync).toHaveBeenCalledTimes(4);
    expect(mockRpc).toHaveBeenCalledWith('register_push_token', {
      p_token: 'ExponentPushToken[new]',
      p_platform: 'android',
      p_timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // The new token overwrites the old one under the same key; no unregister call is made for the
    // old token.
    expect(await AsyncStorage.getItem('velto.pushToken')).toBe('ExponentPushToken[new]');
  });

  test('a device without a zone registers with Europe/Berlin', async () => {
    const service = loadService();
    const spy = jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation(() => ({ resolvedOptions: () => ({ timeZone: '' }) }) as never);
    // `Intl` is global and `clearAllMocks` does not restore spies, so without the `finally` a
    // failing registration would leave later tests with the replaced formatter.
    try {
      await service.registerPushToken();
    } finally {
      spy.mockRestore();
    }
    expect(mockRpc.mock.calls[0][1].p_timezone).toBe('Europe/Berlin');
  });

  test('a backend refusal is thrown and the stored token stays as it was', async () => {
    await AsyncStorage.setItem('velto.pushToken', 'ExponentPushToken[old]');
    const refusal = { code: '42501', message: 'denied' };
    mockRpc.mockResolvedValue({ data: null, error: refusal });
    const service = loadService();
    // `toBe` compares identity: callers receive the backend's error object itself, not a wrapper.
    await expect(service.registerPushToken()).rejects.toBe(refusal);
    // The token is stored only after the error check, so a refusal leaves the earlier value in
    // place.
    expect(await AsyncStorage.getItem('velto.pushToken')).toBe('ExponentPushToken[old]');
  });
});

describe('unregisterPushToken', () => {
  test('without a stored token nothing is sent', async () => {
    await loadService().unregisterPushToken();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // The two failures take different paths: a refusal resolves with an `error` the service does not
  // read, while an unreachable backend rejects and is caught. Both go on to the removal.
  test.each<[string, () => void]>([
    ['accepted', () => {}],
    ['refused', () => mockRpc.mockResolvedValue({ data: null, error: { message: 'x' } })],
    ['unreachable', () => mockRpc.mockRejectedValue(new TypeError('Network request failed'))],
  ])('backend %s: the stored token is removed all the same', async (_name, arrange) => {
    arrange();
    await AsyncStorage.setItem('velto.pushToken', 'ExponentPushToken[t]');
    await expect(loadService().unregisterPushToken()).resolves.toBeUndefined();
    expect(mockRpc).toHaveBeenCalledWith('unregister_push_token', { p_token: 'ExponentPushToken[t]' });
    expect(await AsyncStorage.getItem('velto.pushToken')).toBeNull();
  });
});

// The second row keeps a project id, so its unsupported answer comes from the `pushService` flag
// and not from a missing project.
describe.each([
  ['inside the store client', './notifications', () => void (mockConstants.executionEnvironment = 'storeClient')],
  ['in an Android build without the push service', './notifications', () => void (mockConstants.expoConfig = { extra: { pushService: false, eas: { projectId: 'project-1' } } })],
  ['on the web', './notifications.web', () => {}],
])('%s', (_name, path, arrange) => {
  test('everything answers unsupported and nothing reaches the device or the backend', async () => {
    // Must precede the load; changed afterwards, the settings would no longer affect
    // `pushSupported`.
    arrange();
    const service = loadService(path);
    expect(service.pushSupported).toBe(false);
    expect(service.Notifications).toBeNull();
    await service.ensureAndroidChannels();
    await expect(service.getPushPermission()).resolves.toBe('unsupported');
    await expect(service.requestPushPermission()).resolves.toBe('unsupported');
    await expect(service.registerPushToken()).resolves.toBe('unsupported');
    // `loadService` requires the fake itself, so it can be inspected even where the service holds
    // null instead of the module.
    expect(Fake.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(Fake.getPermissionsAsync).not.toHaveBeenCalled();
    expect(mockRpc).not.toHaveBeenCalled();
  });

  // Unregistering needs just the stored token and the backend, so it works without a notification
  // module.
  test('a stored token is still unregistered at sign-out', async () => {
    arrange();
    await AsyncStorage.setItem('velto.pushToken', 'ExponentPushToken[t]');
    await loadService(path).unregisterPushToken();
    expect(mockRpc).toHaveBeenCalledWith('unregister_push_token', { p_token: 'ExponentPushToken[t]' });
    expect(await AsyncStorage.getItem('velto.pushToken')).toBeNull();
  });
});
