/*
 * Exercises the device side of push: the foreground presentation rule, opening the path of a
 * tapped notification, token registration, the permission query and the prompt card. The native
 * calls are mocks, while the session, preference and active-screen stores are real and set
 * directly. Listeners that the hooks register for app state and for notification responses are
 * collected in arrays, and the tests play the operating system by calling them. Some state
 * outlives a component, so the setup before every test resets it explicitly.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { useSession } from '@/lib/session';
import { usePreferences } from '@/theme/preferences';
import { createTestQueryClient, renderHookWithProviders, renderWithProviders } from '@/test-utils/render';
import { toast } from '@/ui/toast';

import { PushPromptCard } from './PushPromptCard';
import {
  forgetHandledResponses,
  handleNotification,
  installPresentationRule,
  useEnablePush,
  useNotificationRouting,
  usePushPermission,
  usePushRegistration,
} from './push';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
const mockDevice = {
  getPushPermission: jest.fn(),
  requestPushPermission: jest.fn(),
  registerPushToken: jest.fn(),
};
jest.mock('@/lib/notifications', () => ({
  Notifications: require('expo-notifications'),
  pushSupported: true,
  useActiveScreen: jest.requireActual('@/lib/pushService').useActiveScreen,
  // The wrappers look up `mockDevice` when called, not when the factory runs, because the import
  // of `./push` can trigger the factory before that constant is initialised.
  getPushPermission: () => mockDevice.getPushPermission(),
  requestPushPermission: () => mockDevice.requestPushPermission(),
  registerPushToken: () => mockDevice.registerPushToken(),
}));
const mockRouter = { push: jest.fn() };
/**
 * Kept in an object so that a test can swap the state between renders; undefined means the
 * navigator is not ready yet.
 */
const mockNavigation = { state: { key: 'root' } as { key?: string } | undefined };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useRootNavigationState: () => mockNavigation.state,
}));

const Fake = require('expo-notifications') as jest.Mocked<typeof import('expo-notifications')>;
/**
 * The real store, the same one the mocked module above hands to the code under test, so setting a
 * conversation here is seen by the presentation rule.
 */
const { useActiveScreen } = jest.requireActual('@/lib/pushService') as typeof import('@/lib/pushService');

let appStateListeners: ((state: string) => void)[] = [];
const appStateRemove = jest.fn();
/**
 * Calls every collected listener as if the app had become active; the async `act` also lets the
 * promises they start settle.
 */
const toForeground = () => act(async () => appStateListeners.forEach((listener) => listener('active')));

let responseListeners: ((response: unknown) => void)[] = [];

/**
 * Builds a response as a plain tap on the notification gives it, with the default action. The
 * identifier tells one notification from another, whatever path its data holds.
 */
function response(identifier: string, data: Record<string, unknown>) {
  return {
    actionIdentifier: Fake.DEFAULT_ACTION_IDENTIFIER,
    notification: { date: 0, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
  };
}

// Each test's cache, emptied afterwards: the permission stays cached for minutes.
let queryClient = createTestQueryClient();
// Unmounted first, so that emptying the cache redraws nothing.
afterEach(() => {
  cleanup();
  queryClient.clear();
});
const renderHook = <R,>(hook: () => R) => renderHookWithProviders(hook, { queryClient });

/**
 * Listeners stay in the array after an unmount, since the fake `remove` takes nothing out of it.
 */
const tap = (r: unknown) => act(async () => responseListeners.forEach((listener) => listener(r)));

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers are set again further
  // down; otherwise a rejection set by one test would last into the next.
  jest.clearAllMocks();
  queryClient = createTestQueryClient();
  // Handled responses are remembered beyond a component's life. Without forgetting them, the
  // identifier n1, used by many tests here, would open nothing after its first use.
  forgetHandledResponses();
  mockNavigation.state = { key: 'root' };
  useSession.setState({ session: { user: { id: 'u1' } } as never });
  usePreferences.setState({ pushPromptDismissed: false });
  useActiveScreen.setState({ conversationId: null });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: appStateRemove } as never;
  });
  responseListeners = [];
  Fake.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    responseListeners.push(listener as (response: unknown) => void);
    return { remove: jest.fn() } as never;
  });
  Fake.getLastNotificationResponseAsync.mockResolvedValue(null);
  mockDevice.getPushPermission.mockResolvedValue('undetermined');
  mockDevice.requestPushPermission.mockResolvedValue('granted');
  mockDevice.registerPushToken.mockResolvedValue('registered');
});

describe('presentation rule', () => {
  test('is installed once and reads the chat on screen when each notification arrives', async () => {
    installPresentationRule();
    installPresentationRule();
    expect(Fake.setNotificationHandler).toHaveBeenCalledTimes(1);
    // Takes the handler that was really handed to the library, so what follows tests the installed
    // rule and not just the exported function.
    const { handleNotification: installed } = Fake.setNotificationHandler.mock.calls[0][0]!;
    const push = { request: { content: { data: { conversationId: 'c1' } } } } as never;
    await expect(installed(push)).resolves.toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
    // The same installed handler changes its answer after this, which shows that the store is read
    // per notification and not once at installation.
    useActiveScreen.getState().setConversation('c1');
    await expect(installed(push)).resolves.toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    await expect(handleNotification({ request: { content: { data: {} } } })).resolves.toMatchObject({ shouldShowBanner: true });
  });
});

describe('routing of tapped notifications', () => {
  // An empty list means that nothing is opened. The last case shows that a conversation id alone
  // does not lead to a chat; the path must come from `url`.
  test.each([
    ['a crew page', { url: '/crews/k1' }, ['/crews/k1']],
    ['a chat push', { url: '/chat/c1', conversationId: 'c1' }, ['/chat/c1']],
    ['a path without its slash', { url: 'crews/k1' }, []],
    ['a number', { url: 7 }, []],
    ['another host', { url: '//evil.example/crews' }, []],
    ['a web address', { url: 'https://evil.example/' }, []],
    ['no url', { conversationId: 'c1' }, []],
  ])('a tap on %s while the app runs', async (_case, data, opened) => {
    renderHook(useNotificationRouting);
    await tap(response('n1', data));
    expect(mockRouter.push.mock.calls.map(([path]) => path)).toEqual(opened);
  });

  test('the same response tapped twice opens once; another notification opens too', async () => {
    renderHook(useNotificationRouting);
    await tap(response('n1', { url: '/friends' }));
    await tap(response('n1', { url: '/friends' }));
    // The same path under a new identifier counts as a new tap, so two of the three taps open.
    await tap(response('n2', { url: '/friends' }));
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  test('a launch tap arriving as the last response and through the listener opens once, and not again after a new sign-in', async () => {
    const launch = response('launch', { url: '/activities/a1' });
    // The launch tap is delivered both ways: as the stored last response and, below, through the
    // listener. One of the two must be recognised as already handled.
    Fake.getLastNotificationResponseAsync.mockResolvedValue(launch as never);
    const first = renderHook(useNotificationRouting);
    await tap(launch);
    await waitFor(() => expect(Fake.clearLastNotificationResponseAsync).toHaveBeenCalled());
    expect(mockRouter.push.mock.calls).toEqual([['/activities/a1']]);

    // Signing out unmounts the signed-in layout; signing in mounts it anew.
    first.unmount();
    // The fake still answers with the launch response, because clearing it is a mere mock call.
    // Only the memory of handled responses keeps the second mount from opening the path again.
    renderHook(useNotificationRouting);
    await act(async () => undefined);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  test('waits for the navigator before opening a path', async () => {
    mockNavigation.state = undefined;
    Fake.getLastNotificationResponseAsync.mockResolvedValue(response('launch', { url: '/friends' }) as never);
    const view = renderHook(useNotificationRouting);
    // An empty async `act` lets the pending promise of the last response settle, so that the check
    // for no navigation is made after the tap is known.
    await act(async () => undefined);
    expect(mockRouter.push).not.toHaveBeenCalled();
    mockNavigation.state = { key: 'root' };
    // The rerender makes the hook see the ready navigator; the path held back until now opens
    // exactly once.
    view.rerender(undefined as never);
    expect(mockRouter.push.mock.calls).toEqual([['/friends']]);
  });

  test('removes its subscription on unmount', async () => {
    const remove = jest.fn();
    // Replaces the collecting implementation from the setup, so that this test holds the `remove`
    // it checks.
    Fake.addNotificationResponseReceivedListener.mockReturnValue({ remove } as never);
    renderHook(useNotificationRouting).unmount();
    expect(remove).toHaveBeenCalled();
  });
});

describe('registration', () => {
  test('registers at sign-in and on every return to the foreground, swallowing failures', async () => {
    // Only the first registration fails. The later call on returning to the foreground shows that
    // the failure neither escaped nor stopped further attempts.
    mockDevice.registerPushToken.mockRejectedValueOnce(new Error('register_push_token failed'));
    const view = renderHook(usePushRegistration);
    await waitFor(() => expect(mockDevice.registerPushToken).toHaveBeenCalledTimes(1));
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(mockDevice.registerPushToken).toHaveBeenCalledTimes(1);
    await toForeground();
    await waitFor(() => expect(mockDevice.registerPushToken).toHaveBeenCalledTimes(2));
    view.unmount();
    expect(appStateRemove).toHaveBeenCalled();
  });

  test('does nothing while signed out', async () => {
    useSession.setState({ session: null });
    renderHook(usePushRegistration);
    // Returning to the foreground is the second occasion for registering, so it is tried here as
    // well as the mount.
    await toForeground();
    expect(mockDevice.registerPushToken).not.toHaveBeenCalled();
  });
});

describe('permission', () => {
  test('is read once and again after a return to the foreground', async () => {
    const { result } = renderHook(usePushPermission);
    await waitFor(() => expect(result.current.data).toBe('undetermined'));
    // The device's answer changes while the app is away; the cached 'undetermined' stays until the
    // return triggers the second read.
    mockDevice.getPushPermission.mockResolvedValue('granted');
    await toForeground();
    await waitFor(() => expect(result.current.data).toBe('granted'));
    expect(mockDevice.getPushPermission).toHaveBeenCalledTimes(2);
  });

  test('allowing resolves "granted" even when the token registration fails, and reads the permission again', async () => {
    // Asking for permission still succeeds by default, so only the step after it fails, and the
    // result must report the permission rather than the registration.
    mockDevice.registerPushToken.mockRejectedValue(new Error('offline'));
    const { result } = renderHook(() => ({ permission: usePushPermission(), enable: useEnablePush() }));
    await waitFor(() => expect(result.current.permission.data).toBe('undetermined'));
    mockDevice.getPushPermission.mockResolvedValue('granted');
    await act(async () => expect(await result.current.enable.mutateAsync()).toBe('granted'));
    await waitFor(() => expect(result.current.permission.data).toBe('granted'));
  });
});

describe('prompt card', () => {
  // Waits for the permission to be read and then for its result to be drawn. Without this, the
  // tests for an absent card would pass simply because nothing had loaded.
  const show = async () => {
    renderWithProviders(<PushPromptCard />, { queryClient });
    await waitFor(() => expect(mockDevice.getPushPermission).toHaveBeenCalled());
    await act(async () => undefined);
  };

  // The setup's default, 'undetermined', is the state in which the tests below expect the card.
  test.each(['granted', 'denied', 'unsupported'])('is absent with the permission %s', async (permission) => {
    mockDevice.getPushPermission.mockResolvedValue(permission);
    await show();
    expect(screen.queryByText('Nichts mehr verpassen')).toBeNull();
  });

  test('the close button hides it for good', async () => {
    await show();
    await screen.findByText('Nichts mehr verpassen');
    fireEvent.press(screen.getByLabelText('Hinweis ausblenden'));
    expect(usePreferences.getState().pushPromptDismissed).toBe(true);
    expect(screen.queryByText('Nichts mehr verpassen')).toBeNull();
  });

  test('allowing shows the success toast and the card goes with the new permission', async () => {
    const success = jest.spyOn(toast, 'success').mockImplementation(() => undefined);
    await show();
    await screen.findByText('Nichts mehr verpassen');
    // Set before the press, so that the permission read after allowing finds the new state and
    // takes the card away.
    mockDevice.getPushPermission.mockResolvedValue('granted');
    await act(async () => fireEvent.press(screen.getByText('Mitteilungen aktivieren')));
    await waitFor(() => expect(screen.queryByText('Nichts mehr verpassen')).toBeNull());
    expect(success).toHaveBeenCalledWith('Mitteilungen sind an');
    // The card left because of the permission, not because it was dismissed, so the stored
    // preference stays untouched.
    expect(usePreferences.getState().pushPromptDismissed).toBe(false);
  });

  test('declining hides it for good without a toast; a failed request leaves it', async () => {
    const success = jest.spyOn(toast, 'success').mockImplementation(() => undefined);
    // The first press ends in an error, which is no answer from the user: the card stays and can
    // be pressed again. The second press gets 'denied', which is an answer, and stores the
    // dismissal.
    mockDevice.requestPushPermission.mockRejectedValueOnce(new Error('dialog failed'));
    await show();
    await screen.findByText('Nichts mehr verpassen');
    await act(async () => fireEvent.press(screen.getByText('Mitteilungen aktivieren')));
    expect(screen.getByText('Nichts mehr verpassen')).toBeTruthy();
    mockDevice.requestPushPermission.mockResolvedValue('denied');
    await act(async () => fireEvent.press(screen.getByText('Mitteilungen aktivieren')));
    await waitFor(() => expect(usePreferences.getState().pushPromptDismissed).toBe(true));
    expect(success).not.toHaveBeenCalled();
  });
});
