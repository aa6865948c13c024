/*
 * Checks how a chip's role and selection reach assistive technology, and how its tint reaches the
 * label. Each case renders through wrap, which supplies the theme that Chip reads and a fixed
 * label to query by.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';

import { Chip, type ChipProps } from './Chip';

const wrap = (props: Omit<ChipProps, 'label'>) =>
  render(
    <VeltoThemeProvider>
      <Chip label="Sport" {...props} />
    </VeltoThemeProvider>,
  );

describe('Chip', () => {
  test.each`
    role          | selected | reportedSelected | reportedChecked
    ${'radio'}    | ${true}  | ${true}          | ${true}
    ${'radio'}    | ${false} | ${false}         | ${false}
    ${'checkbox'} | ${true}  | ${undefined}     | ${true}
    ${'checkbox'} | ${false} | ${undefined}     | ${false}
    ${'button'}   | ${true}  | ${undefined}     | ${undefined}
  `('a $role chip, selected $selected, reports selected $reportedSelected and checked $reportedChecked', ({ role, selected, reportedSelected, reportedChecked }) => {
    const onPress = jest.fn();
    wrap({ role, selected, onPress });
    const chip = screen.getByRole(role, { name: 'Sport' });
    // A button chip passes no accessibility state, so the fallback lets its row be compared as
    // undefined for both fields.
    const state = chip.props.accessibilityState ?? {};
    expect({ selected: state.selected, checked: state.checked }).toEqual({ selected: reportedSelected, checked: reportedChecked });
    // A selected chip still reports its press; the chip never changes its own selection, which
    // stays with the caller.
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a selected chip takes its tint; an unselected one the plain text colour', () => {
    const { rerender } = wrap({ role: 'checkbox', selected: true, tint: '#FF0000', onPress: jest.fn() });
    expect(screen.getByText('Sport')).toHaveStyle({ color: '#FF0000' });
    // rerender replaces the whole root element, so the theme provider has to be given again. The
    // tint stays the same, which leaves selection as the cause of the colour change.
    rerender(
      <VeltoThemeProvider>
        <Chip label="Sport" role="checkbox" selected={false} tint="#FF0000" onPress={jest.fn()} />
      </VeltoThemeProvider>,
    );
    expect(screen.getByText('Sport')).not.toHaveStyle({ color: '#FF0000' });
  });
});
