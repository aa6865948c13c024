/*
 * Exercises the field in two ways: with a check result handed in directly, which pins texts and
 * marks, and through a small stateful wrapper that feeds typed text to the real check hook. The
 * backend's rpc call is replaced by one shared mock that answers "available" unless a test sets
 * another answer before rendering. The live tests run on fake timers, so the waiting time after a
 * keystroke passes only when a test advances it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';

import { UsernameField } from './UsernameField';
import { useUsernameCheck, type UsernameCheckResult } from './useUsernameCheck';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock". The arrow function below reads mockRpc at call time,
 * after it has been assigned.
 */
const mockRpc = jest.fn();
jest.mock('@/lib/supabase', () => ({ supabase: { rpc: (...args: unknown[]) => mockRpc(...args) } }));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

function Providers({ children }: { children: React.ReactNode }) {
  // The state initialiser keeps one client through re-renders, while each mounted tree gets its
  // own, so no cached answer passes from test to test. An infinite gcTime means no clean-up timer
  // is started.
  const [client] = useState(() => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } }));
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <VeltoThemeProvider>{children}</VeltoThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The field wired to the live check, as the profile screens use it. */
function LiveField({ initial, current }: { initial: string; current?: string }) {
  const [value, setValue] = useState(initial);
  const check = useUsernameCheck(value, current);
  return <UsernameField value={value} onChange={setValue} check={check} />;
}

const input = () => screen.getByTestId('username-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The async act also lets promise callbacks run, so a request started by a timer can answer and
 * re-render before the test goes on.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // A reset also drops answers set by a test, such as the "false" for a taken name; the default
  // must therefore be set again after it.
  mockRpc.mockReset();
  mockRpc.mockResolvedValue({ data: true, error: null });
});

describe('UsernameField texts and mark', () => {
  // Columns: title, check result, screen error, expected line, expected mark. The last two rows
  // show that a screen error replaces the text only, while the mark still follows the check.
  test.each<[string, UsernameCheckResult, string | undefined, string, string | null]>([
    ['idle', { state: 'idle' }, undefined, 'So finden dich deine Freunde.', null],
    ['checking', { state: 'checking' }, undefined, 'So finden dich deine Freunde.', null],
    ['available', { state: 'available' }, undefined, 'Verfügbar', 'verfügbar'],
    ['invalid', { state: 'invalid', message: 'Mindestens 3 Zeichen.' }, undefined, 'Mindestens 3 Zeichen.', 'nicht verfügbar'],
    ['taken', { state: 'taken' }, undefined, 'Dieser Benutzername ist schon vergeben.', 'nicht verfügbar'],
    ['error', { state: 'error' }, undefined, 'Verfügbarkeit konnte nicht geprüft werden.', null],
    ['a screen error over "available"', { state: 'available' }, 'Dieser Benutzername wurde gerade vergeben.', 'Dieser Benutzername wurde gerade vergeben.', 'verfügbar'],
    ['a screen error over "taken"', { state: 'taken' }, 'Fehler vom Formular', 'Fehler vom Formular', 'nicht verfügbar'],
  ])('%s', (_, check, error, line, mark) => {
    render(
      <Providers>
        <UsernameField value="lena" onChange={jest.fn()} check={check} error={error} />
      </Providers>,
    );
    expect(screen.getByText(line)).toBeTruthy();
    // Only one line shows below the field.
    for (const other of ['So finden dich deine Freunde.', 'Verfügbar', 'Dieser Benutzername ist schon vergeben.']) {
      if (other !== line) expect(screen.queryByText(other)).toBeNull();
    }
    // When the mark is expected, getByLabelText throws if it is missing; otherwise the query must
    // give null. Strings match whole labels, so "verfügbar" does not find "nicht verfügbar".
    expect(screen.queryByLabelText('verfügbar')).toBe(mark === 'verfügbar' ? screen.getByLabelText('verfügbar') : null);
    expect(screen.queryByLabelText('nicht verfügbar')).toBe(
      mark === 'nicht verfügbar' ? screen.getByLabelText('nicht verfügbar') : null,
    );
    expect(screen.queryByTestId('username-checking')).toBe(check.state === 'checking' ? screen.getByTestId('username-checking') : null);
  });

  test.each([
    ['Max Müller!', 'maxmller'],
    [' Lea.B_ ', 'lea.b_'],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
  ])('typing %j hands over %j', (typed, normalised) => {
    const onChange = jest.fn();
    render(
      <Providers>
        <UsernameField value="" onChange={onChange} check={{ state: 'idle' }} />
      </Providers>,
    );
    // changeText hands over the full text whatever maxLength says, so cutting the 25 letters to 20
    // is the work of the normalising step.
    type(typed);
    expect(onChange).toHaveBeenCalledWith(normalised);
    expect(input().props.maxLength).toBe(20);
  });
});

describe('UsernameField with the live check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks once, 350 ms after the last keystroke, for the last value', async () => {
    render(
      <Providers>
        <LiveField initial="" />
      </Providers>,
    );
    type('len');
    await wait(200);
    type('lena');
    await wait(200);
    type('lena_b');
    // The keystrokes fall at 0, 200 and 400 ms. A timer not restarted would have fired at 350; the
    // right one is due at 750, and this wait ends at 749.
    await wait(349);
    expect(mockRpc).not.toHaveBeenCalled();
    expect(screen.getByTestId('username-checking')).toBeTruthy();
    await wait(1);
    expect(mockRpc).toHaveBeenCalledTimes(1);
    expect(mockRpc).toHaveBeenCalledWith('username_available', { candidate: 'lena_b' });
    expect(await screen.findByText('Verfügbar')).toBeTruthy();
  });

  test('a name somebody holds shows as taken', async () => {
    mockRpc.mockResolvedValue({ data: false, error: null });
    render(
      <Providers>
        <LiveField initial="" />
      </Providers>,
    );
    type('anna');
    await wait(350);
    expect(await screen.findByText('Dieser Benutzername ist schon vergeben.')).toBeTruthy();
  });

  test('a rule break shows at once and asks nothing', async () => {
    render(
      <Providers>
        <LiveField initial="" />
      </Providers>,
    );
    type('ab');
    expect(screen.getByText('Mindestens 3 Zeichen.')).toBeTruthy();
    await wait(1000);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  test('your own present name is free: typed back after a change, it is available at once with no request', async () => {
    render(
      <Providers>
        <LiveField initial="anna" current="anna" />
      </Providers>,
    );
    expect(screen.getByText('Verfügbar')).toBeTruthy();
    // "annab" would need a request, but "anna" follows before its 350 ms are over. The long wait
    // below shows that the abandoned name is not asked about later.
    type('annab');
    type('anna');
    expect(screen.getByText('Verfügbar')).toBeTruthy();
    expect(screen.queryByTestId('username-checking')).toBeNull();
    await wait(1000);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  test('the same name without being its owner is asked about', async () => {
    mockRpc.mockResolvedValue({ data: false, error: null });
    render(
      <Providers>
        <LiveField initial="anna" />
      </Providers>,
    );
    await wait(350);
    expect(mockRpc).toHaveBeenCalledWith('username_available', { candidate: 'anna' });
    expect(await screen.findByText('Dieser Benutzername ist schon vergeben.')).toBeTruthy();
  });
});
