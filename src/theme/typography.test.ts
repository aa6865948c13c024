/*
 * Ties the text variants and the font helper to the registered families, so that a variant naming
 * an unregistered face fails here.
 */
import { dotFamily, font, fontFamilies, monoFamily, textVariants } from './typography';

describe('typography', () => {
  test('every variant uses a face the app ships', () => {
    const families: readonly string[] = fontFamilies;
    expect(families).toHaveLength(6);
    for (const { style } of Object.values(textVariants)) expect(families).toContain(style.fontFamily);
    expect(families).toEqual(expect.arrayContaining([monoFamily, dotFamily]));
  });

  test.each([
    ['regular', 'Inter_400Regular'],
    ['medium', 'Inter_500Medium'],
    ['semibold', 'Inter_600SemiBold'],
    ['bold', 'Inter_700Bold'],
  ] as const)('font(%s) holds only the family %s', (weight, fontFamily) => {
    // The equality covers the whole object, so adding a fontWeight beside the family would fail;
    // the weight is carried by the family name alone.
    expect(font(weight)).toEqual({ fontFamily });
  });

  test('only the label is upper case, in the monospace face', () => {
    // Variants without a transform hold 'none', so the filter keeps just those set to uppercase.
    const upper = Object.entries(textVariants).filter(([, v]) => v.style.textTransform === 'uppercase');
    expect(upper.map(([name]) => name)).toEqual(['label']);
    expect(textVariants.label.style.fontFamily).toBe(monoFamily);
    expect(textVariants.dot.style.fontFamily).toBe(dotFamily);
  });
});
