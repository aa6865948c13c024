import type { FontSource } from 'expo-font';

import Doto_800ExtraBold from '../../assets/fonts/Doto_800ExtraBold.woff2';
import Inter_400Regular from '../../assets/fonts/Inter_400Regular.woff2';
import Inter_500Medium from '../../assets/fonts/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../assets/fonts/Inter_700Bold.woff2';
import JetBrainsMono_500Medium from '../../assets/fonts/JetBrainsMono_500Medium.woff2';
import type { FontFamily } from './typography';

/**
 * The font files the web build loads before the first screen: WOFF2 files subset to the
 * characters the app shows (`npm run fonts` writes them from the packages' TTF files).
 */
export const fontAssets: Record<FontFamily, FontSource> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  JetBrainsMono_500Medium,
  Doto_800ExtraBold,
};
