// Font faces, the weight-to-family rule and the named text variants.
import type { TextStyle } from 'react-native';

/**
 * The families the app registers, each one face. Android embeds their files at build time (the
 * expo-font plugin in app.config.ts), so nothing loads there at run time; the web build loads
 * them from `fontAssets` (fontFiles.web.ts).
 */
export const fontFamilies = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'JetBrainsMono_500Medium',
  'Doto_800ExtraBold',
] as const;

export type FontFamily = (typeof fontFamilies)[number];

/**
 * "satisfies" checks the name against the shipped faces yet keeps its literal type.
 */
export const monoFamily = 'JetBrainsMono_500Medium' satisfies FontFamily;
export const dotFamily = 'Doto_800ExtraBold' satisfies FontFamily;

/**
 * Each Inter weight is a separate font file with its own family name, so choosing a weight means
 * choosing a family.
 */
const weightFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const satisfies Record<string, FontFamily>;

export type FontWeightName = keyof typeof weightFamilies;

/** Style holding only the Inter family of the given weight. */
export function font(weight: FontWeightName): { fontFamily: FontFamily } {
  // No fontWeight is set, because the chosen face already carries the weight.
  return { fontFamily: weightFamilies[weight] };
}

/**
 * Every field is required, so a variant nested in another text inherits none of these from it; a
 * plain one inside a label, for example, sets textTransform back to "none".
 */
export type TextVariantStyle = Required<
  Pick<TextStyle, 'fontSize' | 'lineHeight' | 'letterSpacing' | 'textTransform'>
> & { fontFamily: FontFamily };

export type TextVariant = {
  style: TextVariantStyle;
  /** Largest enlargement allowed by the system's font-size setting. */
  maxScale: number;
};

/**
 * Four plain numbers in a row: swapping two of them still compiles, so keep to size, line height,
 * letter spacing, scale limit. "& string" takes undefined out of the transform's type.
 */
function variant(
  fontFamily: FontFamily,
  fontSize: number,
  lineHeight: number,
  letterSpacing: number,
  maxScale: number,
  textTransform: TextStyle['textTransform'] & string = 'none',
): TextVariant {
  return { style: { fontFamily, fontSize, lineHeight, letterSpacing, textTransform }, maxScale };
}

/**
 * The scale limit is tighter for large text: display may grow from 34 to 42.5 (1.25), body from 16
 * to 25.6 (1.6). Each line height exceeds its font size, which leaves room between wrapped lines.
 */
export const textVariants = {
  display: variant(weightFamilies.bold, 34, 40, -0.8, 1.25),
  title1: variant(weightFamilies.bold, 28, 34, -0.5, 1.3),
  title2: variant(weightFamilies.semibold, 22, 28, -0.3, 1.35),
  title3: variant(weightFamilies.semibold, 19, 24, -0.2, 1.4),
  headline: variant(weightFamilies.semibold, 16, 21, -0.1, 1.5),
  body: variant(weightFamilies.regular, 16, 23, 0, 1.6),
  callout: variant(weightFamilies.regular, 15, 20, 0, 1.6),
  subhead: variant(weightFamilies.medium, 14, 19, 0, 1.6),
  footnote: variant(weightFamilies.regular, 13, 18, 0, 1.6),
  caption: variant(weightFamilies.medium, 12, 16, 0, 1.5),
  label: variant(monoFamily, 11, 14, 1.1, 1.4, 'uppercase'),
  dot: variant(dotFamily, 40, 44, 1, 1.1),
} as const satisfies Record<string, TextVariant>;

export type TextVariantName = keyof typeof textVariants;
