/*
 * Covers the avatar from its pure helpers up to the rendered component. The tables pin initials,
 * the name hash and the ring arithmetic, and the render tests then rely on those results, such as
 * index 4 for "Anna". The theme comes from the shared preferences store, which is set before
 * rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';

import { Avatar, avatarColorIndex, avatarColorPairs, avatarMetrics, initials } from './Avatar';

const renderAvatar = (ui: React.ReactElement) => render(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

// The store lives as long as the module, so the dark theme set by one test would otherwise carry
// over into the next.
beforeEach(() => usePreferences.setState({ theme: 'light' }));

describe('initials', () => {
  // Punctuation goes first and whitespace is split afterwards: "Anna - Berg!" becomes two words
  // with a wide gap and gives "AB", while "(...)" leaves no word and gives "?".
  test.each([
    ['  anna   maria  berg ', 'AB'],
    ['anna', 'A'],
    ['Jonas Weber', 'JW'],
    ['\tlea\nschmidt', 'LS'],
    ['', '?'],
    ['    ', '?'],
    [undefined, '?'],
    [null, '?'],
    ['😀 Max', '😀M'],
    ['Kino im Ring (OV)', 'KO'],
    ['„Spieleabend“', 'S'],
    ['Anna - Berg!', 'AB'],
    ['(...)', '?'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('colour pair index', () => {
  // Worked example: "a" is 97, and 97 % 6 is 1; "ab" is 97 * 31 + 98 = 3105, and 3105 % 6 is 3.
  // Changing the hash or the number of pairs would recolour existing names.
  test.each([
    ['a', 1],
    ['ab', 3],
    ['Anna', 4],
    ['Anna Berg', 4],
    ['', 0],
    [undefined, 0],
    // Untrimmed: a trailing space changes the hash.
    ['Anna ', Math.abs(2045632 * 31 + 32) % 6],
    // An emoji counts as its two surrogate units.
    ['😀', Math.abs(0xd83d * 31 + 0xde00) % 6],
    // This name hashes to exactly -2^31; its magnitude must not overflow.
    [String.fromCharCode(2325, 9, 30, 12, 2), 2],
  ])('%p gives %p', (name, expected) => {
    expect(avatarColorIndex(name)).toBe(expected);
  });

  test('there is a pair for every index in both schemes', () => {
    expect(avatarColorPairs.light).toHaveLength(6);
    expect(avatarColorPairs.dark).toHaveLength(6);
  });
});

describe('avatar sizes', () => {
  // The border is size / 22 rounded, at least 2, and the picture loses both borders plus 2 more:
  // 64 gives 3 and 64 - 6 - 2 = 56. Size 24 would round to 1, so it shows the minimum.
  test.each`
    size   | ring     | border | inner
    ${44}  | ${true}  | ${2}   | ${38}
    ${64}  | ${true}  | ${3}   | ${56}
    ${104} | ${true}  | ${5}   | ${92}
    ${24}  | ${true}  | ${2}   | ${18}
    ${44}  | ${false} | ${0}   | ${44}
  `('size $size with ring $ring: border $border, picture $inner', ({ size, ring, border, inner }) => {
    expect(avatarMetrics(size, ring)).toEqual({ border, inner });
  });
});

describe('Avatar', () => {
  test('without a picture shows the initials on the pair of the active scheme', () => {
    usePreferences.setState({ theme: 'dark' });
    renderAvatar(<Avatar name="Anna" size={50} />);
    expect(screen.getByRole('image', { name: 'Profilbild von Anna' })).toBeOnTheScreen();
    // Without a ring the picture keeps the full 50, and 50 * 0.38 gives the font size 19.
    expect(screen.getByText('A')).toHaveStyle({ color: avatarColorPairs.dark[4].initials, fontSize: 19 });
    expect(screen.getByTestId('avatar-picture')).toHaveStyle({ backgroundColor: avatarColorPairs.dark[4].background });
  });

  test('with a picture shows no initials, only the pair background behind it', () => {
    renderAvatar(<Avatar name="Anna" uri="https://example.com/a.jpg" />);
    expect(screen.queryByText('A')).toBeNull();
    // In the browser the picture is an image element of its own, named like the avatar.
    expect(screen.UNSAFE_getByProps({ alt: 'Profilbild von Anna' })).toBeTruthy();
  });

  test('a rounded avatar with a ring rounds outer box and picture by 0.3 of their sides', () => {
    renderAvatar(<Avatar shape="rounded" size={64} ring="#FF0000" />);
    const avatar = screen.getByRole('image', { name: 'Profilbild' });
    expect(avatar).toHaveStyle({ borderWidth: 3, borderColor: '#FF0000', borderRadius: 64 * 0.3 });
    expect(screen.getByTestId('avatar-picture')).toHaveStyle({ width: 56, borderRadius: 56 * 0.3 });
    expect(screen.getByText('?')).toBeOnTheScreen();
  });
});
