import type { FontSource } from 'expo-font';

import type { FontFamily } from './typography';

/**
 * The font files to load before the first screen: none on Android, where the families are
 * embedded in the build and registered under their names by the system.
 */
export const fontAssets: Partial<Record<FontFamily, FontSource>> = {};
