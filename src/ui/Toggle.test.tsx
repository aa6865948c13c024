import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';

import { VeltoThemeProvider } from '@/theme';

import { Toggle } from './Toggle';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

beforeEach(() => jest.clearAllMocks());

describe('Toggle', () => {
  test.each([true, false])('from %p a press plays the tap and asks for the opposite', (value) => {
    const onValueChange = jest.fn();
    wrap(<Toggle value={value} onValueChange={onValueChange} accessibilityLabel="Push" />);
    const toggle = screen.getByRole('switch', { name: 'Push' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value });
    fireEvent.press(toggle);
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    expect(onValueChange).toHaveBeenCalledWith(!value);
    // The owner ignored it: the switch still shows the old value.
    expect(toggle.props.accessibilityState).toMatchObject({ checked: value });
    expect(screen.getByTestId('toggle-knob')).toHaveStyle({ transform: [{ translateX: value ? 23 : 3 }] });
  });

  test('a disabled toggle is dimmed and gives no haptic and no call', () => {
    const onValueChange = jest.fn();
    wrap(<Toggle value={false} onValueChange={onValueChange} disabled accessibilityLabel="Push" />);
    const toggle = screen.getByRole('switch', { name: 'Push' });
    fireEvent.press(toggle);
    expect(selectionAsync).not.toHaveBeenCalled();
    expect(onValueChange).not.toHaveBeenCalled();
    expect(toggle).toHaveStyle({ opacity: 0.45 });
  });
});
