/*
 * Renders the field inside the real theme provider and checks what a user or screen reader would
 * meet: messages, border colour, focus callbacks, password masking and sizes. Each test starts
 * with wrap, then reads the tree through the small lookup helpers, which search the latest render
 * each time they are called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { TextField, type TextFieldProps } from './TextField';

/**
 * The default label stands before the spread, so a test can replace it. Update renders with just
 * the props it is given: passing only a hint after a hint and an error removes the error.
 */
const wrap = (props: TextFieldProps) => {
  const ui = (p: TextFieldProps) => (
    <VeltoThemeProvider>
      <TextField label="E-Mail" {...p} />
    </VeltoThemeProvider>
  );
  const result = render(ui(props));
  return { ...result, update: (p: TextFieldProps) => result.rerender(ui(p)) };
};
const input = () => screen.UNSAFE_getByType(TextInput);
/**
 * Finds the host element by its string type, where input() finds the component by reference.
 */
const hostInput = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'TextInput')[0];
/**
 * Climbs two levels from the input to the frame's style array, so another wrapper around the input
 * would break this lookup.
 */
const fieldBorder = () => input().parent!.parent!.props.style;

// The preference store outlives a single test, and the border colours below are compared with the
// light palette.
beforeEach(() => usePreferences.setState({ theme: 'light' }));

describe('TextField', () => {
  test('an error replaces the hint; clearing it brings the hint back', () => {
    const { update } = wrap({ hint: 'Wir schicken dir einen Code.', error: 'Ungültige E-Mail-Adresse' });
    expect(screen.getByText('Ungültige E-Mail-Adresse').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('Wir schicken dir einen Code.')).toBeNull();
    update({ hint: 'Wir schicken dir einen Code.' });
    expect(screen.getByText('Wir schicken dir einen Code.')).toBeOnTheScreen();
  });

  // The four rows cover each pairing of error and focus; the third shows that an error outranks
  // focus.
  test.each`
    error        | focused  | colour
    ${undefined} | ${false} | ${palettes.light.border}
    ${undefined} | ${true}  | ${palettes.light.accent}
    ${'Fehler'}  | ${true}  | ${palettes.light.danger}
    ${'Fehler'}  | ${false} | ${palettes.light.danger}
  `('border with error $error and focus $focused is $colour', ({ error, focused, colour }) => {
    wrap({ error });
    if (focused) fireEvent(input(), 'focus');
    expect(fieldBorder()).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: colour })]));
  });

  test('notes the focus before calling the caller, and hands the ref to the input', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const ref = createRef<TextInput>();
    wrap({ onFocus, onBlur, ref });
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeTruthy();
    // No accessibilityLabel was passed, so the visible label is the one announced.
    expect(input().props.accessibilityLabel).toBe('E-Mail');
  });

  test('a password starts masked and the reveal button flips it', () => {
    wrap({ label: 'Passwort', password: true, hint: 'Mindestens 8 Zeichen' });
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.accessibilityHint).toBe('Mindestens 8 Zeichen');
    fireEvent.press(screen.getByRole('button', { name: 'Passwort anzeigen' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Passwort verbergen' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  test('a field that is not editable is dimmed and takes no input', () => {
    wrap({ editable: false });
    expect(input().props.editable).toBe(false);
    expect(fieldBorder()).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.6 })]));
    // The opacity sits on the frame, and the label is drawn outside it.
    expect(screen.getByText('E-Mail')).not.toHaveStyle({ opacity: 0.6 });
  });

  test('a multiline field is at least 88 high and starts at the top', () => {
    wrap({ multiline: true });
    expect(hostInput()).toHaveStyle({ minHeight: 88 });
    expect(input().props.textAlignVertical).toBe('top');
  });

  test('the input may shrink below its natural width and draws no outline of its own when focused', () => {
    wrap({ placeholder: 'z. B. Rocket League Ranked' });
    fireEvent(input(), 'focus');
    expect(hostInput()).toHaveStyle({ flex: 1, minWidth: 0, outlineWidth: 0 });
  });
});
