/*
 * Renders the dialog card inside the theme provider and checks what shows while it is visible or
 * hidden, which role and name it exposes, and when a tap beside it closes it. One helper supplies
 * a fixed title and content, so each case passes just the props it varies.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';

import { DialogCard, type DialogCardProps } from './DialogCard';
import { Text } from './Text';

const show = (props: Omit<DialogCardProps, 'title' | 'children'>) =>
  render(
    <VeltoThemeProvider>
      <DialogCard title="Update verfügbar" {...props}>
        <Text>Inhalt</Text>
      </DialogCard>
    </VeltoThemeProvider>,
  );

describe('DialogCard', () => {
  test('a visible card is a dialog named by its title', () => {
    show({ visible: true });
    expect(screen.getByText('Inhalt')).toBeOnTheScreen();
    expect(screen.getByLabelText('Update verfügbar')).toHaveProp('role', 'alertdialog');
  });

  test('a hidden card shows nothing', () => {
    show({ visible: false });
    expect(screen.queryByText('Inhalt')).toBeNull();
  });

  test.each`
    closeOnBackdrop | closable | backdrop
    ${true}         | ${true}  | ${true}
    ${false}        | ${true}  | ${false}
    ${true}         | ${false} | ${false}
  `('a tap beside the card closes it: $backdrop (asked: $closeOnBackdrop, closable: $closable)', ({ closeOnBackdrop, closable, backdrop }) => {
    const onRequestClose = jest.fn();
    show({ visible: true, closeOnBackdrop, onRequestClose: closable ? onRequestClose : undefined });
    const button = screen.queryByLabelText('Schließen', { includeHiddenElements: true });
    // The backdrop button exists only when closing was asked for and a handler was passed. In the
    // other rows the query gives null, the press is skipped and the handler must have no calls.
    expect(button !== null).toBe(backdrop);
    if (button) fireEvent.press(button);
    expect(onRequestClose).toHaveBeenCalledTimes(backdrop ? 1 : 0);
  });
});
