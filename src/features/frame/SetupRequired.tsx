/*
 * Draws a static setup page that tells a developer which two variables to put into the .env file.
 * It reads no configuration values itself, only the names of the variables, so the choice between
 * this page and the app is made by the caller.
 */
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import { View } from 'react-native';

import { SUPABASE_KEY_VAR, SUPABASE_URL_VAR } from '@/lib/env';
import { monoFamily, spacing, useTheme } from '@/theme';
import { Screen } from '@/ui/Screen';
import { Surface } from '@/ui/Surface';
import { Text } from '@/ui/Text';

import { Wordmark } from './Wordmark';

/**
 * Sets the font family alone, so one object serves both the inline file name and the sample lines.
 */
const mono = { fontFamily: monoFamily };

/** Shown instead of the app while the build names no backend. */
export function SetupRequired() {
  const { colors } = useTheme();
  // The sample lines are template strings because a bare <ref> in JSX text would be parsed as a
  // tag. Their variable names come from '@/lib/env', so renaming one there changes this page too.
  return (
    <Screen>
      <View style={{ marginTop: 2 * spacing.huge, gap: spacing.xxl }}>
        <Wordmark size={36} />
        <View style={{ gap: spacing.sm }}>
          <Text variant="title2">Backend nicht verbunden</Text>
          <Text variant="callout" color="textSecondary">
            VELTO benötigt ein Supabase-Projekt. Lege eine Datei <Text style={mono}>.env</Text> im Projektordner an und
            starte den Dev-Server neu.
          </Text>
        </View>
        <Surface tone="inset" style={{ gap: spacing.sm }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.xs + spacing.xxs }}>
            <SlidersHorizontal size={14} color={colors.textSecondary} />
            <Text variant="label" color="textSecondary">
              .env
            </Text>
          </View>
          <Text variant="footnote" style={mono}>
            {`${SUPABASE_URL_VAR}=https://<ref>.supabase.co`}
          </Text>
          <Text variant="footnote" style={mono}>
            {`${SUPABASE_KEY_VAR}=sb_publishable_…`}
          </Text>
        </Surface>
        <Text variant="footnote" color="textSecondary">
          Details: docs/SUPABASE_SETUP.md
        </Text>
      </View>
    </Screen>
  );
}
