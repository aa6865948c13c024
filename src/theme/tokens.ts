// Design tokens: colours, measures, motion and the shadow rule.

export type Scheme = 'light' | 'dark';

/**
 * The literal types kept by "as const" feed CategoryKey, so a name added here stops both palettes
 * from compiling until each gives it a colour.
 */
export const categoryKeys = ['gaming', 'sport', 'food', 'party', 'meetup', 'cinema', 'leisure', 'other'] as const;
export type CategoryKey = (typeof categoryKeys)[number];

/**
 * No field is optional, so a component can read any colour without a fallback, and a new field has
 * to be filled in for both schemes.
 */
export type Palette = {
  background: string;
  surface: string;
  surfaceElevated: string;
  fill: string;
  fillStrong: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  accent: string;
  accentSoft: string;
  onAccent: string;
  border: string;
  borderStrong: string;
  success: string;
  successSoft: string;
  danger: string;
  dangerSoft: string;
  warning: string;
  warningSoft: string;
  overlay: string;
  skeleton: string;
  skeletonHighlight: string;
  category: Record<CategoryKey, string>;
};

/** Names of the plain colours of a palette (everything but `category`). */
export type ColorName = Exclude<keyof Palette, 'category'>;

/**
 * Here surface and surfaceElevated are the same white, so colour alone does not tell them apart as
 * it does in dark. Under category, gaming repeats the accent and sport the success colour; change
 * each pair together.
 */
const light: Palette = {
  background: '#F8F9FC',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  fill: '#F1F2F6',
  fillStrong: '#E6E7EE',
  text: '#17171D',
  textSecondary: '#777984',
  textTertiary: '#A5A7B1',
  accent: '#7668E8',
  accentSoft: '#ECE9FF',
  onAccent: '#FFFFFF',
  border: '#E8E9EF',
  borderStrong: '#D6D7E0',
  success: '#27B78A',
  successSoft: '#E2F6EF',
  danger: '#E65B68',
  dangerSoft: '#FCE8EA',
  warning: '#E2A23B',
  warningSoft: '#FBF1DF',
  overlay: 'rgba(16,17,22,0.36)',
  skeleton: '#EEEFF4',
  skeletonHighlight: '#F7F8FB',
  category: {
    gaming: '#7668E8',
    sport: '#27B78A',
    food: '#E89A4F',
    party: '#D9609A',
    meetup: '#4C8FE0',
    cinema: '#C2564F',
    leisure: '#3FA9B5',
    other: '#8A8C98',
  },
};

/**
 * Besides gaming and sport, the category "other" is tied to a plain colour here: it equals
 * textSecondary, which is not so in light.
 */
const dark: Palette = {
  background: '#101116',
  surface: '#1A1B23',
  surfaceElevated: '#252631',
  fill: '#22232D',
  fillStrong: '#2D2E3A',
  text: '#F7F7FA',
  textSecondary: '#9D9EAD',
  textTertiary: '#6C6D7B',
  accent: '#A89AFF',
  accentSoft: '#2A2648',
  onAccent: '#14121F',
  border: '#30313C',
  borderStrong: '#3C3D4A',
  success: '#3ECF9F',
  successSoft: '#163128',
  danger: '#F0717D',
  dangerSoft: '#3A1D22',
  warning: '#F0B860',
  warningSoft: '#3A2E19',
  overlay: 'rgba(0,0,0,0.56)',
  skeleton: '#1F2029',
  skeletonHighlight: '#2A2B36',
  category: {
    gaming: '#A89AFF',
    sport: '#3ECF9F',
    food: '#F2AE6B',
    party: '#EC7EB2',
    meetup: '#71A8F0',
    cinema: '#E57A72',
    leisure: '#5CC4CF',
    other: '#9D9EAD',
  },
};

/**
 * Holds the palette objects themselves, not copies, so looking up the same scheme twice gives the
 * identical object.
 */
export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };

export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** Horizontal page margin. */
export const gutter = spacing.xl;

/**
 * The size names overlap with those of spacing but the values differ: lg is 16 there and 20 here,
 * so the scales cannot stand in for each other.
 */
export const radius = {
  xs: 6,
  sm: 10,
  md: 14,
  lg: 20,
  xl: 28,
  pill: 999,
} as const;
export type RadiusKey = keyof typeof radius;

/** Smallest touch target; small controls widen their touch area towards it. */
export const hitTarget = 48;

/**
 * For a damped spring, damping / (2 * sqrt(stiffness * mass)) tells how much it overshoots: about
 * 0.61 for spring and 0.87 for springSoft. Both lie below 1, so both swing past the target, the
 * soft one less. Changing one of the three numbers shifts that balance.
 */
export const motion = {
  fast: 140,
  base: 220,
  slow: 360,
  spring: { damping: 18, stiffness: 240, mass: 0.9 },
  springSoft: { damping: 22, stiffness: 160, mass: 1 },
  pressScale: 0.97,
} as const;

/**
 * A closed set: elevation() handles 0 and 1 by name and treats what remains as 2.
 */
export type ElevationLevel = 0 | 1 | 2;

/**
 * The shadow fields and Android's elevation always come together, so a style for one level fully
 * overrides that of another.
 */
export type ElevationStyle = {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
};

/**
 * Shadow for a surface level. Dark surfaces only get a plain black shadow and
 * never an Android elevation, so no system shadow shows on Android there.
 */
export function elevation(level: ElevationLevel, scheme: Scheme): ElevationStyle {
  // Level 0 of both schemes shares this branch because the measures scale with the level: 0 gives
  // zeros throughout. Dark level 2 gives radius 20, height 8 and opacity 0.4. Light gets here only
  // with level 0, hence opacity 0.
  if (level === 0 || scheme === 'dark') {
    return {
      shadowColor: '#000',
      shadowOpacity: scheme === 'dark' && level > 0 ? 0.4 : 0,
      shadowRadius: 10 * level,
      shadowOffset: { width: 0, height: 4 * level },
      elevation: 0,
    };
  }
  if (level === 1) {
    return {
      shadowColor: '#1B1A3A',
      shadowOpacity: 0.06,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 2,
    };
  }
  // Only light level 2 is left at this point. A level added to the union would land here too
  // unless it gets its own branch.
  return {
    shadowColor: '#1B1A3A',
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  };
}
