/*
 * Drives lazyScreen through a successful and a failed load by settling the load promise by hand,
 * so the state before and after can each be asserted. Every render goes through show, which wraps
 * the screen in the theme that the empty page reads its background from and in an error boundary.
 * Each test unmounts and shows the same Screen again, because what matters is what the second
 * opening does with the first load's result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { VeltoThemeProvider } from '@/theme';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hallo {name}</Text>;
}

/**
 * Stays failed once it has caught an error, so only a newly mounted boundary shows its children
 * again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>Fehler</Text> : this.props.children;
  }
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const show = (ui: ReactNode) =>
  render(
    <VeltoThemeProvider>
      <Boundary>{ui}</Boundary>
    </VeltoThemeProvider>,
  );

describe('lazyScreen', () => {
  test('shows the empty page until the screen has loaded, then the screen with its props, loading it once', async () => {
    const fetched = deferred<typeof Greeting>();
    const load = jest.fn(() => fetched.promise);
    const Screen = lazyScreen(load);

    show(<Screen name="Mia" />);
    expect(screen.queryByText('Hallo Mia')).toBeNull();
    // The async act waits for the promise callbacks and the re-render they cause, so the next line
    // can query at once.
    await act(async () => fetched.resolve(Greeting));
    expect(screen.getByText('Hallo Mia')).toBeOnTheScreen();

    screen.unmount();
    show(<Screen name="Ben" />);
    // No waiting here: the lazy component is already resolved and renders in the first pass.
    expect(screen.getByText('Hallo Ben')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch reaches the error boundary, and the next opening fetches again', async () => {
    // React logs errors that reach a boundary; the empty mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferred<typeof Greeting>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen<{ name: string }>(load);

    show(<Screen name="Mia" />);
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('Fehler')).toBeOnTheScreen();

    // Unmounting discards the failed boundary; the load handler has by now put a fresh lazy
    // component in place of the rejected one.
    screen.unmount();
    show(<Screen name="Mia" />);
    expect(await screen.findByText('Hallo Mia')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
