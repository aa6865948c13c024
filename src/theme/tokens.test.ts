/*
 * Holds the design tokens to rules that their types leave open: key sets and order, the notation
 * of colours, values that have to stay equal, and the exact shadow for each level and scheme. The
 * checks read the exported records directly, so a token edited on one side only fails here.
 */
import { categoryKeys, elevation, gutter, palettes, spacing, type Scheme } from './tokens';

/**
 * Allows six-digit hex, #000 as the one short form, and rgba without spaces: "rgba(0,0,0,0.56)"
 * passes, "rgba(0, 0, 0, 0.56)" does not.
 */
const colourForm = /^(#[0-9A-F]{6}|#000|rgba\(\d{1,3},\d{1,3},\d{1,3},(0|1|0?\.\d+)\))$/i;

describe('palettes', () => {
  const schemes: Scheme[] = ['light', 'dark'];

  test('both schemes have the same 22 colour keys and all eight categories', () => {
    // The nested category record is split off, leaving only the plain colours to count.
    const { category: lightCategory, ...lightColours } = palettes.light;
    const { category: darkCategory, ...darkColours } = palettes.dark;
    expect(Object.keys(lightColours)).toHaveLength(22);
    expect(Object.keys(darkColours).sort()).toEqual(Object.keys(lightColours).sort());
    // Not sorted, unlike the plain colours above, so the categories must also stand in the order
    // of categoryKeys.
    expect(Object.keys(lightCategory)).toEqual([...categoryKeys]);
    expect(Object.keys(darkCategory)).toEqual([...categoryKeys]);
  });

  test.each(schemes)('%s: every colour is in hex or rgba form', (scheme) => {
    const { category, ...colours } = palettes[scheme];
    for (const value of [...Object.values(colours), ...Object.values(category)]) {
      expect(value).toMatch(colourForm);
    }
  });

  test.each(schemes)('%s: gaming is the accent and sport the success colour', (scheme) => {
    const p = palettes[scheme];
    // The palettes repeat these colours as literals, so changing the accent alone breaks this
    // equality.
    expect(p.category.gaming).toBe(p.accent);
    expect(p.category.sport).toBe(p.success);
  });

  test('dark "other" category equals the dark secondary text', () => {
    expect(palettes.dark.category.other).toBe(palettes.dark.textSecondary);
  });

  test('the page margin is the xl spacing', () => {
    expect(gutter).toBe(spacing.xl);
  });
});

describe('elevation', () => {
  // In dark, radius and height grow by 10 and 4 per level, so level 2 gives 20 and 8. The android
  // column stays 0 there, while light has its own figures for each level.
  test.each`
    level | scheme     | shadowColor  | shadowOpacity | shadowRadius | height | android
    ${0}  | ${'light'} | ${'#000'}    | ${0}          | ${0}         | ${0}   | ${0}
    ${0}  | ${'dark'}  | ${'#000'}    | ${0}          | ${0}         | ${0}   | ${0}
    ${1}  | ${'light'} | ${'#1B1A3A'} | ${0.06}       | ${12}        | ${4}   | ${2}
    ${1}  | ${'dark'}  | ${'#000'}    | ${0.4}        | ${10}        | ${4}   | ${0}
    ${2}  | ${'light'} | ${'#1B1A3A'} | ${0.12}       | ${24}        | ${10}  | ${8}
    ${2}  | ${'dark'}  | ${'#000'}    | ${0.4}        | ${20}        | ${8}   | ${0}
  `('level $level in $scheme', ({ level, scheme, shadowColor, shadowOpacity, shadowRadius, height, android }) => {
    expect(elevation(level, scheme)).toEqual({
      shadowColor,
      shadowOpacity,
      shadowRadius,
      shadowOffset: { width: 0, height },
      elevation: android,
    });
  });
});
