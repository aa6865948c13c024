/*
 * Checks the code input at three levels: the pure cleaning function, the pure border rule, and the
 * component driven through its hidden text input. CodeInput keeps no code of its own, so the
 * component tests render it inside Owner, which stores each reported code and passes it back as
 * the value. That round trip matters, because completion is decided by comparing the new code with
 * the current value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { cleanCode, CodeInput, codeCellBorder } from './CodeInput';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);
/**
 * The label of the surrounding pressable starts with the same word, so the match has to be exact
 * to find the input alone.
 */
const hiddenInput = () => screen.getByLabelText('Bestätigungscode', { exact: true });
/**
 * Reads the border colour straight from each cell's style, which works as long as that style is
 * one plain object and not an array.
 */
const cellBorders = (length = 6) =>
  Array.from({ length }, (_, i) => screen.getByTestId(`code-cell-${i}`).props.style.borderColor);

/** An owner that takes up every change, as the screens do. */
function Owner(props: { onChange?: (c: string) => void; onComplete?: (c: string) => void; error?: boolean }) {
  // Without this state the value would stay empty, and typing into a full code would look like a
  // new completion.
  const [code, setCode] = useState('');
  return (
    <CodeInput
      value={code}
      error={props.error}
      onChange={(c) => {
        setCode(c);
        props.onChange?.(c);
      }}
      onComplete={props.onComplete}
    />
  );
}

beforeEach(() => usePreferences.setState({ theme: 'light' }));

describe('cleaning the input', () => {
  test.each([
    ['123456', '123456'],
    ['12a3', '123'],
    ['1234567', '123456'],
    ['123 456', '123456'],
    ['123-456', '123456'],
    [' 123 - 456 ', '123456'],
    ['Dein Code: 123456', '123456'],
    ['١٢٣', ''],
    ['', ''],
  ])('%p gives %p', (raw, code) => {
    // The Arabic-Indic digits give an empty string because only 0 to 9 are kept. The seven-digit
    // row shows the cut, and the spaced rows show that separators do not count towards the six.
    expect(cleanCode(raw, 6)).toBe(code);
  });
});

describe('CodeInput changes', () => {
  test.each`
    raw          | reported    | completes
    ${'1a2b3'}   | ${'123'}    | ${false}
    ${'123 456'} | ${'123456'} | ${true}
    ${'123-456'} | ${'123456'} | ${true}
    ${'12345'}   | ${'12345'}  | ${false}
  `('a paste of $raw reports $reported', ({ raw, reported, completes }) => {
    const onChange = jest.fn();
    const onComplete = jest.fn();
    wrap(<Owner onChange={onChange} onComplete={onComplete} />);
    fireEvent.changeText(hiddenInput(), raw);
    expect(onChange).toHaveBeenLastCalledWith(reported);
    if (completes) expect(onComplete).toHaveBeenCalledWith(reported);
    else expect(onComplete).not.toHaveBeenCalled();
  });

  test('the hidden input does not cut a pasted code before the digits are taken out', () => {
    wrap(<Owner />);
    // With a limit of 6 the input could cut "123 456" to "123 45", leaving five digits after
    // cleaning.
    expect(hiddenInput().props.maxLength).toBeUndefined();
  });

  test('deleting a digit of a full code and typing another completes again', () => {
    const onComplete = jest.fn();
    wrap(<Owner onComplete={onComplete} />);
    fireEvent.changeText(hiddenInput(), '123456');
    fireEvent.changeText(hiddenInput(), '12345');
    // The value is "12345" by now, so "123459" differs from it and has full length: a second
    // completion.
    fireEvent.changeText(hiddenInput(), '123459');
    expect(onComplete.mock.calls).toEqual([['123456'], ['123459']]);
  });

  test('a key pressed on a full code changes nothing and completes nothing', () => {
    const onComplete = jest.fn();
    const onChange = jest.fn();
    wrap(<Owner onComplete={onComplete} onChange={onChange} />);
    fireEvent.changeText(hiddenInput(), '123456');
    // The seventh digit is cut off, which leaves "123456", equal to the current value. The change
    // is still reported, with the same code, but onComplete is not called again.
    fireEvent.changeText(hiddenInput(), '1234567');
    expect(onChange).toHaveBeenLastCalledWith('123456');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('cell borders', () => {
  test.each`
    digits | focused  | error    | accentCell
    ${0}   | ${true}  | ${false} | ${0}
    ${3}   | ${true}  | ${false} | ${3}
    ${6}   | ${true}  | ${false} | ${5}
    ${3}   | ${false} | ${false} | ${-1}
  `('$digits digits, focused $focused: accent on cell $accentCell', ({ digits, focused, error, accentCell }) => {
    // With 6 digits typed, the active index is min(6, 5) = 5, so the accent stays on the last
    // cell. Unfocused, no cell is active, which the table writes as -1.
    const colours = Array.from({ length: 6 }, (_, i) => codeCellBorder(i, { digits, length: 6, focused, error }));
    expect(colours).toEqual(colours.map((_, i) => (i === accentCell ? 'accent' : 'border')));
  });

  test('an error draws every cell red, also the active one', () => {
    wrap(<Owner error />);
    // Focus would normally give cell 0 the accent; it is set here to show that the error wins.
    fireEvent(hiddenInput(), 'focus');
    expect(cellBorders()).toEqual(Array(6).fill(palettes.light.danger));
  });

  test('focus highlights the next empty cell, blur removes it', () => {
    wrap(<Owner />);
    fireEvent(hiddenInput(), 'focus');
    fireEvent.changeText(hiddenInput(), '12');
    // Two digits fill cells 0 and 1, so cell 2 is the next empty one.
    expect(cellBorders()[2]).toBe(palettes.light.accent);
    expect(screen.getByText('2')).toBeOnTheScreen();
    fireEvent(hiddenInput(), 'blur');
    expect(cellBorders()).toEqual(Array(6).fill(palettes.light.border));
  });
});
