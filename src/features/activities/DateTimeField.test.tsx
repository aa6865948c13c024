/*
 * Drives the date-time field through its chips and through both forms of the "Andere…" choice: the
 * native dialogs, replaced by mocks, and the browser's input. The clock stands still on a
 * Wednesday evening, so the day chips and their labels are predictable. For the native path a test
 * presses the button, picks up the arguments of the dialog that was opened and answers it by
 * calling the handler in them.
 */
import { TZDate } from '@date-fns/tz/date';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@/test-utils/render';

import { DateTimeField } from './DateTimeField';
import { OtherTime as WebOtherTime } from './OtherTime.web';

// No real dialog appears; `open` just records its arguments, which `dialog` reads and `answer`
// replies to.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));

const ZONE = 'Europe/Berlin';
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based one `TZDate` expects, so 12 is
 * December. The result is a plain `Date` for that wall-clock time in Berlin.
 */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(new TZDate(y, m - 1, d, h, mi, ZONE).getTime());
const open = jest.mocked(DateTimePickerAndroid.open);

type DialogArgs = Parameters<typeof DateTimePickerAndroid.open>[0];
/** The arguments of the n-th dialog opened. */
const dialog = (n: number) => open.mock.calls[n][0] as DialogArgs;
/**
 * Plays the user's reply to a dialog. `act` lets React finish the updates that follow before the
 * test goes on.
 */
const answer = (args: DialogArgs, type: 'set' | 'dismissed', date?: Date) =>
  act(() => args.onChange?.({ type, nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } }, date));

// Wednesday, 23 December 2026, 18:00.
beforeEach(() => {
  // "Heute" and "Morgen" are worked out from the current time, so without a fixed clock the labels
  // would change from day to day.
  jest.useFakeTimers({ now: berlin(2026, 12, 23, 18) });
  // `dialog(n)` counts from the first recorded call, so calls left over from an earlier test would
  // shift the index.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * The spy doesn't feed the new value back, so the field keeps showing the `value` it was given.
 * Tests that need two changes in a row use a stateful holder instead.
 */
function field(value: Date, minimumDate?: Date) {
  const onChange = jest.fn();
  renderWithProviders(<DateTimeField label="Wann?" value={value} onChange={onChange} minimumDate={minimumDate} />);
  return onChange;
}

describe('DateTimeField', () => {
  test('shows the value and marks its day and its quick time', () => {
    field(berlin(2026, 12, 23, 19, 30));
    expect(screen.getByText('Wann?')).toBeTruthy();
    expect(screen.getByText('Mi., 23. Dez. · 19:30')).toBeTruthy();
    // Radios, since a selected state on a plain button is dropped by assistive technology.
    const checked = screen.getAllByRole('radio', { checked: true });
    // An exact list: one day and one time are marked, and no other radio.
    expect(checked.map((b) => b.props.accessibilityLabel)).toEqual(['Heute', '19:30']);
    expect(screen.getByLabelText('Tag')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getByLabelText('Uhrzeit')).toHaveProp('accessibilityRole', 'radiogroup');
    // The button that opens the dialogs is no choice of the group, so it must carry no checked
    // state at all.
    expect(screen.getByRole('button', { name: 'Andere Zeit wählen' }).props.accessibilityState?.checked).toBeUndefined();
  });

  test('"Morgen" keeps the time, then a quick time keeps the new day', () => {
    const seen: Date[] = [];
    // The field holds no state, so the second press builds on the first only if a parent hands the
    // new value back. Without it 21:00 would land on 23 December instead of the 24th.
    function Holder() {
      const [value, setValue] = useState(berlin(2026, 12, 23, 19, 30));
      return <DateTimeField label="Wann?" value={value} onChange={(v) => (seen.push(v), setValue(v))} />;
    }
    renderWithProviders(<Holder />);
    fireEvent.press(screen.getByRole('radio', { name: 'Morgen' }));
    fireEvent.press(screen.getByRole('radio', { name: '21:00' }));
    expect(seen).toEqual([berlin(2026, 12, 24, 19, 30), berlin(2026, 12, 24, 21, 0)]);
    expect(screen.getByText('Do., 24. Dez. · 21:00')).toBeTruthy();
  });

  test('a value 19:15 a week ahead selects no chip and still shows in the head row', () => {
    field(berlin(2026, 12, 31, 19, 15));
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toEqual([]);
    expect(screen.getByText('Do., 31. Dez. · 19:15')).toBeTruthy();
  });

  test('"Andere…" opens the date dialog from the minimum date, then the 24-hour time dialog on the chosen date', () => {
    const onChange = field(berlin(2026, 12, 23, 19, 30), berlin(2026, 12, 23, 18));
    fireEvent.press(screen.getByRole('button', { name: 'Andere Zeit wählen' }));
    expect(dialog(0)).toMatchObject({ mode: 'date', value: berlin(2026, 12, 23, 19, 30), minimumDate: berlin(2026, 12, 23, 18) });

    answer(dialog(0), 'set', berlin(2027, 1, 8, 19, 30));
    expect(dialog(1)).toMatchObject({ mode: 'time', is24Hour: true, value: berlin(2027, 1, 8, 19, 30) });
    // The date alone isn't reported; the change waits for the time dialog, so the holder never
    // sees a half-made choice.
    expect(onChange).not.toHaveBeenCalled();

    // The dialog answers with 07:45:30 and 07:45:00 is expected: the seconds have to be cut off.
    answer(dialog(1), 'set', new Date(berlin(2027, 1, 8, 7, 45).getTime() + 30_000));
    expect(onChange).toHaveBeenCalledWith(berlin(2027, 1, 8, 7, 45));
  });

  test.each([
    ['the date dialog', 0],
    ['the time dialog', 1],
  ])('cancelling %s changes nothing', (_what, cancelled) => {
    const onChange = field(berlin(2026, 12, 23, 19, 30));
    fireEvent.press(screen.getByRole('button', { name: 'Andere Zeit wählen' }));
    // To cancel the time dialog the date must be answered first, since that answer is what opens
    // it.
    if (cancelled === 1) answer(dialog(0), 'set', berlin(2027, 1, 8, 19, 30));
    answer(dialog(cancelled), 'dismissed');
    // Cancelling the date dialog leaves one call, so no time dialog follows; cancelling the time
    // dialog leaves two.
    expect(open).toHaveBeenCalledTimes(cancelled + 1);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('"Andere…" in the browser', () => {
  // Renders the browser variant directly, opens it and returns a `type` helper that sends the
  // input's change event with the text in `currentTarget`.
  function web(minimumDate?: Date) {
    const onChange = jest.fn();
    renderWithProviders(<WebOtherTime value={berlin(2026, 12, 23, 19, 30)} minimumDate={minimumDate} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Andere Zeit wählen' }));
    const input = screen.getByLabelText('Datum und Uhrzeit');
    const type = (value: string) => fireEvent(input, 'change', { currentTarget: { value } });
    return { onChange, input, type };
  }

  test('opens on the value, takes a typed moment on confirm', () => {
    const { onChange, input, type } = web();
    expect(input.props.value).toBe('2026-12-23T19:30');
    type('2027-01-08T07:45');
    fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' }));
    expect(onChange).toHaveBeenCalledWith(berlin(2027, 1, 8, 7, 45));
    expect(screen.queryByLabelText('Datum und Uhrzeit')).toBeNull();
  });

  test('cancel changes nothing; a day before the minimum cannot be confirmed, an earlier hour of its day can', () => {
    const { onChange, type } = web(berlin(2026, 12, 23, 18));
    // The minimum is 23 December, 18:00, but is compared by day: 20:00 on the 22nd is refused,
    // while 08:00 on the 23rd is accepted although it lies before the minimum.
    type('2026-12-22T20:00');
    expect(screen.getByRole('button', { name: 'Übernehmen' })).toBeDisabled();
    type('2026-12-23T08:00');
    expect(screen.getByRole('button', { name: 'Übernehmen' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Datum und Uhrzeit')).toBeNull();
  });
});
