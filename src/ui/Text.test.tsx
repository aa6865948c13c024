/*
 * Checks how the text component combines its variant, a palette colour and the caller's own props.
 * Every case renders inside the theme provider, because colour names are resolved through the
 * theme. The scheme comes from the preference store, which is reset to light before each test.
 */
import { render, screen } from '@testing-library/react-native';

import { palettes, textVariants, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { Text } from './Text';

const renderText = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

beforeEach(() => usePreferences.setState({ theme: 'light' }));

describe('Text', () => {
  test('without props draws body text in the text colour', () => {
    renderText(<Text>Hallo</Text>);
    const text = screen.getByText('Hallo');
    expect(text).toHaveStyle({ ...textVariants.body.style, color: palettes.light.text });
    expect(text.props.maxFontSizeMultiplier).toBe(1.6);
  });

  test('a label is upper case in the monospace face and grows at most 1.4 times', () => {
    renderText(<Text variant="label">neu</Text>);
    const text = screen.getByText('neu');
    expect(text).toHaveStyle({ fontFamily: 'JetBrainsMono_500Medium', textTransform: 'uppercase' });
    expect(text.props.maxFontSizeMultiplier).toBe(1.4);
  });

  test('looks colour names up in the active palette', () => {
    // Replaces the light scheme before anything is rendered, so `danger` is looked up in the dark
    // palette from the first render on.
    usePreferences.setState({ theme: 'dark' });
    renderText(<Text color="danger">Fehler</Text>);
    expect(screen.getByText('Fehler')).toHaveStyle({ color: palettes.dark.danger });
  });

  test('the caller wins: own multiplier and style over variant, colour and alignment', () => {
    renderText(
      <Text variant="caption" color="accent" align="center" maxFontSizeMultiplier={1} style={{ color: '#123456', fontSize: 30 }}>
        Titel
      </Text>,
    );
    const text = screen.getByText('Titel');
    // The caller sets no line height, so 16 is the caption variant's own. This shows that styles
    // merge key by key: the caller replaces size and colour and leaves the rest standing.
    expect(text).toHaveStyle({ color: '#123456', fontSize: 30, textAlign: 'center', lineHeight: 16 });
    expect(text.props.maxFontSizeMultiplier).toBe(1);
  });

  test('passes other props on to the platform text', () => {
    renderText(
      <Text numberOfLines={1} accessibilityRole="header">
        Kopf
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Kopf' }).props.numberOfLines).toBe(1);
  });
});
