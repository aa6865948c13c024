/*
 * Renders the card once per table row and compares the style that comes out with the light
 * palette. Tone, padding and corner size change together, so three rows cover all three tones and
 * both padding settings.
 */
import { render, screen } from '@testing-library/react-native';

import { palettes, VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { Surface } from './Surface';

// The scheme lives in a shared store, so it is set before each row to match the palette in the
// table.
beforeEach(() => usePreferences.setState({ theme: 'light' }));

describe('Surface', () => {
  test.each`
    tone       | padded   | rounded | background                    | padding | borderRadius
    ${'plain'} | ${true}  | ${'lg'} | ${palettes.light.surface}     | ${16}   | ${20}
    ${'soft'}  | ${true}  | ${'sm'} | ${palettes.light.accentSoft}  | ${16}   | ${10}
    ${'inset'} | ${false} | ${'md'} | ${palettes.light.fill}        | ${0}    | ${14}
  `('$tone surface', ({ tone, padded, rounded, background, padding, borderRadius }) => {
    render(<VeltoThemeProvider><Surface testID="card" tone={tone} padded={padded} rounded={rounded} /></VeltoThemeProvider>);
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: background,
      padding,
      borderRadius,
      overflow: 'hidden',
      borderColor: tone === 'plain' ? palettes.light.border : 'transparent',
    });
  });
});
