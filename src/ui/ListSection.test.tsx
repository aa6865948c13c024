/*
 * Covers ListSection and ListRow together, since separators depend on which rows a section really
 * draws. The chevron rule is tested as a plain function over a table and then once more in a
 * rendered row. The remaining tests check pressing, the disabled state and the glyph colour. Mock
 * calls are cleared and the theme is set to light before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';
import Bell from 'lucide-react-native/icons/bell';
import Trash2 from 'lucide-react-native/icons/trash';
import { Text } from 'react-native';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { ListRow, rowShowsChevron } from './ListRow';
import { ListSection } from './ListSection';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

beforeEach(() => {
  // The haptic mock is shared by the tests in this file. Without clearing, calls from an earlier
  // test would add to the exact counts and break the checks that nothing was played.
  jest.clearAllMocks();
  // The glyph table compares with the light palette, so the rendered theme has to be the same one.
  usePreferences.setState({ theme: 'light' });
});

describe('ListSection', () => {
  test('places separators only between the rows actually drawn', () => {
    // The cast widens the type from the literal false to boolean, so the child below reads as an
    // ordinary conditional row.
    const showMiddle = false as boolean;
    wrap(
      <ListSection title="Konto" footer="Hinweis">
        <ListRow title="Eins" />
        {showMiddle && <ListRow title="Zwei" />}
        {null}
        {undefined}
        <ListRow title="Drei" />
        <ListRow title="Vier" />
      </ListSection>,
    );
    // Six children are passed, but false, null and undefined are dropped. Three rows remain, and
    // with a line above each but the first that makes two. Counting the raw children would give
    // five.
    expect(screen.getAllByTestId('list-separator')).toHaveLength(2);
    expect(screen.getByText('Konto')).toBeOnTheScreen();
    expect(screen.getByText('Hinweis')).toBeOnTheScreen();
  });

  test('a single row has no separator', () => {
    wrap(
      <ListSection>
        <ListRow title="Allein" />
      </ListSection>,
    );
    // The only row is also the first one, and the first row gets no line above it.
    expect(screen.queryByTestId('list-separator')).toBeNull();
  });
});

describe('chevron rule', () => {
  // The first three rows leave the chevron undefined and show the default rule; the last three
  // show that an explicit value wins over both other inputs.
  test.each`
    chevron      | pressable | trailing | shows
    ${undefined} | ${true}   | ${false} | ${true}
    ${undefined} | ${true}   | ${true}  | ${false}
    ${undefined} | ${false}  | ${false} | ${false}
    ${true}      | ${true}   | ${true}  | ${true}
    ${true}      | ${false}  | ${false} | ${true}
    ${false}     | ${true}   | ${false} | ${false}
  `('chevron $chevron, pressable $pressable, trailing $trailing: $shows', ({ chevron, pressable, trailing, shows }) => {
    expect(rowShowsChevron(chevron, pressable, trailing)).toBe(shows);
  });

  test('a pressable row with a trailing control draws no chevron', () => {
    wrap(<ListRow title="Dunkel" onPress={jest.fn()} trailing={<Text>An</Text>} />);
    // Hidden elements are included, because otherwise a chevron that is merely hidden from
    // accessibility would also pass this check.
    expect(screen.queryByTestId('list-row-chevron', { includeHiddenElements: true })).toBeNull();
  });
});

describe('ListRow', () => {
  test('a pressable row plays the tap haptic, then calls onPress', () => {
    const onPress = jest.fn();
    wrap(<ListRow title="Design" value="System" onPress={onPress} accessibilityHint="Öffnet die Auswahl" />);
    // The row passes its title as the accessibility label, so the value "System" is not part of
    // the name searched for.
    const row = screen.getByRole('button', { name: 'Design' });
    expect(row.props.accessibilityHint).toBe('Öffnet die Auswahl');
    fireEvent.press(row);
    // Checks only how often each was called. The order of haptic and callback is checked in the
    // tests of PressableScale.
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-row-chevron', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('a disabled pressable row is dimmed, announced disabled and does not react', () => {
    const onPress = jest.fn();
    wrap(<ListRow title="Abmelden" onPress={onPress} disabled />);
    const row = screen.getByRole('button', { name: 'Abmelden' });
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    // The haptic is played by the press handler itself, so a blocked press must leave it silent as
    // well.
    expect(selectionAsync).not.toHaveBeenCalled();
  });

  test('a row without onPress is no button', () => {
    // Passing `disabled` as well shows that it does not turn a plain row into a disabled button.
    wrap(<ListRow title="Version" value="1.0.0" disabled />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The first row gives a tint and still expects the danger colour, so destructive wins. Otherwise
  // the tint is used, and the accent colour stands in when there is none.
  test.each`
    destructive | iconTint     | colour
    ${true}     | ${'#00FF00'} | ${palettes.light.danger}
    ${false}    | ${'#00FF00'} | ${'#00FF00'}
    ${false}    | ${undefined} | ${palettes.light.accent}
  `('destructive $destructive with tint $iconTint draws the glyph in $colour', ({ destructive, iconTint, colour }) => {
    wrap(<ListRow title="Zeile" icon={destructive ? Trash2 : Bell} iconTint={iconTint} destructive={destructive} />);
    // The glyph is looked up by component type, so the condition has to be the same as the one
    // that chose the icon above.
    const glyph = screen.UNSAFE_getByType(destructive ? Trash2 : Bell);
    expect(glyph.props.color).toBe(colour);
  });
});
