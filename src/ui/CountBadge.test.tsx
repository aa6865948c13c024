/*
 * Checks the number limits of the count badge and the two text styles of Badge. The count rules
 * are tested on the pure label function; rendering is used only for what the function cannot show,
 * such as an empty tree or font settings.
 */
import { render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';

import { Badge } from './Badge';
import { CountBadge, countBadgeLabel } from './CountBadge';

const wrap = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

describe('count badge text', () => {
  test.each([
    [-3, null],
    [0, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4200, '99+'],
  ])('%p shows %p', (count, expected) => {
    // The cap starts above 99: 99 stays as it is and 100 becomes "99+". NaN gives null because NaN
    // > 0 is false.
    expect(countBadgeLabel(count)).toBe(expected);
  });

  test('a count of 0 draws nothing at all', () => {
    wrap(<CountBadge count={0} />);
    // The theme provider adds no view of its own, so a null tree means the badge drew nothing.
    expect(screen.toJSON()).toBeNull();
  });

  test('the number grows with the font size by at most 1.2', () => {
    wrap(<CountBadge count={7} />);
    expect(screen.getByText('7').props.maxFontSizeMultiplier).toBe(1.2);
  });
});

describe('Badge', () => {
  test('is neutral and in the upper-case monospace label by default', () => {
    wrap(<Badge label="Neu" />);
    expect(screen.getByText('Neu')).toHaveStyle({ textTransform: 'uppercase', fontFamily: 'JetBrainsMono_500Medium' });
  });

  test('without mono keeps the label as written in the caption face', () => {
    wrap(<Badge label="Owner" tone="accent" mono={false} />);
    expect(screen.getByText('Owner')).toHaveStyle({ textTransform: 'none', fontFamily: 'Inter_500Medium' });
  });
});
