/*
 * Puts confirm requests through the UI store and checks how the mounted dialog host shows and
 * answers them. A helper renders the host, raises a request and hands back the promise; a test
 * then presses something and awaits the boolean. The remaining cases cover roles and names,
 * default labels, button colours and a second request replacing the first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { confirm } from './confirm';
import { DialogHost } from './DialogHost';
import { useUi, type ConfirmRequest } from './useUi';

function ask(request: ConfirmRequest) {
  render(
    <VeltoThemeProvider>
      <DialogHost />
    </VeltoThemeProvider>,
  );
  // Assigned inside the act callback, which the compiler cannot follow; the `!` states that it is
  // set by the time it is returned.
  let answer!: Promise<boolean>;
  // act flushes the re-render that the store change causes, so the dialog is already on screen
  // when this helper returns.
  act(() => {
    answer = confirm(request);
  });
  // The promise is handed back still pending. Were this helper async, awaiting it would wait for
  // the answer itself, before the test had pressed anything.
  return answer;
}

beforeEach(() => {
  // The stores outlive a single test, so a theme or an open request would carry over into the next
  // one. Light is also the palette the colour checks compare with.
  usePreferences.setState({ theme: 'light' });
  useUi.setState({ toasts: [], confirm: null });
});

describe('DialogHost', () => {
  test('shows nothing without a pending request', () => {
    render(
      <VeltoThemeProvider>
        <DialogHost />
      </VeltoThemeProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each<[string, boolean, () => void]>([
    ['the confirming button', true, () => fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }))],
    ['the cancelling button', false, () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }))],
    // The modal card hides the backdrop from the accessibility tree.
    ['a backdrop tap', false, () => fireEvent.press(screen.getByLabelText('Schließen', { includeHiddenElements: true }))],
    ['the back action', false, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s answers %s and closes at once', async (_name, expected, trigger) => {
    const answer = ask({ title: 'Crew verlassen?' });
    trigger();
    await expect(answer).resolves.toBe(expected);
    // No waiting for an exit here: the question must be gone as soon as the answer has arrived.
    expect(screen.queryByText('Crew verlassen?')).toBeNull();
  });

  test('the card is a modal alert dialog named by its question; its backdrop is a button', () => {
    ask({ title: 'Crew verlassen?', message: 'Du siehst sie danach nicht mehr.' });
    // Not one accessible element (its content stays reachable), so found by its name.
    const panel = screen.getByLabelText('Crew verlassen?');
    expect(panel).toHaveProp('role', 'alertdialog');
    expect(panel).toHaveProp('aria-modal', true);
    expect(screen.getByLabelText('Schließen', { includeHiddenElements: true })).toHaveProp('accessibilityRole', 'button');
  });

  test('without message or labels: title and the default buttons only', () => {
    ask({ title: 'Sicher?' });
    expect(screen.getByText('Sicher?')).toBeOnTheScreen();
    // The backdrop is a button too, yet it is missing from this list because role queries skip
    // elements hidden from accessibility. The confirming button comes first, as it is drawn first.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Bestätigen', 'Abbrechen']);
    // The pattern matches text of at least one character, so an unwanted message line would appear
    // as an extra entry.
    expect(screen.queryAllByText(/./).map((t) => t.props.children)).toEqual(['Sicher?', 'Bestätigen', 'Abbrechen']);
  });

  // The undefined row covers a request that leaves the flag out: it must look the same as false.
  test.each`
    destructive  | background
    ${true}      | ${palettes.light.dangerSoft}
    ${false}     | ${palettes.light.accent}
    ${undefined} | ${palettes.light.accent}
  `('destructive $destructive draws the confirming button in $background', ({ destructive, background }) => {
    ask({ title: 'Löschen?', message: 'Das kann nicht rückgängig gemacht werden.', confirmLabel: 'Löschen', cancelLabel: 'Behalten', destructive });
    expect(screen.getByText('Das kann nicht rückgängig gemacht werden.')).toHaveStyle({ color: palettes.light.textSecondary });
    expect(screen.getByRole('button', { name: 'Löschen' })).toHaveStyle({ backgroundColor: background });
    expect(screen.getByRole('button', { name: 'Behalten' })).toHaveStyle({ backgroundColor: palettes.light.fill });
  });

  test('a second question answers the first false and shows the second', async () => {
    const first = ask({ title: 'Erste?' });
    let second!: Promise<boolean>;
    act(() => {
      second = confirm({ title: 'Zweite?' });
    });
    // Nothing was pressed yet: the second request alone must settle the first promise, or its
    // caller would wait forever.
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('Erste?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));
    await expect(second).resolves.toBe(true);
  });
});
