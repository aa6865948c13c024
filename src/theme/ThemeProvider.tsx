import { createContext, useContext, useLayoutEffect, useMemo, useReducer, type ReactNode } from 'react';
import { Appearance, useColorScheme, type ColorSchemeName } from 'react-native';

import { usePreferences, type ThemePreference } from './preferences';
import { palettes, type Palette, type Scheme } from './tokens';

export type ThemeValue = {
  scheme: Scheme;
  colors: Palette;
  isDark: boolean;
};

const ThemeContext = createContext<ThemeValue | null>(null);

/** A forced preference wins; "system" follows the system, light when it reports nothing. */
export function resolveScheme(preference: ThemePreference, system: ColorSchemeName | null | undefined): Scheme {
  if (preference === 'light' || preference === 'dark') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

export function VeltoThemeProvider({ children }: { children: ReactNode }) {
  const preference = usePreferences((s) => s.theme);
  const system = useColorScheme();
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Make the platform's own dialogs and pickers follow the same choice (the web renderer has no such call).
  useLayoutEffect(() => {
    Appearance.setColorScheme?.(preference === 'system' ? 'unspecified' : preference);
    // While a scheme was forced the platform reported it as the system's; read
    // the real one again once the app follows the system.
    if (preference === 'system') rerender();
  }, [preference]);

  const scheme = resolveScheme(preference, system);
  const value = useMemo<ThemeValue>(
    () => ({ scheme, colors: palettes[scheme], isDark: scheme === 'dark' }),
    [scheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside <VeltoThemeProvider>');
  return value;
}
